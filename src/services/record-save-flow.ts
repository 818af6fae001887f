import { Injectable, inject } from '@angular/core';
import { Phrase, inEnglish } from './phrases';
import { StorageFailure, storageFailure } from '../platform/storage-errors';
import { KeptRecords } from './kept-records';
import { OutboxRecord, isSendable } from './outbox-record';
import { OutboxSender } from './outbox-sender';
import { NewOutboxRecord, OutboxStore } from './outbox-store';

// The notices in English, as the tests compare them.
export const SAVED_NOTICE = inEnglish({ key: 'recordSaved' });
export const QUEUED_NOTICE = inEnglish({ key: 'recordQueued' });
export const NOT_SAVED_NOTICE = inEnglish({ key: 'recordNotSaved' });
export const NOT_STORED_NOTICE = inEnglish({ key: 'recordNotStored' });
export const NOT_KEPT_NOTICE = inEnglish({ key: 'recordNotKept' });
export const NO_STORAGE_NOTICE = inEnglish({ key: 'recordNoStorage' });
export const DELETE_NEEDS_NETWORK = inEnglish({ key: 'deleteNeedsNetwork' });

/**
 * What became of a save:
 * - `sent`: the server has the record;
 * - `queued`: kept on the phone, the sender takes it from there;
 * - `refused`: the server did not take it; the screen keeps its values. A new record is not
 *   kept; a correction of a refused record is (`kept` names it, labelled with the new reason),
 *   so that the record is never lost before the server or the outbox has its successor;
 * - `notStored`: the phone could not store it (full, no storage at all, or another fault);
 *   nothing was kept or sent.
 */
export type SaveResult =
  | { kind: 'sent' }
  | { kind: 'queued' }
  | { kind: 'refused'; message: string; kept?: string }
  | { kind: 'notStored'; reason: StorageFailure };

/**
 * The notice of a refusal. A correction refused again says the server's reason with it: the
 * user already read the first one on the dashboard and needs to know what is still wrong.
 */
export function refusedPhrase(result: { message: string; kept?: string }): Phrase {
  const reason = result.message.trim();
  if (result.kept === undefined || reason === '' || reason === NOT_SAVED_NOTICE) return { key: 'recordNotSaved' };
  return { key: 'recordNotSavedBecause', params: { reason } };
}

export function refusedNotice(result: { message: string; kept?: string }): string {
  return inEnglish(refusedPhrase(result));
}

/**
 * What the user is told when the phone could not store a record: storage is blamed only when
 * at fault. Any other failure to keep it is never blamed on room that may well be there.
 */
export function notStoredPhrase(reason: StorageFailure): Phrase {
  if (reason === 'full') return { key: 'recordNotStored' };
  return { key: reason === 'unavailable' ? 'recordNoStorage' : 'recordNotKept' };
}

export function notStoredNotice(reason: StorageFailure): string {
  return inEnglish(notStoredPhrase(reason));
}

/**
 * The save of both entry screens: the finished record is first stored in the outbox, in one
 * write with its photograph, and only then sent. From the moment `save` has stored it, the
 * record is safe from reloads, a killed app, timeouts and a forced sign-out.
 */
@Injectable({ providedIn: 'root' })
export class RecordSaveFlow {
  private readonly store = inject(OutboxStore);
  private readonly sender = inject(OutboxSender);
  private readonly kept = inject(KeptRecords);

  /** `replacing` names an outbox record the new one takes the place of (a corrected one). */
  async save(record: NewOutboxRecord, replacing?: string): Promise<SaveResult> {
    let saved: OutboxRecord;
    try {
      saved = await this.store.add(record, replacing);
    } catch (error) {
      console.error('record could not be stored on the device', error);
      return { kind: 'notStored', reason: storageFailure(error) };
    }
    // A kept copy of an edited server record is out of date from here on.
    this.kept.forget(record.kind, record.body['id']);
    const id = saved.id;
    // Records saved earlier go first; the user is not kept waiting for all of them.
    if (this.store.forUser(saved.userId).some((r) => r.seq < saved.seq && isSendable(r))) {
      void this.sender.sendNow();
      return { kind: 'queued' };
    }
    const result = await this.sender.sendUpTo(id);
    switch (result?.kind) {
      case 'done':
        return { kind: 'sent' };
      case 'refused':
        // A correction stays, labelled with the new reason: the record it replaced is gone.
        if (replacing !== undefined) return { kind: 'refused', message: result.message, kept: id };
        // The user still has the values on the screen: the refused copy must not linger.
        await this.store.remove([id]).catch((error: unknown) => console.error(error));
        return { kind: 'refused', message: result.message };
      default:
        return { kind: 'queued' };
    }
  }
}

import { Injectable } from '@angular/core';

/**
 * Asks the browser once per run to keep the app's storage under storage pressure
 * (`navigator.storage.persist()`), the first time something the user needs is kept: without
 * it the browser may clear records and drafts of a site it judges little used. Where the
 * platform has no such request, or refuses, nothing else changes.
 */
@Injectable({ providedIn: 'root' })
export class PersistentStorage {
  private asked: Promise<boolean> | null = null;

  /** Settles with whether the storage is persistent; never rejects. */
  request(): Promise<boolean> {
    this.asked ??= ask().catch((error: unknown) => {
      console.error('persistent storage could not be requested', error);
      return false;
    });
    return this.asked;
  }
}

async function ask(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  if (storage.persisted && (await storage.persisted())) return true;
  return storage.persist();
}

import type { Phrase } from '../../services/phrases';
import { EDIT_NEEDS_NETWORK_PHRASE, OpenedRecord, RecordNeedsNetwork, keptCopyPhrase } from '../../services/kept-records';
import type { NoticeStyle } from '../../services/notices';

/**
 * What an entry screen tells after opening a server record: a kept copy is said to be one,
 * with its time; a record neither reachable nor kept is said to need the network. The server's
 * own answer, and other failures, tell nothing.
 */
export function openedRecordNotice(outcome: unknown): { message: Phrase; cssClass: NoticeStyle } | null {
  if (outcome instanceof RecordNeedsNetwork) return { message: EDIT_NEEDS_NETWORK_PHRASE, cssClass: 'toastError' };
  const keptAt = (outcome as Partial<OpenedRecord> | null)?.keptAt;
  return typeof keptAt === 'number' ? { message: keptCopyPhrase(keptAt), cssClass: 'toastInfo' } : null;
}

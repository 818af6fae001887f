import { Phrase, Phrases, inEnglish } from './phrases';
import { UnsentCount } from './unsent-records';
import { UserRecord } from '../providers/login/user-record';

/**
 * The mark a forced sign-out leaves for the login screen after the restart: whose session
 * ended. Kept in the device store through the forced sign-out's clearing, read once.
 */
export const SESSION_ENDED_KEY = 'session-ended';

export interface EndedSession {
  userId: string;
  /** The name the user signs in with, as the server gave it; empty when it gave none. */
  name: string;
}

export function endedSession(user: UserRecord): EndedSession {
  const name = typeof user['username'] === 'string' ? user['username'] : '';
  return { userId: String(user.id), name };
}

/** The mark as stored, or null when there is none or it cannot be read. */
export function readEndedSession(text: string | null): EndedSession | null {
  if (text === null) return null;
  try {
    const mark = JSON.parse(text) as Partial<EndedSession>;
    return typeof mark.userId === 'string' ? { userId: mark.userId, name: typeof mark.name === 'string' ? mark.name : '' } : null;
  } catch {
    return null;
  }
}

const records = (n: number): Phrase => ({ key: n === 1 ? 'recordsOne' : 'recordsMany', params: { count: n } });

/**
 * What the login screen says once after a forced sign-out: that the session ended, and what
 * of that user's records waits on the phone for the same user to sign in again.
 */
export function sessionEndedPhrases(session: EndedSession, unsent: Pick<UnsentCount, 'sendable' | 'needYou'>): Phrases {
  const again: Phrase = session.name === '' ? { key: 'afterSignInAgain' } : { key: 'afterSignInAgainAs', params: { name: session.name } };
  const parts: Phrase[] = [{ key: 'sessionEnded' }];
  if (unsent.sendable > 0) {
    parts.push({ key: 'sessionWillSend', params: { records: records(unsent.sendable), again } });
  }
  if (unsent.needYou > 0) {
    const one = unsent.needYou === 1;
    parts.push(
      unsent.sendable > 0
        ? { key: one ? 'sessionMoreWaitOne' : 'sessionMoreWaitMany', params: { count: unsent.needYou } }
        : { key: one ? 'sessionWaitsOne' : 'sessionWaitsMany', params: { records: records(unsent.needYou), again } },
    );
  }
  return parts;
}

export function sessionEndedNotice(session: EndedSession, unsent: Pick<UnsentCount, 'sendable' | 'needYou'>): string {
  return inEnglish(sessionEndedPhrases(session, unsent));
}

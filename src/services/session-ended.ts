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

const records = (n: number) => (n === 1 ? '1 record' : `${n} records`);

/**
 * What the login screen says once after a forced sign-out: that the session ended, and what
 * of that user's records waits on the phone for the same user to sign in again.
 */
export function sessionEndedNotice(session: EndedSession, unsent: Pick<UnsentCount, 'sendable' | 'needYou'>): string {
  const again = session.name === '' ? 'after you sign in again' : `after you sign in again as ${session.name}`;
  const parts = ['Your session has ended. Please sign in again.'];
  if (unsent.sendable > 0) {
    parts.push(`${records(unsent.sendable)} saved on this phone will be sent ${again}.`);
  }
  if (unsent.needYou > 0) {
    const wait = unsent.needYou === 1 ? 'waits' : 'wait';
    parts.push(
      unsent.sendable > 0
        ? `${unsent.needYou} more ${wait} for your answer or correction.`
        : `${records(unsent.needYou)} saved on this phone ${wait} for your answer or correction ${again}.`,
    );
  }
  return parts.join(' ');
}

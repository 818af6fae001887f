import { Injectable, inject } from '@angular/core';
import { AuthServices } from './auth-services';
import { Notices } from './notices';

export const LOGOUT_TITLE = 'Logout';
export const LOGOUT_MESSAGE = 'Are you sure, you want to Logout?';

const counted = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** The logout question, telling what a sign-out would delete: unsent drafts and unsent records. */
export function logoutMessage(draftCount: number, outboxCount = 0): string {
  const parts: string[] = [];
  if (draftCount > 0) parts.push(counted(draftCount, 'unsent draft', 'unsent drafts'));
  if (outboxCount > 0) parts.push(counted(outboxCount, 'saved record not yet sent', 'saved records not yet sent'));
  if (parts.length === 0) return LOGOUT_MESSAGE;
  return `${LOGOUT_MESSAGE} ${parts.join(' and ')} will be deleted.`;
}

/** The sign-out dialog: "No" does nothing, "Yes" signs out locally (or as the caller says). */
@Injectable({ providedIn: 'root' })
export class LogoutConfirmation {
  private readonly auth = inject(AuthServices);
  private readonly notices = inject(Notices);

  /** Shows the dialog; `onYes` replaces the local sign-out where a screen signs out otherwise. */
  ask(onYes: () => unknown = () => this.auth.signOutLocally()): Promise<void> {
    const unsent = this.auth.countUnsent();
    return this.notices.confirm({
      title: LOGOUT_TITLE,
      message: logoutMessage(unsent.drafts, unsent.outbox),
      buttons: [{ text: 'No' }, { text: 'Yes', handler: () => void onYes() }],
    });
  }
}

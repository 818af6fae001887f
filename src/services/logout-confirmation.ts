import { Injectable, inject } from '@angular/core';
import { AuthServices } from './auth-services';
import { Notices } from './notices';

export const LOGOUT_TITLE = 'Logout';
export const LOGOUT_MESSAGE = 'Are you sure, you want to Logout?';

/** The logout question, telling how many unsent drafts a sign-out would delete. */
export function logoutMessage(draftCount: number): string {
  if (draftCount <= 0) return LOGOUT_MESSAGE;
  const drafts = draftCount === 1 ? '1 unsent draft' : `${draftCount} unsent drafts`;
  return `${LOGOUT_MESSAGE} ${drafts} will be deleted.`;
}

/** The sign-out dialog of the dashboards: "No" does nothing, "Yes" signs out locally. */
@Injectable({ providedIn: 'root' })
export class LogoutConfirmation {
  private readonly auth = inject(AuthServices);
  private readonly notices = inject(Notices);

  /** Shows the dialog; `onYes` replaces the local sign-out where a screen signs out otherwise. */
  ask(onYes: () => unknown = () => this.auth.signOutLocally()): Promise<void> {
    return this.notices.confirm({
      title: LOGOUT_TITLE,
      message: logoutMessage(this.auth.countDrafts()),
      buttons: [{ text: 'No' }, { text: 'Yes', handler: () => void onYes() }],
    });
  }
}

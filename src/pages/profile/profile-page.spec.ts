/*
 * Checks when the profile page's sign-out also clears the sign-in on the device. The confirmation
 * is replaced by one that agrees at once, so the outcome depends only on what the server request
 * gives: an answer, a forced sign-out or another failure.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { LabelstitleProvider } from '../../providers/labelstitle/labelstitle-provider';
import { LoginProvider } from '../../providers/login/login-provider';
import { AuthServices } from '../../services/auth-services';
import { LogoutConfirmation } from '../../services/logout-confirmation';
import { ProfilePage } from './profile-page';

function setup(answer: () => ReturnType<LoginProvider['logoutUser']>) {
  const signOutLocally = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthServices, useValue: { getUser: () => ({ id: 7, firstName: 'Kiran' }), signOutLocally } },
      { provide: LoginProvider, useValue: { logoutUser: answer } },
      { provide: LabelstitleProvider, useValue: { getLanguageData: () => of({ DATALABEL: {} }) } },
      // "Yes" at once.
      { provide: LogoutConfirmation, useValue: { ask: async (onYes: () => unknown) => void onYes() } },
    ],
  });
  // The empty template keeps the Ionic elements and child components out of the test; the override
  // has to come before createComponent.
  TestBed.overrideComponent(ProfilePage, { set: { template: '', imports: [] } });
  // Creating the component already calls getUser, in a field initialiser, so the stub must provide
  // it.
  const page = TestBed.createComponent(ProfilePage).componentInstance;
  return { page, signOutLocally };
}

describe('ProfilePage sign-out', () => {
  it.each([
    ['any answer', () => of(null), true],
    // The forced sign-out alone would keep what the question said would be deleted.
    ['an expired sign-in', () => throwError(() => new HttpErrorResponse({ status: 401, headers: new HttpHeaders({ token_authorized: 'false' }) })), true],
    ['an unreachable server', () => throwError(() => new HttpErrorResponse({ status: 0 })), false],
    ['a 401 without the sign-out signal', () => throwError(() => new HttpErrorResponse({ status: 401 })), false],
  ] as const)('after "Yes" and %s signs out locally: %s', async (_name, answer, signsOut) => {
    const t = setup(answer as never);
    // The stubbed observables emit during subscribe and the stubbed question calls onYes directly,
    // so the sign-out has been decided once this promise resolves.
    await t.page.logoutUser();
    expect(t.signOutLocally).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});

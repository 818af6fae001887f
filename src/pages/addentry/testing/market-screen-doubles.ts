/*
 * Supplies the market screen specs with injectable replacements that record calls instead of
 * acting on them. A spec creates one instance, hands its providers to the test module, and
 * afterwards reads the arrays and the counter the replacements wrote to. The replacements close
 * over the instance, so a field changed later, such as the shared date, is seen on the next call.
 * HTTP goes to Angular's testing backend, where the spec answers the requests itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { of } from 'rxjs';
import { AppNavigator } from '../../../services/navigation/app-navigator';
import { BackButtonRegistry } from '../../../services/navigation/back-button';
import { KeyValueStore } from '../../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../../platform/memory-key-value-store';
import { STARTED_LANGUAGE } from '../../../services/testing/started-language';
import { LabelstitleProvider } from '../../../providers/labelstitle/labelstitle-provider';
import { AuthServices } from '../../../services/auth-services';
import { LogoutConfirmation } from '../../../services/logout-confirmation';
import { ConfirmOptions, Notices, ToastOptions } from '../../../services/notices';

/** Stand-ins for what the market screens use besides their providers, recording each call. */
export class MarketScreenDoubles {
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: ConfirmOptions[] = [];
  readonly opened: Array<{ page: Type<unknown>; params?: Record<string, unknown> }> = [];
  /**
   * Handlers are kept, not run: a spec calls backActions[0]() to play the back button.
   */
  readonly backActions: Array<() => void> = [];
  logoutAsked = 0;
  sharedDate: string | null = null;
  /** The device store (the kept master lists live there). */
  readonly store = new MemoryKeyValueStore();

  /**
   * Leaving the user out signs in id 7, while null means nobody is signed in, since a default
   * applies only to undefined.
   */
  constructor(
    readonly user: { id: unknown } | null = { id: 7 },
    readonly admin = false,
  ) {}

  get providers(): Array<Provider | EnvironmentProviders> {
    return [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: this.store },
      {
        provide: AuthServices,
        useValue: {
          getUser: () => this.user,
          loadToken: () => (this.user ? 'token' : null),
          isAdmin: () => this.admin,
          getDateShareService: () => this.sharedDate,
          setDateShareService: (v: string | null) => (this.sharedDate = v),
        },
      },
      {
        provide: Notices,
        useValue: {
          // The push happens during the call itself, so a spec can read the toast without waiting;
          // void drops the array length that push returns.
          toast: async (o: ToastOptions) => void this.toasts.push(o),
          confirm: async (o: ConfirmOptions) => void this.dialogs.push(o),
        },
      },
      {
        provide: AppNavigator,
        useValue: { open: async (page: Type<unknown>, params?: Record<string, unknown>) => void this.opened.push({ page, params }) },
      },
      { provide: BackButtonRegistry, useValue: { register: (_h: HTMLElement, action: () => void) => this.backActions.push(action) } },
      { provide: LabelstitleProvider, useValue: { catalogue: () => of({ DATALABEL: { dashTitle: 'Market Info View' } }) } },
      STARTED_LANGUAGE,
      { provide: LogoutConfirmation, useValue: { ask: async () => void (this.logoutAsked += 1) } },
    ];
  }

  /** Taps a button of the last dialog shown. */
  answer(button: string): void {
    const dialog = this.dialogs.at(-1);
    const choice = dialog?.buttons.find((b) => b.text === button);
    // An unknown caption throws, so a misspelled button cannot pass for a tap that did nothing.
    // The dialog stays in the array and can be answered again.
    if (!choice) throw new Error(`no "${button}" in the last dialog`);
    choice.handler?.();
  }
}

/** Lets the awaited navigation and notices of a handler settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

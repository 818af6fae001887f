/*
 * Stands in for the services a milk entry screen talks to, so a spec can drive the screen without
 * a real server, dialog or router. The notices and navigation doubles record calls in arrays and
 * resolve at once, while the pending-call doubles keep each request open until the test answers it
 * by index. A typical test installs the returned providers, waits for a call to arrive, replies or
 * fails it, and then reads the recorded arrays. The same double instances are returned beside the
 * providers, so what the screen did can be inspected directly.
 */
import { HttpClient, HttpResponse } from '@angular/common/http';
import { Type, inject } from '@angular/core';
import { of, Subject } from 'rxjs';
import { AppNavigator } from '../../../services/navigation/app-navigator';
import { BackButtonRegistry } from '../../../services/navigation/back-button';
import { KeyValueStore } from '../../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../../platform/memory-key-value-store';
import { STARTED_LANGUAGE } from '../../../services/testing/started-language';
import { LABEL_FILE, LabelstitleProvider } from '../../../providers/labelstitle/labelstitle-provider';
import { ConfirmOptions, LoadingHandle, Notices, ToastOptions } from '../../../services/notices';

export const LABELS: Record<string, string> = {
  editDataDraft: 'Data is displayed from draft',
  imgValidationMsg: 'Image is mandatory',
  alreadyExistWarning: 'Data with given date, district, VCC and timing already exists. Do you want to proceed?',
  networkError: 'Issue with the network. Try again later.',
  draft: 'Draft',
};

/** Answers that a test releases when it wants, in the order it wants. */
export class Pending<T = unknown> {
  /**
   * Calls in the order they were made; the indexes taken by `reply` and `fail` point into this
   * list, and answered calls stay in it.
   */
  readonly calls: Array<{ args: unknown[]; answer: Subject<T> }> = [];

  /**
   * An arrow property, so it can be handed over as a bare function and still push into this
   * instance's `calls`.
   */
  fn = (...args: unknown[]) => {
    const answer = new Subject<T>();
    this.calls.push({ args, answer });
    return answer.asObservable();
  };

  /** Waits until the screen (or the sender behind it) has made `count` calls. */
  async asked(count = 1): Promise<void> {
    // Throwing is what makes `vi.waitFor` try again. The check is a minimum, so three calls also
    // satisfy a wait for two.
    await vi.waitFor(() => {
      if (this.calls.length < count) throw new Error(`${this.calls.length} of ${count} calls so far`);
    });
  }

  reply(index: number, value: T): void {
    // A Subject does not replay, so the caller must have subscribed before the reply; a later
    // subscriber would see the completion without the value.
    this.calls[index].answer.next(value);
    this.calls[index].answer.complete();
  }

  fail(index: number, error: unknown = new Error('offline')): void {
    this.calls[index].answer.error(error);
  }

  last(): { args: unknown[]; answer: Subject<T> } {
    // Undefined while no call has been made, so wait with `asked` first.
    return this.calls[this.calls.length - 1];
  }
}

/** A save: a reply arrives as the request's last event, as the provider gives it. */
export class PendingSave extends Pending<unknown> {
  override reply(index: number, value: unknown): void {
    // Tests pass the plain body; the wrapping gives the subscriber an `HttpResponse` event with
    // status 200. `fail` is inherited and sends the bare error.
    super.reply(index, new HttpResponse({ status: 200, body: value }));
  }
}

export class FakeLoading implements LoadingHandle {
  texts: string[] = [];
  dismissed = false;
  constructor(text: string) {
    // The opening text counts as the first entry, so one later `setText` makes two.
    this.texts.push(text);
  }
  setText(text: string): void {
    this.texts.push(text);
  }
  dismiss(): Promise<void> {
    this.dismissed = true;
    return Promise.resolve();
  }
}

/** Records what a screen shows instead of showing it. */
export class FakeNotices {
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: ConfirmOptions[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly alerts: string[] = [];

  toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
    return Promise.resolve();
  }
  confirm(options: ConfirmOptions): Promise<void> {
    this.dialogs.push(options);
    return Promise.resolve();
  }
  loading(text: string): Promise<LoadingHandle> {
    const handle = new FakeLoading(text);
    this.loadings.push(handle);
    return Promise.resolve(handle);
  }
  alert(message: string): void {
    this.alerts.push(message);
  }

  /** Taps a button of the last dialog. */
  press(text: string): void {
    const dialog = this.dialogs[this.dialogs.length - 1];
    // A label that matches no button, or a button without a handler, does nothing. Assert on the
    // effect, since a mistyped label does not fail here.
    dialog.buttons.find((b) => b.text === text)?.handler?.();
  }
}

export class FakeNavigator {
  readonly opened: Array<{ page: Type<unknown>; params?: Record<string, unknown> }> = [];
  open(page: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    this.opened.push({ page, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    return Promise.resolve();
  }
}

export const USER = { id: 7, roleCode: 'MarketMilk', firstName: 'Kiran' };

/** A signed-in store and the doubles every milk screen needs. */
export function screenProviders(options: { admin?: boolean; store?: MemoryKeyValueStore } = {}) {
  // A store passed in is used exactly as it is, so `admin` has no effect beside it.
  const store =
    options.store ??
    MemoryKeyValueStore.with({
      'token-mandi': 't0k',
      'user-mandi': JSON.stringify(USER),
      isAdmin: options.admin ? 'true' : 'false',
      isAuthenticatedMandi: 'true',
    });
  const notices = new FakeNotices();
  const nav = new FakeNavigator();
  return {
    store,
    notices,
    nav,
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: Notices, useValue: notices },
      { provide: AppNavigator, useValue: nav },
      { provide: BackButtonRegistry, useValue: { register: () => {}, unregister: () => {} } },
      // The label file's stand-in; another language's catalogue is asked of the HTTP backend, as the app does.
      {
        provide: LabelstitleProvider,
        // A factory, because `inject` needs an injection context; the test bed must therefore
        // provide `HttpClient` as well.
        useFactory: () => {
          const http = inject(HttpClient);
          return { catalogue: (file: string) => (file === LABEL_FILE ? of({ DATALABEL: LABELS }) : http.get(file)) };
        },
      },
      STARTED_LANGUAGE,
    ],
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

import { Injectable, InjectionToken, inject } from '@angular/core';

/** Local-storage key of the language the user chose. */
export const LANGUAGE_CHOICE_KEY = 'quorvel-language';

/** Where the choice is kept: the browser's (the WebView's) local storage; null where it is refused. */
export const LANGUAGE_STORAGE = new InjectionToken<Pick<Storage, 'getItem' | 'setItem'> | null>('language storage', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
});

/**
 * The device's languages: the one the user chose in the app, and the phone's own.
 *
 * The choice is kept in local storage, apart from the device store that every sign-out clears:
 * it belongs to the phone, not to the user signed in, and stays across sign-out and restart.
 * Local storage is also what index.html can read before the app's code has arrived, to draw its
 * first screen in the same language.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLanguage {
  private readonly storage = inject(LANGUAGE_STORAGE);

  /** The code kept, or null when none is (a first start, or storage that cannot be read). */
  chosen(): string | null {
    try {
      return this.storage?.getItem(LANGUAGE_CHOICE_KEY) ?? null;
    } catch {
      return null;
    }
  }

  /** Keeps the choice; false when storage refused it, and the next start follows the phone again. */
  keepChoice(code: string): boolean {
    try {
      if (!this.storage) return false;
      this.storage.setItem(LANGUAGE_CHOICE_KEY, code);
      return true;
    } catch {
      return false;
    }
  }

  /** The phone's languages in its order of preference, as language tags ("hi-IN"). */
  preferred(): readonly string[] {
    const nav = globalThis.navigator;
    if (!nav) return [];
    return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
  }
}

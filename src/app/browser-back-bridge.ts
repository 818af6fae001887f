import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const MARK = 'quorvel-back';

/**
 * In a browser, the history Back (and an installed web app's system back) acts as the
 * hardware back button: one extra history entry is kept, and each time it is used up it is
 * put back and a hardware back press is raised instead of leaving the page.
 */
@Injectable({ providedIn: 'root' })
export class BrowserBackBridge {
  start(): void {
    if (Capacitor.isNativePlatform() || typeof window === 'undefined') return;
    if (history.state?.[MARK] !== true) history.pushState({ [MARK]: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ [MARK]: true }, '');
      document.dispatchEvent(new Event('backbutton'));
    });
  }
}

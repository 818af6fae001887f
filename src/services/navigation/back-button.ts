import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppNavigator } from './app-navigator';

export const HOME_BACK_PRIORITY = 101;
const DEFAULT_PRIORITY = 0;
const OPEN_OVERLAY =
  'ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ' +
  'ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)';

interface Registration {
  action: () => void;
  priority: number;
}

/**
 * The hardware back button: each screen registers its action once; a press runs exactly the
 * action of the screen shown. While a dialog or the waiting indicator is up, the press goes to
 * that overlay instead (which ignores it unless it may be dismissed), so a second dialog never
 * stacks on the first.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonRegistry {
  private readonly nav = inject(AppNavigator);
  private readonly actions = new WeakMap<HTMLElement, Registration>();
  private subscribed = false;
  private readonly platform = inject(Platform);

  register(host: HTMLElement, action: () => void, priority = DEFAULT_PRIORITY): void {
    this.listen();
    this.actions.set(host, { action, priority });
  }

  unregister(host: HTMLElement): void {
    this.actions.delete(host);
  }

  /** Runs the back action of the screen shown; false when it has none. */
  async press(): Promise<boolean> {
    const top = await this.nav.activeElement();
    const registration = top && this.actions.get(top);
    if (!registration) return false;
    registration.action();
    return true;
  }

  private listen(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.platform.backButton.subscribeWithPriority(HOME_BACK_PRIORITY, async (processNextHandler) => {
      if (document.querySelector(OPEN_OVERLAY) || !(await this.press())) processNextHandler();
    });
  }
}

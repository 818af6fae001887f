import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController, LoadingController, ToastController } from './notice-overlays';
import { SCREEN_CHANGED, SCREEN_CHANGING } from './navigation/screen-changed';
import { SystemMessageBox } from '../platform/system-message-box';
import { AppLanguage } from './app-language';

export type NoticeStyle = 'toastError' | 'toastSuccess' | 'toastInfo' | 'toastSucess';

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'bottom' | 'middle' | 'top';
  cssClass: NoticeStyle;
  showCloseButton?: boolean;
  dismissOnPageChange?: boolean;
  /** Buttons the notice must leave free: while they are in view, it sits just above them. */
  keepClear?: HTMLElement | null;
  /**
   * Notices (by their text) that this one gives way to: it is not shown while one of them is
   * up or on its way, and goes when one of them comes.
   */
  givesWayTo?: readonly string[];
}

export interface ConfirmOptions {
  title: string;
  message: string;
  buttons: { text: string; handler?: () => void }[];
}

export interface LoadingHandle {
  setText(text: string): void;
  dismiss(): Promise<void>;
}

interface Dismissible {
  dismiss(): Promise<boolean>;
}

/** A notice from the moment it is asked for until it has gone. */
interface LiveToast {
  message: string;
  givesWayTo: readonly string[];
  overlay?: Dismissible;
  /** A notice it gives way to came while it was being made. */
  withdrawn: boolean;
}

interface Overlays {
  toasts: ToastController;
  alerts: AlertController;
  loadings: LoadingController;
}

/** Notices, confirmation dialogs and the waiting indicator, with the settings each use gives. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private overlays?: Promise<Overlays>;
  private readonly messageBox = inject(SystemMessageBox);
  private readonly language = inject(AppLanguage);
  /** Overlays that close with their screen, each with the moves of the stack begun before it was opened. */
  private readonly onPageChange = new Map<Dismissible, number>();
  private readonly live = new Set<LiveToast>();
  /** How many moves of the stack have begun. */
  private movesBegun = 0;

  constructor() {
    inject(SCREEN_CHANGING).subscribe(() => (this.movesBegun += 1));
    // An overlay opened while the move to the new screen was under way (Back pressed as the
    // screen slides in, say) belongs to that screen: only those opened before it began go.
    inject(SCREEN_CHANGED).subscribe(() => {
      for (const [overlay, begun] of [...this.onPageChange]) {
        if (begun >= this.movesBegun) continue;
        this.onPageChange.delete(overlay);
        void overlay.dismiss().catch(() => false);
      }
    });
  }

  /**
   * Loads the overlays ahead of their first use; the start calls it once the first screen is
   * shown, so that no notice waits for its code. A failed load is tried again on next use.
   */
  preload(): Promise<void> {
    return this.controllers().then(
      () => undefined,
      () => undefined,
    );
  }

  async toast(options: ToastOptions): Promise<void> {
    const givesWayTo = options.givesWayTo ?? [];
    if ([...this.live].some((t) => givesWayTo.includes(t.message))) return;
    const mine: LiveToast = { message: options.message, givesWayTo, withdrawn: false };
    for (const other of this.live) {
      if (!other.givesWayTo.includes(mine.message)) continue;
      other.withdrawn = true;
      void other.overlay?.dismiss().catch(() => false);
    }
    this.live.add(mine);
    try {
      const toast = await (await this.controllers()).toasts.create({
        message: options.message,
        duration: options.duration,
        position: options.position,
        cssClass: options.cssClass,
        buttons: options.showCloseButton ? [{ text: this.language.text('close'), role: 'cancel' }] : undefined,
        positionAnchor: options.position === 'bottom' && inView(options.keepClear) ? options.keepClear : undefined,
      });
      if (mine.withdrawn) {
        this.live.delete(mine);
        return;
      }
      mine.overlay = toast;
      toast.addEventListener('ionToastDidDismiss', () => this.live.delete(mine), { once: true });
      this.track(toast, options.dismissOnPageChange);
      await toast.present();
    } catch (error) {
      this.live.delete(mine);
      throw error;
    }
  }

  /**
   * A modal dialog; tapping outside it does nothing. It asks about the screen shown, so it goes
   * when the screen changes, and is not shown at all when the screen changed while it was made
   * (a save that finished while Back was being answered, say).
   */
  async confirm(options: ConfirmOptions): Promise<void> {
    const asked = this.movesBegun;
    const alert = await (await this.controllers()).alerts.create({
      header: options.title,
      message: options.message,
      backdropDismiss: false,
      buttons: options.buttons.map((b) => ({ text: b.text, handler: b.handler })),
    });
    if (this.movesBegun !== asked) return;
    this.track(alert, true);
    await alert.present();
  }

  async loading(text: string, options: { dismissOnPageChange?: boolean } = {}): Promise<LoadingHandle> {
    const loading = await (await this.controllers()).loadings.create({ spinner: 'crescent', message: text, backdropDismiss: false });
    this.track(loading, options.dismissOnPageChange);
    let dismissed = false;
    await loading.present();
    return {
      setText: (t) => (loading.message = t),
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        this.onPageChange.delete(loading);
        await loading.dismiss().catch(() => false);
      },
    };
  }

  /** The platform's plain message box with one button. */
  alert(message: string): void {
    this.messageBox.show(message);
  }

  private controllers(): Promise<Overlays> {
    this.overlays ??= import('./notice-overlays').then(
      (m) => ({
        toasts: this.injector.get(m.ToastController),
        alerts: this.injector.get(m.AlertController),
        loadings: this.injector.get(m.LoadingController),
      }),
      (error: unknown) => {
        this.overlays = undefined;
        throw error;
      },
    );
    return this.overlays;
  }

  private track(overlay: Dismissible & HTMLElement, dismissOnPageChange?: boolean): void {
    if (!dismissOnPageChange) return;
    this.onPageChange.set(overlay, this.movesBegun);
    overlay.addEventListener('ionOverlayDidDismiss', () => this.onPageChange.delete(overlay), { once: true });
  }
}

/** Whether an element is on the screen now; the notice is placed where it is presented. */
function inView(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element?.isConnected) return false;
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.bottom > 0 && box.top < (element.ownerDocument.defaultView?.innerHeight ?? 0);
}

import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export const APP_PACKAGE_ID = 'velmora.quorvel.app';

/** Leaving the application, and its page in the platform's app store. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    // A browser page cannot close itself; the store page (if asked for) replaces it instead.
  }

  openStorePage(packageId: string = APP_PACKAGE_ID): void {
    const url =
      Capacitor.getPlatform() === 'android'
        ? `market://details?id=${encodeURIComponent(packageId)}`
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
    window.location.href = url;
  }
}

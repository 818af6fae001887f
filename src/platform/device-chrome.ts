import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and launch screen, set once the device is ready. */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  async deviceReady(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default });
    await SplashScreen.hide();
  }
}

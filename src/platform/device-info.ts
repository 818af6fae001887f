import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the app needs to know of the device it runs on. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** True inside the installed app shell, false in a browser. */
  isNativeApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  /**
   * False on a page served over plain HTTP from another name than localhost: there the
   * browser withholds what needs a secure context (Web Locks, `crypto.randomUUID`, ...).
   */
  isSecureContext(): boolean {
    return typeof window === 'undefined' || window.isSecureContext !== false;
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  /** The Android version as major.minor (for example "8.1"); only meaningful on Android. */
  async getAndroidVersion(): Promise<string> {
    const { osVersion } = await Device.getInfo();
    const [major = '', minor = '0'] = osVersion.split('.');
    return `${major}.${minor}`;
  }
}

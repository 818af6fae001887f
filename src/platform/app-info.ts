/*
 * Both methods ask the Capacitor App plugin only on a native platform. In a browser its `getInfo`
 * is not implemented and would reject, so the configured constants answer instead.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { APP_DISPLAY_NAME, APP_VERSION } from '../config/app-version';

/** The installed application's version number and display name. */
@Injectable({ providedIn: 'root' })
export class AppInfo {
  async getVersionNumber(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return APP_VERSION;
    return (await App.getInfo()).version;
  }

  async getAppName(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return APP_DISPLAY_NAME;
    return (await App.getInfo()).name;
  }
}

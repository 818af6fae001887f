import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Whether the device is online right now. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private online = typeof navigator === 'undefined' ? true : navigator.onLine;

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void Network.getStatus().then((s) => (this.online = s.connected));
      void Network.addListener('networkStatusChange', (s) => (this.online = s.connected));
    } else if (typeof window !== 'undefined') {
      window.addEventListener('online', () => (this.online = true));
      window.addEventListener('offline', () => (this.online = false));
    }
  }

  isOnline(): boolean {
    return this.online;
  }
}

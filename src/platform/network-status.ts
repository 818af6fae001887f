import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Whether the device is online right now, and word when that changes. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private online = typeof navigator === 'undefined' ? true : navigator.onLine;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void Network.getStatus().then((s) => (this.online = s.connected));
      void Network.addListener('networkStatusChange', (s) => this.changed(s.connected));
    } else if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.changed(true));
      window.addEventListener('offline', () => this.changed(false));
    }
  }

  isOnline(): boolean {
    return this.online;
  }

  /** Calls `listener` whenever the connection comes or goes, until the function returned is called. */
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(online: boolean): void {
    const was = this.online;
    this.online = online;
    if (was !== online) for (const listener of this.listeners) listener(online);
  }
}

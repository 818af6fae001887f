import { Injectable } from '@angular/core';

/**
 * What the browser says of the app's own storage. Each member is absent when the browser does
 * not say (no Storage API, as in older WebViews, or a call that failed): absent is "unknown",
 * never a guess.
 */
export interface StorageReport {
  /** True when the browser keeps the storage; false when it may clear it to free space. */
  persisted?: boolean;
  /** Bytes the app's origin uses. */
  usageBytes?: number;
}

/** The Storage API's two questions, as far as the browser (or the Android WebView) answers them. */
@Injectable({ providedIn: 'root', useFactory: () => new StorageUsage(globalThis.navigator?.storage) })
export class StorageUsage {
  // eslint-disable-next-line @angular-eslint/prefer-inject -- a value its factory hands over (a fake in tests), not a service
  constructor(private readonly storage: Partial<StorageManager> | undefined) {}

  async report(): Promise<StorageReport> {
    const [persisted, estimate] = await Promise.all([
      this.ask(() => this.storage?.persisted?.()),
      this.ask(() => this.storage?.estimate?.()),
    ]);
    const report: StorageReport = {};
    if (typeof persisted === 'boolean') report.persisted = persisted;
    if (typeof estimate?.usage === 'number' && Number.isFinite(estimate.usage)) report.usageBytes = estimate.usage;
    return report;
  }

  /** The answer, or undefined when the call is missing or fails. */
  private async ask<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
    try {
      return await call();
    } catch {
      return undefined;
    }
  }
}

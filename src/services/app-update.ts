import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { AppRestart } from './app-restart';
import { AppNavigator } from './navigation/app-navigator';
import { showsUpdatePrompt } from './update-prompt-rule';

/**
 * A new version of the web app that the service worker has fetched and made ready: whether to
 * offer it on the screen shown, and the restart into it. Without the worker (the Android shell,
 * a development build) no version ever becomes ready and nothing is offered.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  /** Absent where the worker is not provided at all (unit tests of screens). */
  private readonly worker = inject(SwUpdate, { optional: true });
  private readonly navigator = inject(AppNavigator);
  private readonly injector = inject(Injector);
  private readonly versionReady = signal(false);
  private readonly shownScreen = signal<string | undefined>(undefined);
  private started = false;

  /** "A new version is ready" with "Restart" is shown now. */
  readonly offered = computed(() => showsUpdatePrompt(this.versionReady(), this.shownScreen()));

  /**
   * Listens from the start of the app, so that a version made ready while the login form or an
   * entry screen is up is offered on the next dashboard. A phone keeps the app open for days:
   * each return to the foreground asks the worker to look for a new version too.
   */
  start(): void {
    if (this.started || !this.worker?.isEnabled) return;
    this.started = true;
    const worker = this.worker;
    worker.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.versionReady.set(true);
    });
    this.navigator.pageChanged.subscribe(() => void this.readShownScreen());
    void this.readShownScreen();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void worker.checkForUpdate().catch(NO_UPDATE_FOUND);
    });
  }

  /**
   * Switches this page to the new version and starts it afresh once the store's pending writes
   * are durable. Should the switch fail, the restart still opens the newest version the worker
   * holds, as any start does.
   */
  async restartIntoNewVersion(): Promise<void> {
    await this.worker?.activateUpdate().catch((error: unknown) => console.error('new version not activated', error));
    this.injector.get(AppRestart).restartSoon();
  }

  private async readShownScreen(): Promise<void> {
    this.shownScreen.set((await this.navigator.activeElement())?.tagName.toLowerCase());
  }
}

/** A failed look for a new version changes nothing: the worker looks again at the next start. */
const NO_UPDATE_FOUND = (): false => false;

import { bootstrapApplication } from '@angular/platform-browser';
import { screenOfStart } from './app/app-menu';
import { AppModule } from './app/app-module';
import { MyApp } from './app/my-app';
import { IndexedDbKeyValueStore } from './platform/indexed-db-key-value-store';
import { KeyValueStore } from './platform/key-value-store';
import { MemoryKeyValueStore } from './platform/memory-key-value-store';
import { AUTHENTICATED_KEY, USER_KEY } from './services/auth-services';

// The store is read whole before anything starts, so every later read is synchronous.
async function openStore(): Promise<KeyValueStore> {
  try {
    return await IndexedDbKeyValueStore.open();
  } catch (error) {
    console.error('device storage unavailable; nothing will outlive this session', error);
    return MemoryKeyValueStore.forThisRunOnly();
  }
}

/**
 * Starts fetching the code of the screen this start will open instead of the login form (the
 * address's screen, or a stored sign-in's first screen) while the app sets itself up, rather
 * than after. The screens load it again through the same module request, so nothing changes
 * but the wait; a failed fetch here is retried there.
 */
function startFetchingFirstScreen(store: KeyValueStore): void {
  let roleCode: unknown;
  try {
    roleCode = (JSON.parse(store.get(USER_KEY) ?? 'null') as { roleCode?: unknown } | null)?.roleCode;
  } catch {
    // an unreadable user opens the login form
  }
  screenOfStart(window.location.pathname, store.get(AUTHENTICATED_KEY) === 'true', roleCode)?.().catch(() => undefined);
}

void openStore()
  .then((store) => {
    startFetchingFirstScreen(store);
    return bootstrapApplication(MyApp, AppModule(store));
  })
  .catch((error) => console.error(error));

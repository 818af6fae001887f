import { KeyValueStore } from '../../platform/key-value-store';
import { AUTHENTICATED_KEY, USER_KEY } from '../../services/auth-services';
import { screenOfStart } from '../app-menu';

/**
 * Starts fetching the code of the screen this start will open instead of the login form (the
 * address's screen, or a stored sign-in's first screen) while the app sets itself up, rather
 * than after. The screens load it again through the same module request, so nothing changes
 * but the wait; a failed fetch here is retried there.
 */
export function startFetchingFirstScreen(store: KeyValueStore): void {
  let roleCode: unknown;
  try {
    roleCode = (JSON.parse(store.get(USER_KEY) ?? 'null') as { roleCode?: unknown } | null)?.roleCode;
  } catch {
    // an unreadable user opens the login form
  }
  screenOfStart(window.location.pathname, store.get(AUTHENTICATED_KEY) === 'true', roleCode)?.().catch(() => undefined);
}

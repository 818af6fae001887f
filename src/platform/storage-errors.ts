/**
 * Why the device's storage refused something, as the user is told it:
 * - `full`: the device has no room (the quota is used up);
 * - `unavailable`: the browser does not let the app store anything (storage blocked, a
 *   private window, a database that cannot be opened);
 * - `other`: the write failed for a reason that is not the storage's (a fault of the app): it
 *   is never blamed on the storage.
 */
export type StorageFailure = 'full' | 'unavailable' | 'other';

/** The database cannot be opened or used at all: nothing can be kept on this device. */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  constructor(cause?: unknown) {
    super('device storage is not available', { cause });
  }
}

/**
 * The database went away while the app ran (the browser or the user cleared the app's data):
 * the connection is closed, and what it held may be gone.
 */
export class StorageGoneError extends Error {
  override readonly name = 'StorageGoneError';
  constructor(cause?: unknown) {
    super('device storage was closed under the app', { cause });
  }
}

/** Sorts a refused write: only a quota error means the device is full. */
export function storageFailure(error: unknown): StorageFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'QuotaExceededError') return 'full';
  const fromStorage =
    error instanceof StorageUnavailableError || error instanceof StorageGoneError || (typeof DOMException !== 'undefined' && error instanceof DOMException);
  return fromStorage ? 'unavailable' : 'other';
}

/** An IndexedDB error that says the connection is closed (or closing) and must be opened again. */
export function isClosedConnection(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return error instanceof StorageGoneError || name === 'InvalidStateError';
}

/**
 * Opens a database again after the browser closed it. While the browser is still deleting
 * the old data, an open is aborted: it is tried again a few times, a little later each time.
 */
export async function openAgain<T>(open: () => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
      if (name !== 'AbortError' || attempt >= attempts) throw error;
      await new Promise((next) => setTimeout(next, 100 * attempt));
    }
  }
}

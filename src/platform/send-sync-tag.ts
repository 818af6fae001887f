/** The one-off Background Sync by which the service worker sends the outbox with the app closed. */
export const SEND_SYNC_TAG = 'quorvel-outbox-send';

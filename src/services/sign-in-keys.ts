// Keys of the sign-in in the device store: read by the app and, to send while the app is
// closed, by its service worker.
export const TOKEN_KEY = 'token-mandi';
export const USER_KEY = 'user-mandi';

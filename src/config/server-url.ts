// Filled in by the build from the SERVER_URL environment variable (see scripts/build.mjs);
// empty means the page's own origin, which is how the reference server serves the app.
declare const QUORVEL_SERVER_URL: string | undefined;

/** Base URL of the application server, without a trailing slash. */
export const SERVER_URL: string =
  typeof QUORVEL_SERVER_URL === 'string' ? QUORVEL_SERVER_URL.replace(/\/+$/, '') : '';

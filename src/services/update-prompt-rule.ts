/**
 * Where the app may say that a new version is ready and offer to restart into it: only on the
 * dashboards, where a restart loses nothing (every record there is on the server or in the
 * outbox). Never on an entry screen, whose typed values a restart would throw away, nor on the
 * login form or the profile; the new version starts there at the next start all the same.
 */
const OFFERED_ON = new Set(['app-main-dashboard-page', 'app-dashboard-page', 'app-dashboard-milk-page']);

/** Whether the restart prompt shows, given a version ready and the tag of the screen shown. */
export function showsUpdatePrompt(versionReady: boolean, shownScreen: string | undefined): boolean {
  return versionReady && shownScreen !== undefined && OFFERED_ON.has(shownScreen.toLowerCase());
}

/** The exit code of a server process that refuses its settings (as sysexits' EX_CONFIG). */
export const EXIT_REFUSED = 78;

export const FIRST_RESTART_DELAY_MS = 500;
export const MAX_RESTART_DELAY_MS = 30_000;

/**
 * How long to wait before starting a server process again, after `failures` processes in a row
 * in its place died before they were ready: none after one that served, then half a second,
 * doubling up to 30 s, so that a database that stays away is not hammered by new processes.
 */
export function restartDelayMs(failures: number): number {
  return failures === 0 ? 0 : Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** (failures - 1));
}

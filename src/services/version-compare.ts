/**
 * Whether the server announces a newer version than the installed one. A version is read
 * from the start of its text as major.minor, each a whole number (1.10 is newer than 1.9; a
 * missing minor is 0); anything after the minor is ignored, so a patch (1.8.3 against 1.8.0)
 * never sends users to the store. A text that does not start with a number is never newer.
 */
export function isNewerVersion(server: unknown, installed: unknown): boolean {
  const a = majorMinor(server);
  const b = majorMinor(installed);
  if (!a || !b) return false;
  return a[0] !== b[0] ? a[0] > b[0] : a[1] > b[1];
}

function majorMinor(value: unknown): [number, number] | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const match = /^\s*(\d+)(?:\.(\d+))?/.exec(String(value));
  return match ? [Number(match[1]), Number(match[2] ?? 0)] : null;
}

/**
 * Whether the server announces a newer version than the installed one. Dotted versions
 * compare part by part as whole numbers (1.10 > 1.9, 1.8.3 > 1.8.2, a missing part is 0);
 * a text that does not start with a number never counts as newer.
 */
export function isNewerVersion(server: unknown, installed: unknown): boolean {
  const a = versionParts(server);
  const b = versionParts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

function versionParts(value: unknown): number[] | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const match = /^\s*(\d+(?:\.\d+)*)/.exec(String(value));
  return match ? match[1].split('.').map(Number) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Sign-in time as the app shows it: "dd-MM-yyyy HH:mm:ss" in the server's time zone. */
export function formatLoginTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

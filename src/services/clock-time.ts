const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the phone's clock shows it, hours and minutes: "09:12". */
export function clockTime(at: number | Date): string {
  const time = new Date(at);
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** The key under which the app files a draft of the same date, district, centre and timing. */
export function draftKey(wireDate: string, districtId: number, centreId: number, timingId: number): string {
  return [wireDate, districtId, centreId, timingId].join('|');
}

import { hasNoValue } from './field-value.js';

/**
 * `makeDraftKey`: "wire date|district|centre|timing", each id as its text; a part without a
 * selection is empty text. A draft and the server record of the same slot share this key.
 */
export function makeDraftKey(wireDate: string, district: unknown, vcc: unknown, timing: unknown): string {
  const part = (v: unknown) => (hasNoValue(v) ? '' : String(v));
  return [wireDate, part(district), part(vcc), part(timing)].join('|');
}

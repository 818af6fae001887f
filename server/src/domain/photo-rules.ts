import type { Checked } from './market-record-rules.ts';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const NOT_SENT_AS_JPEG = 'The photograph was not sent as a JPEG picture. Take it again with the camera.';
const DAMAGED = 'The photograph arrived damaged. Take it again with the camera.';
const NOT_A_JPEG = 'The photograph is not a JPEG picture. Take it again with the camera.';

const KB = 1024;
const MB = 1024 * KB;

/** A size in the unit a person reads it in, to one decimal, rounded the way `round` says. */
export function readableSize(bytes: number, round: (n: number) => number): string {
  const [unit, size] = bytes >= MB ? ['MB', bytes / MB] : bytes >= KB ? ['KB', bytes / KB] : ['bytes', bytes];
  const shown = unit === 'bytes' ? bytes : round(size * 10) / 10;
  return `${shown} ${unit}`;
}

/**
 * The size is rounded up and the limit down, so that a photograph a little too large never
 * reads as exactly as large as the limit.
 */
export function tooLargeMessage(size: number, maxBytes: number): string {
  return `The photograph is too large: ${readableSize(size, Math.ceil)}. The largest accepted is ${readableSize(maxBytes, Math.floor)}.`;
}

/**
 * Reads a photograph sent as "data:image/jpeg;base64," + Base64 into its JPEG bytes. Only
 * plain, canonical Base64 of a JPEG (it starts with the SOI marker) up to maxBytes passes,
 * so the bytes give back exactly the text that was sent.
 */
export function decodeJpegDataUrl(text: string, maxBytes: number): Checked<Buffer> {
  if (!text.startsWith(JPEG_DATA_URL_PREFIX)) {
    return { ok: false, message: NOT_SENT_AS_JPEG };
  }
  const base64 = text.slice(JPEG_DATA_URL_PREFIX.length);
  // No pattern test here: on a photograph-sized text it cost a quarter of a save's time, and
  // the exact round trip below refuses every character outside canonical Base64 anyway.
  if (base64.length === 0 || base64.length % 4 !== 0) {
    return { ok: false, message: DAMAGED };
  }
  // Checked on the length first, so an oversized photo is not decoded at all.
  const size = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (size > maxBytes) {
    return { ok: false, message: tooLargeMessage(size, maxBytes) };
  }
  const jpeg = Buffer.from(base64, 'base64');
  if (jpeg.toString('base64') !== base64) {
    return { ok: false, message: DAMAGED };
  }
  if (jpeg.length < 3 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) {
    return { ok: false, message: NOT_A_JPEG };
  }
  return { ok: true, value: jpeg };
}

export function encodeJpegDataUrl(jpeg: Buffer): string {
  return JPEG_DATA_URL_PREFIX + jpeg.toString('base64');
}

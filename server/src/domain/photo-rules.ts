import type { Checked } from './market-record-rules.ts';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/**
 * Reads a photograph sent as "data:image/jpeg;base64," + Base64 into its JPEG bytes. Only
 * plain, canonical Base64 of a JPEG (it starts with the SOI marker) up to maxBytes passes,
 * so the bytes give back exactly the text that was sent.
 */
export function decodeJpegDataUrl(text: string, maxBytes: number): Checked<Buffer> {
  if (!text.startsWith(JPEG_DATA_URL_PREFIX)) {
    return { ok: false, message: `imageSrc must begin with "${JPEG_DATA_URL_PREFIX}"` };
  }
  const base64 = text.slice(JPEG_DATA_URL_PREFIX.length);
  // No pattern test here: on a photograph-sized text it cost a quarter of a save's time, and
  // the exact round trip below refuses every character outside canonical Base64 anyway.
  if (base64.length === 0 || base64.length % 4 !== 0) {
    return { ok: false, message: 'imageSrc does not hold valid Base64 after its prefix' };
  }
  // Checked on the length first, so an oversized photo is not decoded at all.
  const size = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (size > maxBytes) {
    return { ok: false, message: `The photograph is ${size} bytes; at most ${maxBytes} bytes are accepted` };
  }
  const jpeg = Buffer.from(base64, 'base64');
  if (jpeg.toString('base64') !== base64) {
    return { ok: false, message: 'imageSrc does not hold valid Base64 after its prefix' };
  }
  if (jpeg.length < 3 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) {
    return { ok: false, message: 'imageSrc is not a JPEG picture' };
  }
  return { ok: true, value: jpeg };
}

export function encodeJpegDataUrl(jpeg: Buffer): string {
  return JPEG_DATA_URL_PREFIX + jpeg.toString('base64');
}

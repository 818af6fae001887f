/**
 * Photographs travel as data URL text but rest in the outbox as binary data: a quarter
 * smaller, and never part of a string the JavaScript heap has to hold.
 */
const DATA_URL = /^data:([^;,]*);base64,/;
/** Type given to a photograph text that is no base64 data URL, kept and sent back as it was. */
const PLAIN_TEXT = 'text/x-photo';

export function photoToBlob(photo: string): Blob {
  const match = DATA_URL.exec(photo);
  if (!match) return new Blob([photo], { type: PLAIN_TEXT });
  const binary = atob(photo.slice(match[0].length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
}

/** The data URL text of a stored photograph; the same bytes always give the same text. */
export async function blobToPhoto(blob: Blob): Promise<string> {
  if (blob.type === PLAIN_TEXT) return blob.text();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${blob.type};base64,${btoa(binary)}`;
}

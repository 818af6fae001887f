// Field values of both entry forms, and the helpers every rule shares. A field value is "no
// value" (null/undefined: never set, or reset by the screen), text as typed, or a number taken
// over from a fetched record or a draft; a number is judged by its shortest decimal text.

export type FieldValue = unknown;

export function hasNoValue(value: FieldValue): value is null | undefined {
  return value === null || value === undefined;
}

/** The text a rule judges. */
export function textOf(value: FieldValue): string {
  return typeof value === 'string' ? value : String(value);
}

/** Required: fails on no value and on empty text. */
export function isFilled(value: FieldValue): boolean {
  return !hasNoValue(value) && textOf(value) !== '';
}

/**
 * Ids from the server and ids picked by the user compare by their text. No value is no id:
 * it equals nothing, not even another no value, so an empty selection never matches a list
 * item and two empty selections never count as "the same choice".
 */
export function sameId(a: FieldValue, b: FieldValue): boolean {
  return !hasNoValue(a) && !hasNoValue(b) && textOf(a) === textOf(b);
}

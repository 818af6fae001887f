// Field values of both entry forms: how the record rules read them lies in the shared record
// rules (shared/records/field-value.ts); how the screens compare the ids they hold lies here.

import { hasNoValue, textOf, type FieldValue } from '../../../shared/records/field-value';

/**
 * Ids from the server and ids picked by the user compare by their text. No value is no id:
 * it equals nothing, not even another no value, so an empty selection never matches a list
 * item and two empty selections never count as "the same choice".
 */
export function sameId(a: FieldValue, b: FieldValue): boolean {
  return !hasNoValue(a) && !hasNoValue(b) && textOf(a) === textOf(b);
}

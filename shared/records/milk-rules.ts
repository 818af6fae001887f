import { milkFieldName } from './captions.js';
import { MILK_NUMERIC_RULES, numericFault } from './member-rules.js';
import { inEnglish } from './record-texts.js';

/**
 * What a server can check of the milk form's rules (every numeric member required, of its
 * shape, length and range), as a sentence naming the field; null when the record passes.
 */
export function milkRecordProblem(record: Readonly<Record<string, unknown>>): string | null {
  const fault = numericFault(record, MILK_NUMERIC_RULES, milkFieldName);
  return fault ? inEnglish(fault.phrase) : null;
}

import { MILK_NUMERIC_RULES, numericProblem } from './member-rules.js';

/**
 * What a server can check of the milk form's rules (every numeric member required, of its
 * shape, length and range), as a message naming the member; null when the record passes.
 */
export function milkRecordProblem(record: Readonly<Record<string, unknown>>): string | null {
  return numericProblem(record, MILK_NUMERIC_RULES);
}

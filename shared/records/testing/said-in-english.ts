import { inEnglish, type RecordPhrase } from '../record-texts.js';

/** Each field's phrase said in English, for comparing with the sentences the forms have always shown. */
export function saidInEnglish(messages: Readonly<Partial<Record<string, RecordPhrase>>>): Record<string, string> {
  return Object.fromEntries(Object.entries(messages).flatMap(([field, phrase]) => (phrase ? [[field, inEnglish(phrase)]] : [])));
}

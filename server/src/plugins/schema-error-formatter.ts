import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { milkCaption, priceCaption } from '../../../shared/records/captions.ts';
import { MILK_RECORD_FIELDS, PRICE_RECORD_FIELDS } from '../../../shared/records/members.ts';

const RECORD_MEMBERS = new Set<string>([...PRICE_RECORD_FIELDS, ...MILK_RECORD_FIELDS]);

/** The caption of a record member the forms show, or null for anything else. */
function captionOf(member: string): string | null {
  if (!RECORD_MEMBERS.has(member)) return null;
  return (PRICE_RECORD_FIELDS as readonly string[]).includes(member) ? priceCaption(member) : milkCaption(member);
}

/**
 * Turns the first schema failure into a sentence. A field of a record is named by its caption;
 * anything else only an outdated or altered app sends, so the technical detail (naming the
 * member at fault) follows for whoever mends it.
 */
export function formatSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const error = errors[0];
  const path = (error?.instancePath ?? '').split('/').filter(Boolean);
  const where = [dataVar, ...path].join('.');
  const params = (error?.params ?? {}) as Record<string, unknown>;
  const field = dataVar === 'body' && path.length === 1 ? captionOf(path[0]) : null;
  const missing = dataVar === 'body' && path.length === 0 && error?.keyword === 'required' ? captionOf(String(params.missingProperty)) : null;
  if (missing) return new Error(`Enter ${missing}.`);
  if (field && error?.keyword === 'minLength') return new Error(`Enter ${field}.`);
  if (field && error?.keyword === 'maxLength') return new Error(`${field} is too long. The most accepted is ${String(params.limit)} characters.`);
  if (field) return new Error(`${field} is not filled in as the form fills it. Enter it again.`);
  let detail: string;
  switch (error?.keyword) {
    case 'required':
      detail = `${where}: the member "${String(params.missingProperty)}" is required`;
      break;
    case 'additionalProperties':
      detail = `${where}: unknown member "${String(params.additionalProperty)}"`;
      break;
    case 'type':
      detail = `${where} must be ${String(params.type).split(',').join(' or ')}`;
      break;
    default:
      detail = `${where} ${error?.message ?? 'is not valid'}`;
  }
  return new Error(`This app sent a request the server cannot read. Update the app; if that does not help, tell your administrator (${detail}).`);
}

import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

/** Turns the first schema failure into a message that names the member at fault. */
export function formatSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const error = errors[0];
  const where = dataVar + (error?.instancePath ?? '').replace(/\//g, '.');
  const params = (error?.params ?? {}) as Record<string, unknown>;
  let message: string;
  switch (error?.keyword) {
    case 'required':
      message = `${where}: the member "${String(params.missingProperty)}" is required`;
      break;
    case 'additionalProperties':
      message = `${where}: unknown member "${String(params.additionalProperty)}"`;
      break;
    case 'type':
      message = `${where} must be ${String(params.type).split(',').join(' or ')}`;
      break;
    default:
      message = `${where} ${error?.message ?? 'is not valid'}`;
  }
  return new Error(message);
}

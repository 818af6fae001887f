import { WIRE_DATE_PATTERN } from '../../../shared/records/wire-date.ts';

/** Shapes shared by the routes' JSON schemas. Query values always arrive as text. */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
export const wireDateText = { type: 'string', pattern: WIRE_DATE_PATTERN } as const;

/** An id in a body: the app sends a number, or its text once the user picked it from a list. */
export const idValue = { type: ['integer', 'string'], minimum: 1, pattern: '^[0-9]{1,15}$' };

/** A record key sent as the whole body, bare. */
export const recordKeyBody = { body: { type: 'string', minLength: 1, maxLength: 100 } };

export function querySchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { querystring: { type: 'object', required, additionalProperties: false, properties } };
}

/** The type Fastify gives the JSON it writes itself; for answers the database wrote as JSON text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

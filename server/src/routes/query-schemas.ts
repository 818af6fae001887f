/** Query values arrive as text; these shapes are checked before any handler runs. */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
export const wireDateText = { type: 'string', pattern: '^[0-9]{2}-[0-9]{2}-[0-9]{4}$' } as const;

export function querySchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { querystring: { type: 'object', required, additionalProperties: false, properties } };
}

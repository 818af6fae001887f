import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.ts';

/**
 * Why a text cannot be stored as it is, or null when it can: PostgreSQL refuses a NUL character,
 * and half of a surrogate pair is no character at all (both databases would store a replacement
 * character instead). Refused on SQLite as well, so that both databases take the same texts.
 */
export function unstorableReason(text: string): string | null {
  if (text.includes('\u0000')) return 'holds a NUL character, which cannot be stored';
  if (!text.isWellFormed()) return 'holds half of a surrogate pair, which is not a character and cannot be stored';
  return null;
}

/** The first text in `value` (member names included) that cannot be stored, as "where: why". */
export function findUnstorableText(value: unknown, where: string): string | null {
  if (typeof value === 'string') {
    const reason = unstorableReason(value);
    return reason === null ? null : `${where} ${reason}`;
  }
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findUnstorableText(value[i], `${where}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [name, member] of Object.entries(value)) {
    const nameReason = unstorableReason(name);
    // The name itself is not echoed: it is the very text that cannot be shown faithfully.
    if (nameReason !== null) return `${where}: a member name ${nameReason}`;
    const found = findUnstorableText(member, `${where}.${name}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Refuses (400, naming the member) a request whose body, query or headers hold text the
 * database cannot store, before any of it reaches the database. Runs once the body is parsed,
 * before the schemas judge it.
 */
export function registerStorableText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const found =
      findUnstorableText(request.headers, 'headers') ?? findUnstorableText(request.query, 'querystring') ?? findUnstorableText(request.body, 'body');
    if (found !== null) throw new HttpError(400, `A text holds a character that cannot be stored. Type it again without it (${found}).`);
  });
}

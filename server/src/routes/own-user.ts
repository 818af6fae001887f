import type { FastifyRequest } from 'fastify';
import type { SignedInUser } from '../auth/authenticator.ts';
import { signedInUser } from '../plugins/authentication.ts';
import { HttpError } from '../plugins/http-error.ts';
import { wireDateToIso } from '../../../shared/records/wire-date.ts';

/** The signed-in user, when the `userId` the app sent names that same user; else 403. */
export function ownUser(request: FastifyRequest, userIdText: string): SignedInUser {
  const user = signedInUser(request);
  if (String(user.id) !== userIdText.replace(/^0+(?=\d)/, '')) {
    throw new HttpError(403, 'Only your own records can be shown. Sign in again with your own user name.');
  }
  return user;
}

/** The ISO day of a wire-date query value, or 400. */
export function queryDay(dateText: string): string {
  const iso = wireDateToIso(dateText);
  if (!iso) throw new HttpError(400, `The date ${JSON.stringify(dateText)} is not a day of the calendar. Choose the day again.`);
  return iso;
}

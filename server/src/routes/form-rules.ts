import { HttpError } from '../plugins/http-error.ts';

/** A record the entry form would not let through answers 400 with the reason, naming the member. */
export function refuseWhatTheFormRefuses(problem: string | null): void {
  if (problem) throw new HttpError(400, problem);
}

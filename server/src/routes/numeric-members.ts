import { numericMemberProblem } from '../domain/numeric-member-rules.ts';
import { HttpError } from '../plugins/http-error.ts';

/** A record with a numeric member the entry form would not let through answers 400, naming it. */
export function refuseBadNumbers(body: Record<string, unknown>, rules: Parameters<typeof numericMemberProblem>[1]): void {
  const problem = numericMemberProblem(body, rules);
  if (problem) throw new HttpError(400, problem);
}

// What the server's answer to a record operation says, for screens and services alike.

/** The check for an existing record answers "success" when one exists. */
export function recordExists(answer: unknown): boolean {
  return statusOf(answer) === 'success';
}

/** Record operations answer `status` "success" when done. */
export function operationDone(answer: unknown): boolean {
  return statusOf(answer) === 'success';
}

function statusOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
}

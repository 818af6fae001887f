// What the server's answer to a record operation says, for screens and services alike.

/**
 * Record operations answer `status` "success" when done; the check for an existing record
 * answers it when one exists.
 */
export function isSuccess(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { status?: unknown }).status === 'success';
}

/** Request options carrying the `Idempotency-Key` header, or none when there is no key. */
export function idempotencyHeaders(key: string | undefined): { headers?: Record<string, string> } {
  return key ? { headers: { 'Idempotency-Key': key } } : {};
}

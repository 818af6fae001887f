/**
 * Request options of a record's save: the `Idempotency-Key` header when there is a key, and
 * every request event with the upload's progress, so that a slow send is watched by what
 * moves rather than by the clock alone.
 */
export function recordSaveOptions(key: string | undefined) {
  return { ...(key ? { headers: { 'Idempotency-Key': key } } : {}), observe: 'events' as const, reportProgress: true };
}

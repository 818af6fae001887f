/**
 * Record members are kept as the JSON text of what was sent, so each comes back with its type:
 * "12.50" stays text, 12.5 stays a number, null stays null. An absent member is SQL NULL.
 */
export function encodeMember(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

export function decodeMember(stored: string | null): unknown {
  return stored === null ? undefined : JSON.parse(stored);
}

/** The members of a stored row, in the given order, leaving out those never sent. */
export function decodeMembers(row: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const member of members) {
    const value = decodeMember(row[member] as string | null);
    if (value !== undefined) record[member] = value;
  }
  return record;
}

/**
 * A record's members are kept as one JSON object text of what was sent, in the app's member
 * order, so each comes back with its type: "12.50" stays text, 12.5 stays a number, null stays
 * null; a member never sent is absent.
 */
export function encodeMembers(members: Record<string, unknown>, order: readonly string[]): string {
  const ordered: Record<string, unknown> = {};
  for (const member of order) if (members[member] !== undefined) ordered[member] = members[member];
  return JSON.stringify(ordered);
}

export function decodeMembers(stored: string): Record<string, unknown> {
  return JSON.parse(stored) as Record<string, unknown>;
}

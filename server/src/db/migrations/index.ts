import type { Migration } from './column-types.ts';
import { accounts } from './001-accounts.ts';
import { market } from './002-market.ts';
import { milk } from './003-milk.ts';
import { throttleAndIdempotency } from './004-throttle-and-idempotency.ts';
import { recordMembers } from './005-record-members.ts';
import { listItems } from './006-list-items.ts';

/** Every migration, in version order. A new one is added at the end, never changed once shipped. */
export const MIGRATIONS: Migration[] = [accounts, market, milk, throttleAndIdempotency, recordMembers, listItems];

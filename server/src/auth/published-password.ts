import { isIP } from 'node:net';
import { ConfigError, DEFAULT_SEED_PASSWORD, type Config } from '../config.ts';
import type { UserRepository } from '../db/user-repository.ts';
import { DEMO_USERS } from '../db/seed.ts';
import { verifyPassword } from './password-hash.ts';

/** True when only this machine can reach the address: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  if (isIP(name) === 6) return name === '::1' || /^(0{0,4}:){7}0{0,3}1$/.test(name) || /^::ffff:127\./.test(name);
  return false;
}

/**
 * The demo password is printed in the README, so it may only open accounts while the server
 * listens on a loopback address. Elsewhere a start needs SEED_PASSWORD (checked before a fresh
 * database is seeded) ...
 */
export function requireSeedPasswordOffLoopback(config: Config): void {
  if (isLoopbackHost(config.host)) return;
  if (!config.seedPasswordFromEnv || config.seedPassword === DEFAULT_SEED_PASSWORD) {
    throw new ConfigError(
      `SEED_PASSWORD must be set to a password of your own when HOST is ${config.host}: ` +
        'the default demo password is published and would let anyone who can reach this address sign in',
    );
  }
}

/** ... and no demo account may still have the published password (from a start on loopback). */
export async function refusePublishedPasswordOffLoopback(config: Config, users: UserRepository): Promise<void> {
  if (isLoopbackHost(config.host)) return;
  const open: string[] = [];
  await Promise.all(
    DEMO_USERS.map(async ({ username }) => {
      const user = await users.findByUsername(username);
      if (user && (await verifyPassword(DEFAULT_SEED_PASSWORD, user.password_hash))) open.push(username);
    }),
  );
  if (open.length > 0) {
    throw new ConfigError(
      `the accounts ${open.sort().join(', ')} still have the published demo password, and HOST ${config.host} ` +
        'can be reached from other machines: give each a new one with `npm run server -- set-password <username>`',
    );
  }
}

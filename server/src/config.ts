import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Settings of the reference server, read once from the environment at start. */
export interface Config {
  host: string;
  port: number;
  /** Absolute path of the SQLite file, or ":memory:"; used when there is no databaseUrl. */
  databaseFile: string;
  /** postgres://... : PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Server processes on this machine (node:cluster); more than one needs PostgreSQL. */
  workers: number;
  /** PostgreSQL connections per server process. */
  databasePoolSize: number;
  /** Absolute path of the web build that the server hands out. */
  webRoot: string;
  seedPassword: string;
  /** True when SEED_PASSWORD came from the environment: then it is never printed. */
  seedPasswordFromEnv: boolean;
  tokenLifetimeHours: number;
  appVersion: string;
  captureMilkPhotos: 'Y' | 'N';
  /** Largest accepted photograph, in bytes of decoded JPEG. */
  maxPhotoBytes: number;
  logLevel: string;
  /** Sign-in and forgotten-password requests allowed per client address in 15 minutes. */
  loginRequestsPerAddress: number;
  /** Origins allowed to call the API from another origin; empty means same-origin only. */
  corsOrigins: string[];
  /** How long the answer to a save sent with an Idempotency-Key is kept for repeats. */
  idempotencyKeyHours: number;
}

export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_SEED_PASSWORD = 'Quorvel@2026';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function number(env: Env, name: string, fallback: number, check: (n: number) => boolean, what: string): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isFinite(value) || !check(value)) {
    throw new ConfigError(`${name} must be ${what}, got "${raw}"`);
  }
  return value;
}

function fromRoot(value: string): string {
  if (value === ':memory:') return value;
  return path.isAbsolute(value) ? value : path.resolve(REPOSITORY_ROOT, value);
}

export function loadConfig(env: Env = process.env): Config {
  const capture = text(env, 'CAPTURE_MILK_PHOTOS', 'N');
  if (capture !== 'Y' && capture !== 'N') {
    throw new ConfigError(`CAPTURE_MILK_PHOTOS must be Y or N, got "${capture}"`);
  }
  const seedPasswordSet = env.SEED_PASSWORD !== undefined && env.SEED_PASSWORD !== '';
  const seedPassword = seedPasswordSet ? (env.SEED_PASSWORD as string) : DEFAULT_SEED_PASSWORD;
  if (seedPassword.length < 8 || seedPassword.length > 15) {
    // The app's sign-in form only accepts passwords of 8 to 15 characters.
    throw new ConfigError('SEED_PASSWORD must be 8 to 15 characters long');
  }
  const databaseUrl = text(env, 'DATABASE_URL', '') || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // Not echoed: the URL may hold a password.
    throw new ConfigError('DATABASE_URL must be a PostgreSQL URL starting with postgres:// or postgresql://');
  }
  const workers = number(env, 'WORKERS', 1, (n) => Number.isInteger(n) && n >= 1 && n <= 256, 'a whole number from 1 to 256');
  if (workers > 1 && databaseUrl === undefined) {
    // One SQLite file takes one writer at a time, and this process keeps one connection to it.
    throw new ConfigError('WORKERS above 1 needs DATABASE_URL: several processes share a PostgreSQL database, not a SQLite file');
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: number(env, 'PORT', 8100, (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a port number from 0 to 65535'),
    databaseFile: fromRoot(text(env, 'DATABASE_FILE', 'data/app.sqlite')),
    databaseUrl,
    workers,
    databasePoolSize: number(env, 'DATABASE_POOL_SIZE', 10, (n) => Number.isInteger(n) && n > 0, 'a positive whole number'),
    webRoot: fromRoot(text(env, 'WEB_ROOT', 'dist/app/browser')),
    seedPassword,
    seedPasswordFromEnv: seedPasswordSet,
    tokenLifetimeHours: number(env, 'TOKEN_LIFETIME_HOURS', 12, (n) => n > 0, 'a positive number of hours'),
    appVersion: text(env, 'APP_VERSION', '1.8.0'),
    captureMilkPhotos: capture,
    maxPhotoBytes: number(env, 'MAX_PHOTO_BYTES', 3 * 1024 * 1024, (n) => Number.isInteger(n) && n > 0, 'a positive whole number of bytes'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    loginRequestsPerAddress: number(env, 'LOGIN_REQUESTS_PER_ADDRESS', 300, (n) => Number.isInteger(n) && n > 0, 'a positive whole number'),
    idempotencyKeyHours: number(env, 'IDEMPOTENCY_KEY_HOURS', 7 * 24, (n) => n > 0, 'a positive number of hours'),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  };
}

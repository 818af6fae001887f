/*
 * Checks loadConfig by passing it plain objects of strings in place of the environment, so no test
 * has to change process.env. Accepted input is compared with the typed settings that come back,
 * and refused input must throw an error that names the setting at fault.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { loadConfig, REPOSITORY_ROOT } from '../src/config.ts';

describe('settings', () => {
  it('has defaults that run on a fresh clone', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8100);
    assert.equal(config.databaseFile, path.join(REPOSITORY_ROOT, 'data', 'app.sqlite'));
    assert.equal(config.webRoot, path.join(REPOSITORY_ROOT, 'dist', 'app', 'browser'));
    assert.equal(config.seedPassword, 'Quorvel@2026');
    assert.equal(config.seedPasswordFromEnv, false);
    assert.equal(config.tokenLifetimeHours, 12);
    assert.equal(config.appVersion, '1.8.0');
    assert.equal(config.captureMilkPhotos, 'N');
    assert.equal(config.maxPhotoBytes, 3 * 1024 * 1024);
    assert.equal(config.databaseUrl, undefined, 'SQLite unless DATABASE_URL is set');
    assert.equal(config.workers, 1);
  });

  it('takes PostgreSQL with several processes', () => {
    const config = loadConfig({ DATABASE_URL: 'postgresql://app@db.internal:5432/field', WORKERS: '4' });
    assert.equal(config.databaseUrl, 'postgresql://app@db.internal:5432/field');
    assert.equal(config.workers, 4);
  });

  // Zero is falsy, so a fallback written with || would wrongly replace it with the default 8100.
  // As a listening port it asks the system for a free one.
  it('takes PORT=0 and absolute paths as given', () => {
    const config = loadConfig({ PORT: '0', DATABASE_FILE: '/tmp/x.sqlite', SEED_PASSWORD: 'Another@123' });
    assert.equal(config.port, 0);
    assert.equal(config.databaseFile, '/tmp/x.sqlite');
    assert.equal(config.seedPasswordFromEnv, true);
  });

  it('refuses values that would not work, naming the setting', () => {
    // Values stay strings, as in a real environment. 70000 is above the highest port, 65535. The
    // lookahead in the DATABASE_URL pattern fails if the message repeats the password from the
    // URL. WORKERS of 4 is refused only for want of a DATABASE_URL, since the test above accepts
    // it with one.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'http' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ TOKEN_LIFETIME_HOURS: '0' }, /TOKEN_LIFETIME_HOURS/],
      [{ CAPTURE_MILK_PHOTOS: 'yes' }, /CAPTURE_MILK_PHOTOS/],
      [{ MAX_PHOTO_BYTES: '1.5' }, /MAX_PHOTO_BYTES/],
      [{ SEED_PASSWORD: 'short' }, /SEED_PASSWORD/],
      [{ DATABASE_URL: 'mysql://u:secret@db/app' }, /^(?!.*secret).*DATABASE_URL must be a PostgreSQL URL/],
      [{ WORKERS: '0' }, /WORKERS/],
      [{ WORKERS: '4' }, /WORKERS above 1 needs DATABASE_URL/],
      [{ WORKERS: '2', DATABASE_URL: 'postgres://db/app', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
  });
});

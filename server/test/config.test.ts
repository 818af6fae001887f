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
  });

  it('takes PORT=0 and absolute paths as given', () => {
    const config = loadConfig({ PORT: '0', DATABASE_FILE: '/tmp/x.sqlite', SEED_PASSWORD: 'Another@123' });
    assert.equal(config.port, 0);
    assert.equal(config.databaseFile, '/tmp/x.sqlite');
    assert.equal(config.seedPasswordFromEnv, true);
  });

  it('refuses values that would not work, naming the setting', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'http' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ TOKEN_LIFETIME_HOURS: '0' }, /TOKEN_LIFETIME_HOURS/],
      [{ CAPTURE_MILK_PHOTOS: 'yes' }, /CAPTURE_MILK_PHOTOS/],
      [{ MAX_PHOTO_BYTES: '1.5' }, /MAX_PHOTO_BYTES/],
      [{ SEED_PASSWORD: 'short' }, /SEED_PASSWORD/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
  });
});

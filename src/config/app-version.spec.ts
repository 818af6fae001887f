/*
 * Fails when APP_VERSION and package.json name different versions.
 */
import pkg from '../../package.json';
import { APP_VERSION } from './app-version';

describe('app version', () => {
  it('is the package version', () => expect(APP_VERSION).toBe(pkg.version));
});

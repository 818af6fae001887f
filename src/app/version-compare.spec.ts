/*
 * Runs isNewerVersion over rows of server version, installed version and expected answer, covering
 * numbers, missing parts, suffixes and unreadable values.
 */
import { isNewerVersion } from './version-compare';

describe('isNewerVersion', () => {
  // '1.8.1beta' is read as 1, 8, 1; against 1, 8, 0 the third part decides.
  it.each([
    ['1.9', '1.8.3', true],
    ['1.10', '1.9', true],
    ['1.8.3', '1.8.2', true],
    ['2', '1.99.99', true],
    ['1.8', '1.8.0', false],
    ['1.8.0', '1.8', false],
    ['1.8', '1.8', false],
    ['1.7', '1.8', false],
    ['1.9', '1.10', false],
    ['1.8.1beta', '1.8', true],
    [1.9, '1.8', true],
    ['v1.9', '1.8', false],
    ['', '1.8', false],
    ['1.9', 'dev', false],
    [undefined, '1.8', false],
    [null, '1.8', false],
  ])('server %j against installed %j: newer is %s', (server, installed, expected) => {
    expect(isNewerVersion(server, installed)).toBe(expected);
  });
});

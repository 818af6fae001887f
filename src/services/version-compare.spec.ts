import { isNewerVersion } from './version-compare';

describe('isNewerVersion', () => {
  it.each([
    // The minor part is a whole number, not a decimal fraction.
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.9', '1.8.3', true],
    ['2', '1.99.99', true],
    ['2.0', '1.10', true],
    ['10.0', '9.9', true],
    ['1.7', '1.8', false],
    ['1.8', '1.8', false],
    // Patches and further parts never count: a patch must not block every user.
    ['1.8.3', '1.8.0', false],
    ['1.8.3', '1.8', false],
    ['1.8', '1.8.9', false],
    ['1.8.0.1', '1.8', false],
    // A missing minor part is 0.
    ['1', '1.0', false],
    ['1.1', '1', true],
    // Leading zeros and trailing text.
    ['1.09', '1.8', true],
    ['1.9beta', '1.8', true],
    ['1.8.1beta', '1.8', false],
    [' 1.9', '1.8', true],
    [1.9, '1.8', true],
    // Not a version: never newer.
    ['v1.9', '1.8', false],
    ['', '1.8', false],
    ['1.9', 'dev', false],
    ['1.9', '', false],
    [undefined, '1.8', false],
    [null, '1.8', false],
    [{ version: '2.0' }, '1.8', false],
  ])('server %j against installed %j: newer is %s', (server, installed, expected) => {
    expect(isNewerVersion(server, installed)).toBe(expected);
  });
});

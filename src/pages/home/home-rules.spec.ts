/*
 * Pins the limits of the sign-in form's rules, with rows on both sides of the 8 and 15 character
 * bounds, and the member order of the body that is sent.
 */
import { buildLoginBody, isFilled, isPasswordAcceptable } from './home-rules';

describe('login form rules', () => {
  it.each([
    ['', false],
    ['a'.repeat(7), false],
    ['a'.repeat(8), true],
    ['a'.repeat(15), true],
    ['a'.repeat(16), false],
    ['        ', true],
    ['😀😀😀😀', true], // eight UTF-16 code units
    [null, false],
  ])('password %j acceptable: %s', (password, ok) => {
    expect(isPasswordAcceptable(password)).toBe(ok);
  });

  it.each([
    ['', false],
    ['   ', true],
    ['mandi', true],
    [null, false],
  ])('user name %j filled: %s', (name, ok) => expect(isFilled(name)).toBe(ok));

  it('builds the sign-in body in order, leaving out what the platform did not give', () => {
    // The keys are compared as an array because toEqual on objects ignores member order; appname
    // goes in first here and must come out last.
    expect(Object.keys(buildLoginBody('u', 'p', { appname: 'Q', osversion: '8.1', appversion: '1.8.0' }))).toEqual([
      'username',
      'password',
      'osversion',
      'appversion',
      'appname',
    ]);
    expect(buildLoginBody('u', 'p', { appversion: '1.8.0' })).toEqual({ username: 'u', password: 'p', appversion: '1.8.0' });
  });
});

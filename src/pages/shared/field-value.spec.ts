/*
 * These tables pin how a field value is read: whether it counts as filled, its leading decimal,
 * its text, and when two values are the same id. sameId itself compares through textOf, so a
 * change to textOf can move the id table as well as its own.
 */
import { leadingDecimal, isFilled, textOf } from '../../../shared/records/field-value';
import { sameId } from './field-value';

describe('field values', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['0', true],
    [0, true],
  ])('%j is filled (required rule): %s', (value, filled) => {
    expect(isFilled(value)).toBe(filled);
  });

  // An empty string is a value here although isFilled refuses it: only null and undefined match
  // nothing.
  it.each([
    [101, '101', true],
    ['1', 1, true],
    ['501', 501, true],
    [1, 2, false],
    [0, '0', true],
    // No value is no id: it matches nothing, itself included.
    [null, undefined, false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [undefined, '', false],
    [null, 0, false],
    ['', '', true],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  // Reading stops where the number ends, so '12.5.3' gives 12.5; text without a number gives null,
  // not NaN or 0.
  it.each([
    ['12abc', 12],
    ['12.5.3', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['  7.25x', 7.25],
    ['-3', -3],
    ['+4', 4],
    [42, 42],
    ['abc', null],
    ['', null],
    ['.', null],
    [null, null],
    [undefined, null],
  ])('the leading decimal number of %j is %j', (value, n) => {
    expect(leadingDecimal(value)).toBe(n);
  });

  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [12, '12'],
    ['12.50', '12.50'],
  ])('a number is judged by its shortest decimal text: %j -> %s', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

/*
 * Pins the match to an object whose `status` is exactly "success": 'Success', null, an array and
 * the bare word fail.
 */
import { isSuccess } from './record-status';

describe('record operation answers', () => {
  it.each([
    [{ status: 'success' }, true],
    [{ status: 'failure' }, false],
    [{ status: 'Success' }, false],
    [null, false],
    [[], false],
    ['success', false],
  ])('%j means a record exists / the operation is done: %s', (answer, yes) => {
    expect(isSuccess(answer)).toBe(yes);
  });
});

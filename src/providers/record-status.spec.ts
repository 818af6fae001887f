import { operationDone, recordExists } from './record-status';

describe('record operation answers', () => {
  it.each([
    [{ status: 'success' }, true],
    [{ status: 'failure' }, false],
    [{ status: 'Success' }, false],
    [null, false],
    [[], false],
    ['success', false],
  ])('%j means a record exists / the operation is done: %s', (answer, yes) => {
    expect(recordExists(answer)).toBe(yes);
    expect(operationDone(answer)).toBe(yes);
  });
});

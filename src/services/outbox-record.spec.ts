/*
 * Checks the English label for a state together with its send attempt: failures show only while
 * waiting, the percent only while sending, and the server's message only on a refusal.
 */
import { OutboxState, SendAttempt, stateLabel } from './outbox-record';

const WHY = '(the connection is too slow or the server cannot be reached)';

describe('the state a row shows', () => {
  // The waiting rows with 1 and 3 failures lie on either side of PASS_AFTER_FAILURES, which adds
  // the words about other slots.
  it.each([
    ['waiting', undefined, undefined, 'Waiting to send'],
    ['waiting', { failures: 0 }, undefined, 'Waiting to send'],
    ['waiting', { failures: 1 }, undefined, `Waiting to send: 1 try did not get through ${WHY}`],
    ['waiting', { failures: 3 }, undefined, `Waiting to send: 3 tries did not get through ${WHY}; records of other slots go ahead`],
    ['sending', undefined, undefined, 'Sending...'],
    ['sending', { failures: 2 }, undefined, 'Sending...'],
    ['sending', { failures: 0, percent: 40 }, undefined, 'Sending... 40 %'],
    ['refused', { failures: 2 }, 'Bad fat', 'Not accepted: Bad fat'],
    ['needsAnswer', undefined, undefined, 'Needs your answer'],
  ] as [OutboxState, SendAttempt | undefined, string | undefined, string][])('%s with %j: "%s"', (state, attempt, message, label) => {
    expect(stateLabel({ state, message }, attempt)).toBe(label);
  });
});

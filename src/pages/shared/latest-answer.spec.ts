/*
 * Each case is a script of requests and answers played against one LatestAnswer. An 'ask' stores
 * the ticket that request returns; an 'answer' names a ticket and says whether accept must take
 * it. The order of steps is the order of arrival, which is how overlapping requests are imitated
 * without timers.
 */
import { LatestAnswer } from './latest-answer';

describe('LatestAnswer', () => {
  it.each<[string, Array<['ask', string] | ['answer', number, boolean]>]>([
    ['a single answer is shown', [['ask', 'A'], ['answer', 1, true]]],
    [
      'an answer for a day no longer picked is dropped, the one picked last is shown',
      [['ask', 'A'], ['ask', 'B'], ['answer', 1, false], ['answer', 2, true]],
    ],
    [
      'the later answer arriving first wins; the earlier one is dropped when it comes',
      [['ask', 'A'], ['ask', 'B'], ['answer', 2, true], ['answer', 1, false]],
    ],
    [
      'two requests for the same key: an older answer never replaces a newer one',
      [['ask', 'A'], ['ask', 'A'], ['answer', 2, true], ['answer', 1, false]],
    ],
    [
      'two requests for the same key answered in order are both shown',
      [['ask', 'A'], ['ask', 'A'], ['answer', 1, true], ['answer', 2, true]],
    ],
    [
      'back to the first key: its old answer counts again only if not older than one shown',
      [['ask', '1'], ['ask', '2'], ['ask', '1'], ['answer', 2, false], ['answer', 1, true], ['answer', 3, true]],
    ],
  ])('%s', (_name, steps) => {
    const latest = new LatestAnswer();
    const tickets: ReturnType<LatestAnswer['request']>[] = [];
    // Answer numbers count from 1. In the last case the tickets are 1, 2, 3 and the key is '1'
    // again: ticket 2 fails on its key, ticket 1 passes as nothing was shown yet, and 3 passes as
    // newer than 1.
    for (const step of steps) {
      if (step[0] === 'ask') tickets.push(latest.request(step[1]));
      else expect(latest.accept(tickets[step[1] - 1])).toBe(step[2]);
    }
  });

  it('compares keys by their text, as ids', () => {
    const latest = new LatestAnswer();
    const ticket = latest.request(3);
    latest.request('3');
    expect(latest.accept(ticket)).toBe(true);
  });
});

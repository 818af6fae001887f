/*
 * Checks the texts about records still on the phone. States are counted first, and the counts then
 * feed the short label, the screen reader's text and the notice after a tap. The time of the last
 * sending is tested against a fixed present moment, so the results do not depend on the day the
 * tests run.
 */
import { OutboxState } from './outbox-record';
import { countUnsent, lastSentText, sendNowNotice, unsentAriaLabel, unsentLabel } from './unsent-records';

const records = (...states: OutboxState[]) => states.map((state) => ({ state }));

describe('the count of records not yet on the server', () => {
  // `as const` keeps the states as literal types, which `records` needs to accept them as
  // `OutboxState`. A refused or unanswered record counts in the total and in `needYou`, but not in
  // `sendable`: waiting plus refused gives 2, 1 and 1.
  it.each([
    [[], { total: 0, sendable: 0, needYou: 0 }, '', '0 records not yet on the server. Send now'],
    [['waiting'], { total: 1, sendable: 1, needYou: 0 }, '1', '1 record not yet on the server. Send now'],
    [['waiting', 'sending'], { total: 2, sendable: 2, needYou: 0 }, '2', '2 records not yet on the server. Send now'],
    [['waiting', 'refused'], { total: 2, sendable: 1, needYou: 1 }, '2 · 1 needs you', '2 records not yet on the server (1 needs you). Send now'],
    [
      ['waiting', 'sending', 'needsAnswer', 'refused'],
      { total: 4, sendable: 2, needYou: 2 },
      '4 · 2 need you',
      '4 records not yet on the server (2 need you). Send now',
    ],
    [['needsAnswer'], { total: 1, sendable: 0, needYou: 1 }, '1 · 1 needs you', '1 record not yet on the server (1 needs you). Send now'],
  ] as const)('%j counts %j, shown as %j', (states, count, label, aria) => {
    const counted = countUnsent(records(...states));
    expect(counted).toEqual(count);
    expect(unsentLabel(counted)).toBe(label);
    expect(unsentAriaLabel(counted)).toBe(aria);
  });
});

describe('when records last went', () => {
  // Months count from 0, so 11 is December. Both this moment and the rows are built in local time,
  // so the expected clock times hold in any time zone.
  const now = new Date(2026, 11, 24, 13, 5);
  it.each([
    [null, 'Nothing sent yet'],
    [new Date(2026, 11, 24, 9, 40).getTime(), 'Last sent 09:40'],
    [new Date(2026, 11, 24, 0, 3).getTime(), 'Last sent 00:03'],
    [new Date(2026, 11, 23, 18, 2).getTime(), 'Last sent 23-Dec 18:02'],
    // The same time of day a year before is another day.
    [new Date(2025, 11, 24, 9, 40).getTime(), 'Last sent 24-Dec 09:40'],
  ])('%s reads %j', (at, text) => expect(lastSentText(at, now)).toBe(text));

  // Sendable records decide the second sentence first: with 1 sendable and 2 needing the user it
  // still says "Sending now." Being online matters just in that case; with nothing sendable the
  // text names the waiting records either way.
  it.each([
    [{ total: 1, sendable: 1, needYou: 0 }, true, 'Last sent 09:40. Sending now.'],
    [{ total: 1, sendable: 1, needYou: 0 }, false, 'Last sent 09:40. No network now: the saved records will be sent when it is back.'],
    [{ total: 3, sendable: 1, needYou: 2 }, true, 'Last sent 09:40. Sending now.'],
    [{ total: 2, sendable: 0, needYou: 2 }, true, 'Last sent 09:40. 2 records wait for you: open them on their dashboards.'],
    [{ total: 1, sendable: 0, needYou: 1 }, false, 'Last sent 09:40. 1 record waits for you: open it on its dashboard.'],
  ])('a tap with %j, online %s, says %j', (count, online, text) => expect(sendNowNotice('Last sent 09:40', count, online)).toBe(text));
});

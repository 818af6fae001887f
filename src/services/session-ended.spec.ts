/*
 * Checks the mark that a forced sign-out leaves and the notice built from it: the user's fields
 * become a mark, stored text is read back into one, and the mark with the unsent counts gives the
 * English message.
 */
import { endedSession, readEndedSession, sessionEndedNotice } from './session-ended';

// The two counts choose the sentences. When both are above zero, the second one says "1 more" and
// leaves out the name, which the first has already given.
describe('the word after a forced sign-out', () => {
  const milk = { userId: '7', name: 'milk' };
  const ENDED = 'Your session has ended. Please sign in again.';
  it.each([
    ['nothing waits', milk, 0, 0, ENDED],
    ['one record waits', milk, 1, 0, `${ENDED} 1 record saved on this phone will be sent after you sign in again as milk.`],
    ['three wait', milk, 3, 0, `${ENDED} 3 records saved on this phone will be sent after you sign in again as milk.`],
    [
      'some wait, one needs the user',
      milk,
      2,
      1,
      `${ENDED} 2 records saved on this phone will be sent after you sign in again as milk. 1 more waits for your answer or correction.`,
    ],
    [
      'only records that need the user',
      milk,
      0,
      2,
      `${ENDED} 2 records saved on this phone wait for your answer or correction after you sign in again as milk.`,
    ],
    ['no name known', { userId: '7', name: '' }, 1, 0, `${ENDED} 1 record saved on this phone will be sent after you sign in again.`],
  ])('%s', (_, session, sendable, needYou, text) => expect(sessionEndedNotice(session, { sendable, needYou })).toBe(text));

  // A mark without a `userId` is dropped, while a missing name becomes empty, and the notice then
  // leaves out "as milk".
  it.each([
    [null, null],
    ['not json', null],
    ['{"name":"milk"}', null],
    ['{"userId":"7","name":"milk"}', { userId: '7', name: 'milk' }],
    ['{"userId":"7"}', { userId: '7', name: '' }],
  ])('the stored mark %j reads as %j', (text, mark) => expect(readEndedSession(text)).toEqual(mark));

  it('takes the user id as text and the sign-in name, never the first name', () =>
    expect(endedSession({ id: 7, username: 'milk', firstName: 'Ravi' })).toEqual({ userId: '7', name: 'milk' }));
});

import { logoutMessage } from './logout-confirmation';

describe('logout question', () => {
  it.each([
    [0, 0, 'Are you sure, you want to Logout?'],
    [1, 0, 'Are you sure, you want to Logout? 1 unsent draft will be deleted.'],
    [12, 0, 'Are you sure, you want to Logout? 12 unsent drafts will be deleted.'],
    [0, 1, 'Are you sure, you want to Logout? 1 saved record not yet sent will be deleted.'],
    [2, 3, 'Are you sure, you want to Logout? 2 unsent drafts and 3 saved records not yet sent will be deleted.'],
  ])('with %i drafts and %i outbox records asks %j', (drafts, outbox, message) =>
    expect(logoutMessage(drafts, outbox)).toBe(message),
  );
});

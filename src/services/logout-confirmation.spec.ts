import { logoutMessage } from './logout-confirmation';

describe('logout question', () => {
  it.each([
    [0, 'Are you sure, you want to Logout?'],
    [1, 'Are you sure, you want to Logout? 1 unsent draft will be deleted.'],
    [12, 'Are you sure, you want to Logout? 12 unsent drafts will be deleted.'],
  ])('with %i drafts on the device asks %j', (count, message) => expect(logoutMessage(count)).toBe(message));
});

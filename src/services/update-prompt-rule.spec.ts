import { showsUpdatePrompt } from './update-prompt-rule';

describe('showsUpdatePrompt', () => {
  it.each([
    // The three dashboards, as the navigation stack names their elements.
    ['APP-MAIN-DASHBOARD-PAGE', true],
    ['APP-DASHBOARD-PAGE', true],
    ['APP-DASHBOARD-MILK-PAGE', true],
    // Entry screens hold typed values; the login form may too; the profile is not a dashboard.
    ['APP-ADDENTRY-PAGE', false],
    ['APP-ADD-MILK-ENTRY', false],
    ['APP-HOME-PAGE', false],
    ['APP-PROFILE-PAGE', false],
    // Before the first screen is shown.
    [undefined, false],
  ])('with a version ready, on %s: %s', (screen, shown) => {
    expect(showsUpdatePrompt(true, screen)).toBe(shown);
    expect(showsUpdatePrompt(false, screen)).toBe(false);
  });
});

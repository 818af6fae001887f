/** The app's screens by name; the shell's route table (src/app/pages.ts) loads each one. */
export const SCREEN_NAMES = ['home', 'mainDashboard', 'dashboard', 'dashboardMilk', 'addEntry', 'addMilkEntry', 'profile'] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

// The version of this build; keep in step with package.json (a unit test checks it).
export const APP_VERSION = '1.8.0';
export const APP_DISPLAY_NAME = 'Quorvel';

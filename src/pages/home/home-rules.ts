// Rules of the sign-in form; lengths count UTF-16 code units, as the form does.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 15;

/** Only empty text is missing: a name of spaces counts as filled. */
export function isFilled(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.length > 0;
}

export function isPasswordAcceptable(value: string | null | undefined): boolean {
  return isFilled(value) && value!.length >= PASSWORD_MIN && value!.length <= PASSWORD_MAX;
}

export interface AppDetails {
  osversion?: string;
  appversion?: string;
  appname?: string;
}

/** The sign-in body, members in order; details the platform has not given are left out. */
export function buildLoginBody(username: string, password: string, details: AppDetails) {
  return {
    username,
    password,
    ...(details.osversion !== undefined && { osversion: details.osversion }),
    ...(details.appversion !== undefined && { appversion: details.appversion }),
    ...(details.appname !== undefined && { appname: details.appname }),
  };
}

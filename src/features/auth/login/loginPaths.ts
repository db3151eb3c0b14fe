/** Every location the login pages answer at. */
export const LOGIN_PATHS = [
  '/login',
  '/login/account',
  '/login/email',
  '/login/email/otp',
  '/login/otp',
  '/login/password',
  '/login/access-issue',
] as const;

/**
 * Every route that checks a secret a person types, and which secret. A route checks one only through
 * `checkSecret` (guessLocks.ts), which refuses a route not listed here: each is under the one miss rule.
 */

/** The secrets people type. Each counts its misses apart: one kind's misses never lock another. */
export type SecretKind =
  | 'password'
  | 'sms_code'
  | 'email_code'
  | 'authenticator'
  | 'guest_code'
  | 'session_password'
  | 'step_up_code'
  | 'phone_change_code'
  | 'authenticator_setup'
  | 'meeting_number';

/**
 * Whether a secret stands from one try to the next (a password, an authenticator's seed), so that
 * guesses at it add up over every network and count per account as well; or is sent anew each time
 * (a texted or mailed code), whose guesses its sends bound and whose path stays open to the owner.
 * A secret that is one of many open at once (the numbers of the meetings running) is guessed at all of
 * them together: a right one, which anybody may know, says nothing of the misses and clears none.
 */
export const SECRET_KINDS: Readonly<Record<SecretKind, { readonly standing: boolean; readonly oneOfMany?: true }>> = {
  password: { standing: true },
  sms_code: { standing: false },
  email_code: { standing: false },
  authenticator: { standing: true },
  guest_code: { standing: false },
  session_password: { standing: true },
  step_up_code: { standing: false },
  phone_change_code: { standing: false },
  authenticator_setup: { standing: false },
  meeting_number: { standing: false, oneOfMany: true },
};

/**
 * Who tries the secret: anyone who reaches the tenant (a sign-in, a guest), counted per device and
 * network; or a session of the account, counted per the session's device.
 */
export type TriedBy = 'anyone' | 'session';

export interface SecretRoute {
  /** The secrets the route judges, in the order it judges them. */
  readonly secrets: readonly SecretKind[];
  readonly triedBy: TriedBy;
}

export const SECRET_ROUTES = {
  '/mobile/auth/password/login': { secrets: ['password'], triedBy: 'anyone' },
  '/mobile/auth/otp/verify': { secrets: ['sms_code'], triedBy: 'anyone' },
  '/mobile/auth/email_otp/verify': { secrets: ['email_code'], triedBy: 'anyone' },
  // The second step: whoever passed a first step (a password thief too).
  '/mobile/auth/totp/login': { secrets: ['authenticator'], triedBy: 'anyone' },
  // A guest's way in takes the meeting's number at every step: each says whether a meeting runs under it.
  '/mobile/meeting/guest/code/resolve': { secrets: ['meeting_number'], triedBy: 'anyone' },
  '/mobile/meeting/guest/code/otp/request': { secrets: ['meeting_number'], triedBy: 'anyone' },
  '/mobile/meeting/guest/code/otp/verify': { secrets: ['meeting_number', 'guest_code'], triedBy: 'anyone' },
  // An account joins by code as well: a member, or an external account, which may be no colleague at all.
  '/mobile/meeting/join_by_code': { secrets: ['meeting_number'], triedBy: 'session' },
  '/mobile/meeting/authed/join_by_code': { secrets: ['meeting_number'], triedBy: 'session' },
  // The step-up before a sensitive change and the change of the password ask the same password.
  '/mobile/auth/user/password/verify': { secrets: ['session_password'], triedBy: 'session' },
  '/mobile/auth/user/password/set': { secrets: ['session_password'], triedBy: 'session' },
  '/mobile/auth/user/verify/otp/verify': { secrets: ['step_up_code'], triedBy: 'session' },
  '/mobile/auth/user/phone/change/confirm': { secrets: ['phone_change_code'], triedBy: 'session' },
  // The first code of a new authenticator: its secret was just shown to the session, but a code is a code.
  '/mobile/security/totp/setup/confirm': { secrets: ['authenticator_setup'], triedBy: 'session' },
} as const satisfies Readonly<Record<string, SecretRoute>>;

export type SecretRoutePath = keyof typeof SECRET_ROUTES;

/** The table's row of a request path, or null for a route outside it. */
export function secretRouteOf(path: string): SecretRoute | null {
  return Object.hasOwn(SECRET_ROUTES, path) ? SECRET_ROUTES[path as SecretRoutePath] : null;
}

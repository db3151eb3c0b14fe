import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Hashes a password with scrypt and a random salt ("scrypt$salt$hash", hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * The hash a password is checked against when there is none to check it against (an unknown login,
 * a stored hash of no known form): the same scrypt work as a real check, so a wrong password answers
 * in the same time whether or not the login exists. No password matches it but by chance; nobody is
 * let in on it, whatever it matches.
 */
export const STAND_IN_PASSWORD_HASH =
  'scrypt$66564a3c39fc2655153a0c6901fc8ca2$ecf79c05b8f9e2b090792d85b6b5752e0fece4927c53d0d9c71869423dd34904';

function parsed(stored: string): { salt: Buffer; hash: Buffer } | null {
  const [kind, saltHex, hashHex, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex || rest.length > 0) return null;
  const salt = Buffer.from(saltHex, 'hex');
  const hash = Buffer.from(hashHex, 'hex');
  return salt.length > 0 && hash.length > 0 ? { salt, hash } : null;
}

/**
 * Whether the password is the one `stored` was made from; null (no account) or a hash of no known
 * form is checked against the stand-in, with the same work, and never matches.
 */
export function verifyPassword(password: string, stored: string | null): boolean {
  const own = stored === null ? null : parsed(stored);
  const against = own ?? parsed(STAND_IN_PASSWORD_HASH)!;
  const actual = scryptSync(password, against.salt, against.hash.length);
  return timingSafeEqual(actual, against.hash) && own !== null;
}

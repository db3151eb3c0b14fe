/**
 * Where an account signed in before, as the miss rule tells its owner from an outsider:
 * - a phone she signed in on keeps the mark the tenant handed it with that sign-in ("sign_in_mark", 32
 *   random bytes of which the tenant keeps only the digest) and sends it with every later sign-in. Nobody
 *   can name it (it never leaves that phone but to this tenant) or make one (only a right sign-in of the
 *   account hands one out, and only to the phone that made it); a device's name proves nothing.
 * - a network she signed in from: the IPv4 address or IPv6 /64 of a right sign-in. Whoever shares it (an
 *   office's one address) shares what the rule counts there.
 * Both are remembered for `KNOWN_FOR_MS` after the last right sign-in that used them.
 */
import { randomBytes } from 'node:crypto';
import type { DevContext } from '../../context.ts';
import { digest } from '../../users.ts';
import type { SignInClient } from './clientLimit.ts';

export const knownSignInsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sign_in_marks (
     enterprise TEXT NOT NULL,
     mark_hash TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     -- The device the phone named as it signed in: removing that device from the account drops its mark.
     device_uid TEXT NOT NULL DEFAULT '',
     last_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, mark_hash, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS sign_in_networks (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     network TEXT NOT NULL,
     last_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id, network)
   )`,
];

/** How long a phone or a network is known after the last right sign-in from it. */
export const KNOWN_FOR_MS = 90 * 24 * 3600 * 1000;

const MARK = /^[A-Za-z0-9_-]{43}$/;

/** The mark's holder name when the phone presents a mark of this account still known; else null. */
export function markedPhoneOf(dev: DevContext, enterprise: string, userId: number, mark: string): string | null {
  if (!MARK.test(mark)) return null;
  const hash = digest(mark);
  const row = dev.db
    .prepare('SELECT 1 FROM sign_in_marks WHERE enterprise = ? AND mark_hash = ? AND user_id = ? AND last_at > ?')
    .get(enterprise, hash, userId, dev.now() - KNOWN_FOR_MS);
  return row ? hash.slice(0, 32) : null;
}

/** Whether the account signed in from this network within `KNOWN_FOR_MS`. */
export function signedInFrom(dev: DevContext, enterprise: string, userId: number, network: string): boolean {
  return (
    dev.db
      .prepare('SELECT 1 FROM sign_in_networks WHERE enterprise = ? AND user_id = ? AND network = ? AND last_at > ?')
      .get(enterprise, userId, network, dev.now() - KNOWN_FOR_MS) !== undefined
  );
}

/**
 * A right sign-in of the account from this client: its network is remembered, and its phone keeps the
 * mark it presented when the tenant made that mark (for any account), else a new one. Answers the mark
 * the phone keeps from now on.
 */
export function rememberSignIn(dev: DevContext, enterprise: string, userId: number, client: SignInClient): string {
  const now = dev.now();
  rememberNetwork(dev, enterprise, userId, client.network);
  const presented = client.mark ?? '';
  const minted =
    MARK.test(presented) &&
    dev.db.prepare('SELECT 1 FROM sign_in_marks WHERE enterprise = ? AND mark_hash = ?').get(enterprise, digest(presented)) !== undefined;
  const mark = minted ? presented : randomBytes(32).toString('base64url');
  dev.db
    .prepare(
      `INSERT INTO sign_in_marks (enterprise, mark_hash, user_id, device_uid, last_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, mark_hash, user_id) DO UPDATE SET device_uid = excluded.device_uid, last_at = excluded.last_at`,
    )
    .run(enterprise, digest(mark), userId, client.device, now);
  return mark;
}

/** A right sign-in of the account from this network (a phone's own token proves one too). */
export function rememberNetwork(dev: DevContext, enterprise: string, userId: number, network: string): void {
  dev.db
    .prepare(
      `INSERT INTO sign_in_networks (enterprise, user_id, network, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (enterprise, user_id, network) DO UPDATE SET last_at = excluded.last_at`,
    )
    .run(enterprise, userId, network, dev.now());
}

/** A device removed from the account is no phone it signed in on any more. */
export function forgetMarksOf(dev: DevContext, enterprise: string, userId: number, deviceUid: string): void {
  dev.db.prepare('DELETE FROM sign_in_marks WHERE enterprise = ? AND user_id = ? AND device_uid = ?').run(enterprise, userId, deviceUid);
}

import type { DevContext } from '../../context.ts';
import { endSession, type StandingHolding } from '../../sessionHoldings.ts';
import { deviceSessionIds } from '../../sessions.ts';
import { forgetMarksOf } from './knownSignIns.ts';

/** The bus event a removed device gets on its open sockets. */
export const DEVICE_REVOKED_EVENT = 'mobile.auth/device_revoked';

/** A session's step-up proofs end with it. */
export const stepUpProofsHolding: StandingHolding = {
  kind: 'step_up_proof',
  end: (dev, sid) => void dev.db.prepare('DELETE FROM stepup_proofs WHERE session_sid = ?').run(sid),
};

/**
 * Ends sessions: everything each one holds goes with it (its proofs, sockets, call memberships and
 * minted tokens; its bus sockets are told `notice` first when there is one).
 */
export function endSessionsOf(
  dev: DevContext,
  sids: readonly string[],
  notice?: { readonly type: string; readonly payload: unknown },
): void {
  for (const sid of sids) endSession(dev, sid, notice ? { notice } : {});
}

/**
 * Removes a device from a user's account: it keeps no token to sign in again with (and is no phone the
 * account signed in on, whatever mark it kept), every session
 * entered from it ends (with the proofs taken in them), and its open sockets are told, then closed.
 */
export function removeDevice(
  dev: DevContext,
  enterprise: string,
  userId: number,
  deviceUid: string,
  reason: string,
): void {
  if (deviceUid === '') return;
  dev.db
    .prepare('INSERT OR IGNORE INTO revoked_devices (enterprise, user_id, device_uid) VALUES (?, ?, ?)')
    .run(enterprise, userId, deviceUid);
  dev.db
    .prepare(
      'INSERT OR IGNORE INTO revoked_tokens (token_hash, enterprise) SELECT token_hash, enterprise FROM auth_tokens WHERE enterprise = ? AND user_id = ? AND device_uid = ?',
    )
    .run(enterprise, userId, deviceUid);
  dev.db
    .prepare('DELETE FROM auth_tokens WHERE enterprise = ? AND user_id = ? AND device_uid = ?')
    .run(enterprise, userId, deviceUid);
  forgetMarksOf(dev, enterprise, userId, deviceUid);
  endSessionsOf(dev, deviceSessionIds(dev.db, enterprise, userId, deviceUid), {
    type: DEVICE_REVOKED_EVENT,
    payload: { device_uid: deviceUid, reason },
  });
}

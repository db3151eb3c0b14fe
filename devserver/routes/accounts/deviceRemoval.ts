import type { DevContext } from '../../context.ts';
import { deviceSessionIds, endSession } from '../../sessions.ts';

/** The bus event a removed device gets on its open sockets. */
export const DEVICE_REVOKED_EVENT = 'mobile.auth/device_revoked';

/**
 * Ends sessions of one enterprise: the proofs taken in them go with them, and their open sockets and
 * long polls stop hearing the account (told `notice` first when there is one, then closed).
 */
export function endSessionsOf(
  dev: DevContext,
  enterprise: string,
  sids: readonly string[],
  notice?: { readonly type: string; readonly payload: unknown },
): void {
  const dropProofs = dev.db.prepare('DELETE FROM stepup_proofs WHERE session_sid = ?');
  for (const sid of sids) {
    dropProofs.run(sid);
    endSession(dev.db, sid);
  }
  dev.buses.get(enterprise)?.endSessions(new Set(sids), notice);
}

/**
 * Removes a device from a user's account: it keeps no token to sign in again with, every session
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
  endSessionsOf(dev, enterprise, deviceSessionIds(dev.db, enterprise, userId, deviceUid), {
    type: DEVICE_REVOKED_EVENT,
    payload: { device_uid: deviceUid, reason },
  });
}

import type { DevContext } from '../../context.ts';
import type { SessionRow } from '../../sessions.ts';

/** The device a session was entered on (its entry ticket's), or '' for one entered without a device. */
export function sessionDevice(dev: DevContext, s: SessionRow): string {
  const row = dev.db.prepare('SELECT device_uid FROM session_devices WHERE sid = ?').get(s.sid) as
    { device_uid: string } | undefined;
  return row?.device_uid ?? '';
}

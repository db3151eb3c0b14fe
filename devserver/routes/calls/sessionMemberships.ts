/**
 * A call membership belongs to the web session that joined: when that session ends (sign-out, the
 * device's removal, its expiry) the member leaves the call as one whose device went silent does, and
 * the others hear of it.
 */
import type { StandingHolding } from '../../sessionHoldings.ts';
import { emitCallEnded, emitCallUpdate, rtcSessionsOf } from './callBus.ts';
import { dropMembers } from './callOps.ts';

export const callMembershipsHolding: StandingHolding = {
  kind: 'call_membership',
  end(dev, sid) {
    const held = dev.db
      .prepare('SELECT enterprise, channel_id, user_id FROM call_members WHERE session_sid = ?')
      .all(sid) as Array<{ enterprise: string; channel_id: number; user_id: number }>;
    for (const m of held) {
      const sessions = rtcSessionsOf(dev, m.enterprise, m.channel_id);
      const { dropped, ended } = dropMembers(dev.db, m.enterprise, m.channel_id, [m.user_id], dev.now());
      if (ended) emitCallEnded(dev, m.enterprise, m.channel_id, ended, sessions);
      else if (dropped) emitCallUpdate(dev, m.enterprise, m.channel_id);
    }
  },
};

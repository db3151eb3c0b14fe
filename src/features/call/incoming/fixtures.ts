/** A preflight of channel 11 built from a few fields, for the incoming page's tests. */
import { parseCallPreflightPayload, toCallPreflight } from '../control/session';

export const preflightOf = (o: { active?: boolean; session?: number; mode?: string; count?: number; inviting?: number; current?: number; title?: string }) =>
  toCallPreflight(
    parseCallPreflightPayload({
      channel_id: 11,
      title: o.title ?? '李四',
      participant_count: o.count ?? 0,
      ongoing_call: { active: o.active ?? false, session_id: o.session ?? false, mode: o.mode ?? false },
      self_member: { current_session_id: o.current ?? false, inviting_session_id: o.inviting ?? false },
    })!,
  );


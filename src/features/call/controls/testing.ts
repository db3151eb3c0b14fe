/** A call session for the control tests: the local member (session 7) under the given meeting control. */
import { parseCallSessionPayload, toCallSession, type CallSession } from '../control/session';

export function controlledSession(control: Record<string, unknown>, selfMuted = false): CallSession {
  return toCallSession(
    parseCallSessionPayload({
      channel_id: 18,
      mode: 'video',
      participant_count: 2,
      meeting_control: control,
      call_capabilities: { supports_screen_share: true },
      joined_members: [{ name: '张三', is_self: true, is_muted: selfMuted, current_session_id: 7 }],
      ongoing_call: { active: true, session_id: 5 },
    })!,
  );
}

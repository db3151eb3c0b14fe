/*
 * Builds the typed session record that banner tests hand out as the tenant's reply, from a loose
 * map where a test states just the fields it needs. Missing or malformed nested maps are read as
 * empty ones.
 */
import { jsonAsBool, jsonAsIntLoose, type JsonMap } from '@/core/net/json';
import type { ProbedCallSession } from './callProbe';

const mapOf = (v: unknown): JsonMap => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {});

/** The probed parts of a call session map in the tenant's wire form, for tests. */
export function probedCallSessionOf(session: JsonMap): ProbedCallSession {
  const ongoing = mapOf(session.ongoing_call);
  const self = mapOf(session.self_member);
  // Text such as " Video " becomes "video", other non-blank text counts as audio, and blank or
  // non-text gives null.
  const modeText = typeof ongoing.mode === 'string' ? ongoing.mode.trim().toLowerCase() : '';
  return {
    ongoingActive: jsonAsBool(ongoing.active),
    ongoingSessionId: jsonAsIntLoose(ongoing.session_id),
    ongoingMode: modeText === '' ? null : modeText === 'video' ? 'video' : 'audio',
    participantCount: Math.max(0, jsonAsIntLoose(session.participant_count) ?? 0),
    invitingSessionId: jsonAsIntLoose(self.inviting_session_id),
    currentSessionId: jsonAsIntLoose(self.current_session_id),
    autoMinutesEnabled: typeof session.auto_minutes_enabled === 'boolean' ? session.auto_minutes_enabled : null,
  };
}

/** The call session, preflight and terminal card of a conversation, as one viewer sees them. */
import type { Db } from '../../store.ts';
import { serverTimeText } from '../shared/readers.ts';
import {
  controlOf,
  conversationCallFields,
  membersOf,
  minutesPreferenceOf,
  openInvitationsOf,
  partnerOf,
  runOf,
  type RunRow,
} from './callStore.ts';

/**
 * Both ids take part in the lookups below: enterprise scopes the queries, and userId decides which
 * member row is the viewer's own, whether they count as host and how a one-to-one chat is titled.
 */
export interface Viewer {
  readonly enterprise: string;
  readonly userId: number;
}

interface ChannelRow {
  name: string;
  channel_type: string;
}

/**
 * The id must belong to an existing channel of this enterprise. The cast hides a missing row, and
 * callers read channel_type from the result straight away.
 */
function channelOf(db: Db, enterprise: string, channelId: number): ChannelRow {
  return db.prepare('SELECT name, channel_type FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as unknown as ChannelRow;
}

/** The channel as the viewer names it: a one-to-one chat is called by the other person. */
function viewerChannelOf(db: Db, enterprise: string, channelId: number, viewerId: number): ChannelRow {
  const channel = channelOf(db, enterprise, channelId);
  // Only a one-to-one chat depends on who is looking; other channel types keep their stored name
  // for every viewer.
  if (channel.channel_type !== 'chat') return channel;
  // The order by user id keeps the pick the same from one answer to the next, should more than one
  // other member be found.
  const other = db
    .prepare(
      `SELECT u.name FROM mail_members m JOIN users u ON u.enterprise = m.enterprise AND u.id = m.user_id
       WHERE m.enterprise = ? AND m.channel_id = ? AND m.user_id <> ? ORDER BY u.id LIMIT 1`,
    )
    .get(enterprise, channelId, viewerId) as { name: string } | undefined;
  // The copy replaces only the name, so channel_type stays available to the callers. With no other
  // member found, the stored name stands.
  return other ? { ...channel, name: other.name } : channel;
}

/** The store records of the call's RTC sessions; ids the client asked about that are gone are deleted. */
function storeData(channelId: number, rtcIds: number[], checkIds: readonly number[]) {
  // With current sessions [7, 9] and asked-about ids [5, 7], only 5 is gone, giving [['ADD', [7,
  // 9]], ['DELETE', [5]]].
  const gone = checkIds.filter((id) => !rtcIds.includes(id));
  // ADD goes out even with an empty list, as happens when no call runs; DELETE is added only when
  // an asked-about id is missing.
  const commands: unknown[] = [['ADD', rtcIds]];
  if (gone.length > 0) commands.push(['DELETE', gone]);
  return { 'discuss.channel': [{ id: channelId, rtc_session_ids: commands }] };
}

/**
 * The caller works out isHost from the same run. It splits the two rights: the host may toggle
 * minutes, while others may at most ask for them, and only while minutes are off and requests are
 * not blocked.
 */
function minutesControl(db: Db, v: Viewer, run: RunRow | null, isHost: boolean) {
  // Without a run there is no host and no request to describe, so the answer has just these three
  // flags and none of the host or request fields.
  if (!run) return { enabled: false, can_toggle: false, can_request_enable: false };
  const host = partnerOf(db, v.enterprise, run.host_user_id);
  // Null stands for no request made; request_pending and the requester's id and name all follow
  // from this one value.
  const requester = run.minutes_request_user_id !== null ? partnerOf(db, v.enterprise, run.minutes_request_user_id) : null;
  const enabled = run.minutes_enabled === 1;
  return {
    enabled,
    can_toggle: isHost,
    can_request_enable: !isHost && !enabled && run.minutes_blocked === 0,
    host_partner_id: host?.partner_id ?? false,
    host_name: host?.name ?? false,
    request_pending: requester !== null,
    request_partner_id: requester?.partner_id ?? false,
    request_partner_name: requester?.name ?? false,
    request_requested_at: run.minutes_request_at !== null ? serverTimeText(run.minutes_request_at) : false,
    request_requested_by_self: run.minutes_request_user_id === v.userId,
    request_blocked: run.minutes_blocked === 1,
  };
}

/** What a session and a preflight share. */
function commonParts(db: Db, v: Viewer, channelId: number) {
  // Read once and handed back to the caller, so the shared parts and the caller's own fields
  // describe the same run.
  const run = runOf(db, v.enterprise, channelId);
  // No run means an empty list, which makes the participant and camera counts 0 and leaves the
  // viewer outside the call.
  const members = run ? membersOf(db, v.enterprise, channelId) : [];
  // Null means the viewer is not in the call. Their member and current session ids then become
  // false, and a locked meeting rejects them unless they host it.
  const self = members.find((m) => m.user_id === v.userId) ?? null;
  // Open invitations can be in other states too, so the state is checked: only one still ringing
  // for this viewer fills inviting_session_id.
  const invitation = openInvitationsOf(db, v.enterprise, channelId).find((i) => i.invitee_user_id === v.userId && i.state === 'ringing');
  const isHost = run !== null && run.host_user_id === v.userId;
  const fields = conversationCallFields(db, v.enterprise, channelId, v.userId);
  const control = controlOf(run);
  const host = run ? partnerOf(db, v.enterprise, run.host_user_id) : null;
  const channel = viewerChannelOf(db, v.enterprise, channelId, v.userId);
  // Only a new member is held back by a locked meeting; the host and those inside pass.
  const locked = run !== null && control.locked && !isHost && self === null;
  // The rows travel beside parts because both callers need them for fields of their own; only
  // parts is spread into the answers.
  return {
    run,
    members,
    self,
    isHost,
    channel,
    parts: {
      call_capabilities: fields.call_capabilities,
      ongoing_call: fields.ongoing_call,
      self_member: {
        member_id: self ? self.partner_id : false,
        partner_id: partnerOf(db, v.enterprise, v.userId)?.partner_id ?? false,
        guest_id: false,
        current_session_id: self ? self.rtc_session_id : false,
        inviting_session_id: invitation ? invitation.session_id : false,
      },
      meeting_info: {
        title: run?.meeting_title ?? (channel.name || '视频会议'),
        auto_stage_switch_enabled: run ? run.stage_auto_switch === 1 : true,
        meeting_code: run?.meeting_code ?? false,
        host_name: host?.name ?? false,
        initiator_name: host?.name ?? false,
        started_at: run ? serverTimeText(run.started_at) : false,
        duration_limit_minutes: run?.duration_limit_minutes ?? false,
        participant_count: members.length,
        participant_limit: channel.channel_type === 'chat' ? 2 : 0,
        camera_on_count: members.filter((m) => m.is_camera_on === 1).length,
        camera_limit: 0,
      },
      auto_minutes_enabled: minutesPreferenceOf(db, v.enterprise, v.userId),
      minutes_control: minutesControl(db, v, run, isHost),
      meeting_control: { ...control, can_manage: isHost },
      admission: locked ? { decision: 'reject', reason: 'locked' } : { decision: 'admit', reason: '' },
      conversation_call_policy: {
        requires_explicit_meeting_creation: channel.channel_type !== 'chat',
        can_select_invitees: !!fields.call_capabilities.can_select_invitees,
        allow_start_new_meeting: !!fields.call_capabilities.can_start_new_meeting,
        default_join_action: run ? 'join_existing' : 'start_new',
        default_select_all_invitees: fields.default_select_all_invitees,
        supports_meeting_title: channel.channel_type !== 'chat',
        ongoing_conflict_code: false,
      },
    },
  };
}

/**
 * The session object of a call operation's answer. `sessionId` names the call session the client
 * holds: when that call has ended its terminal record comes along.
 */
export function callSessionJson(
  db: Db,
  v: Viewer,
  channelId: number,
  requestedMode: string,
  opts: {
    /**
     * Missing, null and 0 all mean that the client holds no call, and then no terminal record is
     * looked up.
     */
    sessionId?: number | null;
    /**
     * RTC session ids the client still knows. Those no longer among the members come back in a
     * DELETE command; left out, nothing is deleted.
     */
    checkRtcSessionIds?: readonly number[];
    /** The SFU server info of the viewer's RTC session, once the call moved to the SFU. */
    serverInfo?: (rtcSessionId: number) => Record<string, unknown> | null;
  } = {},
): Record<string, unknown> {
  const c = commonParts(db, v, channelId);
  const { run, members, isHost } = c;
  // Pending members are those still ringing for this very run; accepted invitations and those of
  // another session are left out.
  const invitations = run ? openInvitationsOf(db, v.enterprise, channelId).filter((i) => i.state === 'ringing' && i.session_id === run.session_id) : [];
  const heldSession = opts.sessionId ?? 0;
  // A client holding session 12 while 12 still runs gets no record. If nothing runs, or a newer
  // session 15 does, the record of 12 is fetched, so a new call and the end of the old one can
  // arrive in one answer. Matching the channel as well keeps a session id from another
  // conversation from finding anything. The summary is the card that endRun stored as JSON.
  const ended =
    heldSession > 0 && heldSession !== run?.session_id
      ? (db.prepare('SELECT reason_code, summary_json FROM call_ended WHERE enterprise = ? AND session_id = ? AND channel_id = ?').get(
          v.enterprise, heldSession, channelId) as { reason_code: string; summary_json: string } | undefined)
      : undefined;
  // Absent values are sent as false rather than null or left out. Server info is asked for only
  // when the viewer is in the call, since it needs their RTC session id.
  return {
    channel_id: channelId,
    title: run?.meeting_title ?? (c.channel.name || '会议中'),
    channel_type: c.channel.channel_type,
    mode: run?.mode ?? requestedMode,
    join_action: run ? 'join_existing' : 'start_new',
    call_id: run?.call_id ?? false,
    participant_count: members.length,
    invited_partner_ids: invitations.map((i) => i.partner_id),
    joined_members: members.map((m) => ({
      member_id: m.partner_id,
      partner_id: m.partner_id,
      guest_id: false,
      name: m.name,
      is_guest: m.is_guest === 1,
      avatar_b64: false,
      current_session_id: m.rtc_session_id,
      inviting_session_id: false,
      joined: true,
      is_self: m.user_id === v.userId,
      is_host: run?.host_user_id === m.user_id,
      is_muted: m.is_muted === 1,
      is_camera_on: m.is_camera_on === 1,
      is_screen_sharing_on: false,
      minutes_enabled: run?.minutes_enabled === 1,
      can_set_as_host: isHost && m.user_id !== v.userId,
      can_invite: false,
      can_cancel_invite: false,
      can_remove: isHost && m.user_id !== v.userId,
    })),
    pending_members: invitations.map((i) => ({
      member_id: i.partner_id,
      partner_id: i.partner_id,
      name: i.name,
      avatar_b64: false,
      inviting_session_id: i.session_id,
      joined: false,
      is_self: i.invitee_user_id === v.userId,
      invitation_state: 'calling',
      can_cancel_invite: isHost,
    })),
    ...c.parts,
    terminal_reason_code: ended?.reason_code ?? false,
    terminal_summary: ended ? (JSON.parse(ended.summary_json) as Record<string, unknown>) : false,
    rtc_bootstrap: {
      local_session_id: c.self ? c.self.rtc_session_id : false,
      ice_servers: [],
      server_info: (c.self && opts.serverInfo?.(c.self.rtc_session_id)) ?? false,
      store_data: storeData(channelId, members.map((m) => m.rtc_session_id), opts.checkRtcSessionIds ?? []),
    },
  };
}

/** The preflight object: what the viewer would find before joining. */
export function callPreflightJson(db: Db, v: Viewer, channelId: number, requestedMode: string): Record<string, unknown> {
  // Built on the same shared parts as the session object, so admission, capabilities and minutes
  // rights follow the same rules before and after joining.
  const c = commonParts(db, v, channelId);
  // A running call's mode wins over the requested one: asking for another mode while a video call
  // runs gives 'video' as effective_mode, with requested_mode unchanged.
  return {
    channel_id: channelId,
    title: c.run?.meeting_title ?? (c.channel.name || '会议中'),
    channel_type: c.channel.channel_type,
    requested_mode: requestedMode,
    effective_mode: c.run?.mode ?? requestedMode,
    participant_count: c.members.length,
    ...c.parts,
  };
}

/**
 * The call store of the development tenant: what each conversation allows of calls, the call running
 * in it (RTC sessions with growing ids, members, host, meeting and minutes control), the invitations a
 * start rings, the terminal record of each ended call and each user's automatic-minutes choice. Every
 * call route reads and writes the calls here, and the conversation list takes its call fields from it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../../store.ts';
import { serverTimeText } from '../shared/readers.ts';
import type { SeedStep } from '../../seed/index.ts';

export const mailCallStatesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_call_states (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     capabilities_json TEXT NOT NULL,
     default_select_all_invitees INTEGER NOT NULL DEFAULT 0,
     meeting_duration_limit_minutes INTEGER,
     room_meeting_code TEXT,
     room_control_json TEXT,
     PRIMARY KEY (enterprise, channel_id)
   )`,
  `CREATE TABLE IF NOT EXISTS call_runs (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     session_id INTEGER NOT NULL,
     call_id INTEGER NOT NULL,
     mode TEXT NOT NULL,
     started_at INTEGER NOT NULL,
     connected_at INTEGER,
     host_user_id INTEGER NOT NULL,
     meeting_title TEXT,
     meeting_code TEXT,
     duration_limit_minutes INTEGER,
     minutes_enabled INTEGER NOT NULL DEFAULT 0,
     minutes_request_user_id INTEGER,
     minutes_request_at INTEGER,
     minutes_blocked INTEGER NOT NULL DEFAULT 0,
     stage_auto_switch INTEGER NOT NULL DEFAULT 1,
     control_json TEXT NOT NULL DEFAULT '{}',
     peak_members INTEGER NOT NULL DEFAULT 1,
     PRIMARY KEY (enterprise, channel_id)
   )`,
  `CREATE TABLE IF NOT EXISTS call_members (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     rtc_session_id INTEGER NOT NULL,
     is_muted INTEGER NOT NULL DEFAULT 0,
     is_camera_on INTEGER NOT NULL DEFAULT 0,
     is_screen_sharing_on INTEGER NOT NULL DEFAULT 0,
     is_deaf INTEGER NOT NULL DEFAULT 0,
     joined_at INTEGER NOT NULL,
     -- The web session the member joined from ('' for one seeded in the call): it leaves when that ends.
     session_sid TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (enterprise, channel_id, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS call_invitations (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     session_id INTEGER NOT NULL,
     mode TEXT NOT NULL,
     caller_user_id INTEGER NOT NULL,
     invitee_user_id INTEGER NOT NULL,
     started_at INTEGER NOT NULL,
     state TEXT NOT NULL DEFAULT 'ringing',
     PRIMARY KEY (enterprise, channel_id, invitee_user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS call_ended (
     enterprise TEXT NOT NULL,
     session_id INTEGER NOT NULL,
     channel_id INTEGER NOT NULL,
     reason_code TEXT NOT NULL,
     summary_json TEXT NOT NULL,
     PRIMARY KEY (enterprise, session_id)
   )`,
  `CREATE TABLE IF NOT EXISTS call_minutes_prefs (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     enabled INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS call_id_counters (
     enterprise TEXT PRIMARY KEY,
     next_id INTEGER NOT NULL
   )`,
];

/** The host's meeting settings and their defaults ("can_manage" is the viewer's, never stored). */
export const MEETING_CONTROL_DEFAULTS: Readonly<Record<string, boolean>> = {
  locked: false,
  waiting_room_enabled: false,
  organization_only: false,
  screen_watermark_enabled: false,
  host_share_only: true,
  annotation_host_only: true,
  allow_self_unmute: true,
  allow_self_camera: true,
  allow_chat_interaction: true,
  allow_self_rename: true,
  allow_request_cloud_record: true,
  allow_view_member_profile: true,
  participants_join_muted: false,
  pause_participant_activity: false,
};

interface CallSeed {
  channel_id: number;
  create_channel?: { type: string; name: string; members: string[] };
  call_capabilities: Record<string, boolean>;
  ongoing_call: {
    session_id: number;
    mode: string;
    started_minutes_ago: number;
    host: string;
    joined: string[];
    title?: string;
    meeting_code?: string;
    duration_limit_minutes?: number;
    /** The host's meeting settings that differ from the defaults. */
    control?: Record<string, boolean>;
  } | null;
  /** The time limit of each meeting started in the conversation (a plan's limit); none when absent. */
  meeting_duration_limit_minutes?: number;
  /** The conversation's own meeting room: each meeting started in it has this code and these settings. */
  meeting_room?: { meeting_code: string; control?: Record<string, boolean> };
  default_select_all_invitees: boolean;
}

const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed');
const callSeed = JSON.parse(readFileSync(join(seedDir, 'calls.json'), 'utf8')) as Record<string, CallSeed[]>;

const FIRST_GENERATED_ID = 1000;

/** A new id for an RTC session, a call session or a call: each larger than every one before. */
export function nextCallId(db: Db, enterprise: string): number {
  db.prepare('INSERT OR IGNORE INTO call_id_counters (enterprise, next_id) VALUES (?, ?)').run(enterprise, FIRST_GENERATED_ID);
  const row = db.prepare('SELECT next_id FROM call_id_counters WHERE enterprise = ?').get(enterprise) as { next_id: number };
  db.prepare('UPDATE call_id_counters SET next_id = next_id + 1 WHERE enterprise = ?').run(enterprise);
  return row.next_id;
}

export const callStoreSeed: SeedStep = (db, _seed, _path, now) => {
  const userId = (enterprise: string, login: string) =>
    (db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as { id: number } | undefined)?.id;
  for (const [enterprise, rows] of Object.entries(callSeed))
    for (const r of rows) {
      if (r.create_channel) {
        db.prepare('INSERT INTO mail_channels (enterprise, id, channel_type, name) VALUES (?, ?, ?, ?)').run(
          enterprise, r.channel_id, r.create_channel.type, r.create_channel.name);
        for (const login of r.create_channel.members) {
          const id = userId(enterprise, login);
          if (id !== undefined)
            db.prepare('INSERT INTO mail_members (enterprise, channel_id, user_id, role) VALUES (?, ?, ?, ?)').run(enterprise, r.channel_id, id, 'member');
        }
      }
      db.prepare(
        `INSERT INTO mail_call_states (enterprise, channel_id, capabilities_json, default_select_all_invitees, meeting_duration_limit_minutes,
           room_meeting_code, room_control_json) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(enterprise, r.channel_id, JSON.stringify(r.call_capabilities), r.default_select_all_invitees ? 1 : 0, r.meeting_duration_limit_minutes ?? null,
        r.meeting_room?.meeting_code ?? null, r.meeting_room?.control ? JSON.stringify(r.meeting_room.control) : null);
      const call = r.ongoing_call;
      const host = call ? userId(enterprise, call.host) : undefined;
      if (!call || host === undefined) continue;
      const startedAt = now - call.started_minutes_ago * 60_000;
      db.prepare(
        `INSERT INTO call_runs (enterprise, channel_id, session_id, call_id, mode, started_at, connected_at, host_user_id,
           meeting_title, meeting_code, duration_limit_minutes, peak_members, control_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(enterprise, r.channel_id, call.session_id, nextCallId(db, enterprise), call.mode, startedAt,
        call.joined.length > 1 ? startedAt : null, host, call.title ?? null, call.meeting_code ?? null,
        call.duration_limit_minutes ?? null, call.joined.length, JSON.stringify(call.control ?? {}));
      for (const login of call.joined) {
        const id = userId(enterprise, login);
        if (id !== undefined)
          db.prepare(
            'INSERT INTO call_members (enterprise, channel_id, user_id, rtc_session_id, is_camera_on, joined_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(enterprise, r.channel_id, id, nextCallId(db, enterprise), call.mode === 'video' ? 1 : 0, startedAt);
      }
    }
};

export interface RunRow {
  session_id: number;
  call_id: number;
  mode: string;
  started_at: number;
  connected_at: number | null;
  host_user_id: number;
  meeting_title: string | null;
  meeting_code: string | null;
  duration_limit_minutes: number | null;
  minutes_enabled: number;
  minutes_request_user_id: number | null;
  minutes_request_at: number | null;
  minutes_blocked: number;
  stage_auto_switch: number;
  control_json: string;
  peak_members: number;
}

export interface MemberRow {
  user_id: number;
  rtc_session_id: number;
  is_muted: number;
  is_camera_on: number;
  name: string;
  partner_id: number;
  /** 1 for an external account (a guest let in by code among them): no member of the enterprise. */
  is_guest: number;
}

export interface InvitationRow {
  invitee_user_id: number;
  session_id: number;
  mode: string;
  state: string;
  started_at: number;
  caller_user_id: number;
  name: string;
  partner_id: number;
}

/**
 * When each member's own device last asked about the call (real time, whatever the tenant's clock
 * says). A member the seed put in is held by a device elsewhere and has no entry.
 */
const lastSeen = new WeakMap<Db, Map<string, number>>();
const seenKey = (enterprise: string, channelId: number, userId: number) => `${enterprise}:${channelId}:${userId}`;
const seenOf = (db: Db) => {
  let m = lastSeen.get(db);
  if (!m) lastSeen.set(db, (m = new Map()));
  return m;
};

/** A member whose device stopped asking this long has lost the call and leaves it. */
export const MEMBER_TIMEOUT_MS = 30_000;
/** A member whose device asked this recently is in the call on it; otherwise she may join it again. */
export const MEMBER_LIVE_MS = 3_000;

export function touchMember(db: Db, enterprise: string, channelId: number, userId: number): void {
  seenOf(db).set(seenKey(enterprise, channelId, userId), Date.now());
}

export function forgetMember(db: Db, enterprise: string, channelId: number, userId: number): void {
  seenOf(db).delete(seenKey(enterprise, channelId, userId));
}

/** Makes the member's device look silent for `ms` (a phone that lost its connection). */
export function silenceMember(db: Db, enterprise: string, channelId: number, userId: number, ms: number): void {
  seenOf(db).set(seenKey(enterprise, channelId, userId), Date.now() - ms);
}

/** How long ago the member's device last asked; null for a member held elsewhere. */
export function memberSilenceMs(db: Db, enterprise: string, channelId: number, userId: number): number | null {
  const at = seenOf(db).get(seenKey(enterprise, channelId, userId));
  return at === undefined ? null : Date.now() - at;
}

/** The member's device is in the call now. */
export function memberIsLive(db: Db, enterprise: string, channelId: number, userId: number): boolean {
  const silence = memberSilenceMs(db, enterprise, channelId, userId);
  return silence !== null && silence <= MEMBER_LIVE_MS;
}

export function runOf(db: Db, enterprise: string, channelId: number): RunRow | null {
  return (db.prepare('SELECT * FROM call_runs WHERE enterprise = ? AND channel_id = ?').get(enterprise, channelId) as RunRow | undefined) ?? null;
}

export function membersOf(db: Db, enterprise: string, channelId: number): MemberRow[] {
  return db
    .prepare(
      `SELECT m.user_id, m.rtc_session_id, m.is_muted, m.is_camera_on, u.name, u.partner_id,
         EXISTS (SELECT 1 FROM external_users x WHERE x.enterprise = m.enterprise AND x.user_id = m.user_id) AS is_guest
       FROM call_members m JOIN users u ON u.enterprise = m.enterprise AND u.id = m.user_id
       WHERE m.enterprise = ? AND m.channel_id = ? ORDER BY m.joined_at, m.rtc_session_id`,
    )
    .all(enterprise, channelId) as unknown as MemberRow[];
}

/** The invitations of a channel that ring or were taken and not left. */
export function openInvitationsOf(db: Db, enterprise: string, channelId: number): InvitationRow[] {
  return db
    .prepare(
      `SELECT i.invitee_user_id, i.session_id, i.mode, i.state, i.started_at, i.caller_user_id, u.name, u.partner_id
       FROM call_invitations i JOIN users u ON u.enterprise = i.enterprise AND u.id = i.invitee_user_id
       WHERE i.enterprise = ? AND i.channel_id = ? AND i.state IN ('ringing', 'accepted') ORDER BY i.started_at, u.id`,
    )
    .all(enterprise, channelId) as unknown as InvitationRow[];
}

export function controlOf(run: RunRow | null): Record<string, boolean> {
  return { ...MEETING_CONTROL_DEFAULTS, ...(run ? (JSON.parse(run.control_json) as Record<string, boolean>) : {}) };
}

export function rightsOf(
  db: Db,
  enterprise: string,
  channelId: number,
): {
  capabilities: Record<string, boolean>;
  selectAll: boolean;
  durationLimitMinutes: number | null;
  room: { meetingCode: string; controlJson: string } | null;
} {
  const row = db
    .prepare(
      `SELECT capabilities_json, default_select_all_invitees, meeting_duration_limit_minutes, room_meeting_code, room_control_json
       FROM mail_call_states WHERE enterprise = ? AND channel_id = ?`,
    )
    .get(enterprise, channelId) as
    | {
        capabilities_json: string;
        default_select_all_invitees: number;
        meeting_duration_limit_minutes: number | null;
        room_meeting_code: string | null;
        room_control_json: string | null;
      }
    | undefined;
  return {
    capabilities: row ? (JSON.parse(row.capabilities_json) as Record<string, boolean>) : {},
    selectAll: row?.default_select_all_invitees === 1,
    durationLimitMinutes: row?.meeting_duration_limit_minutes ?? null,
    room: row?.room_meeting_code ? { meetingCode: row.room_meeting_code, controlJson: row.room_control_json ?? '{}' } : null,
  };
}

export function partnerOf(db: Db, enterprise: string, userId: number): { partner_id: number; name: string } | null {
  return (db.prepare('SELECT partner_id, name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, userId) as
    | { partner_id: number; name: string }
    | undefined) ?? null;
}

export function minutesPreferenceOf(db: Db, enterprise: string, userId: number): boolean {
  const row = db.prepare('SELECT enabled FROM call_minutes_prefs WHERE enterprise = ? AND user_id = ?').get(enterprise, userId) as
    | { enabled: number }
    | undefined;
  return row?.enabled === 1;
}

/**
 * The conversation's call fields for one viewer, as conversation rows carry them: the rights (ending
 * for all and muting all only while no one else hosts), the running call, and whether the viewer is
 * invited to join a meeting they are not in.
 */
export function conversationCallFields(db: Db, enterprise: string, channelId: number, viewerId: number) {
  const run = runOf(db, enterprise, channelId);
  const { capabilities, selectAll } = rightsOf(db, enterprise, channelId);
  const hostsOrFree = !run || run.host_user_id === viewerId;
  // A member whose device is not in the call (a reload, another phone) may join it again.
  const joined = run ? membersOf(db, enterprise, channelId).some((m) => m.user_id === viewerId) && memberIsLive(db, enterprise, channelId, viewerId) : false;
  // Inviting draws on the conversation's members: one let into the run from outside it has none to call.
  const member = db.prepare('SELECT 1 FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?').get(enterprise, channelId, viewerId) !== undefined;
  const callCapabilities: Record<string, boolean> = {
    ...capabilities,
    can_end_for_all: !!capabilities.can_end_for_all && hostsOrFree,
    can_mute_all: !!capabilities.can_mute_all && hostsOrFree,
    ...(member ? {} : { can_invite_participants: false, can_select_invitees: false }),
  };
  return {
    call_capabilities: callCapabilities,
    ongoing_call: {
      active: run !== null,
      session_id: run ? run.session_id : false,
      mode: run ? run.mode : false,
      started_at: run ? serverTimeText(run.started_at) : false,
      host_partner_id: run ? (partnerOf(db, enterprise, run.host_user_id)?.partner_id ?? false) : false,
    },
    ongoing_meeting_title: run?.meeting_title ?? false,
    show_join_meeting_entry: run !== null && !joined,
    self_call_invitation_state: run !== null && !joined ? 'pending_join' : false,
    default_select_all_invitees: selectAll,
  };
}

/** The call fields of a conversation row. */
export function conversationCallRow(db: Db, enterprise: string, channelId: number, viewerId: number) {
  const { default_select_all_invitees: _policy, ...row } = conversationCallFields(db, enterprise, channelId, viewerId);
  return row;
}

/*
 * Seeds one row of call state per conversation and turns it into the fields clients read.
 * conversationCallFields does that translation, and the session route combines its result with
 * whatever invitation callInvites.ts finds for the caller. That module also reads and clears this
 * table, but through SQL alone, so the import runs one way.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok } from '../rpc.ts';
import { addSeedStep } from '../seed/index.ts';
import { addSchema, type Db } from '../store.ts';
import type { Registrar } from './index.ts';
import { invitationSessionFields } from './callInvites.ts';
import { openConversation, serverTimeText } from './mail.ts';

/**
 * What each conversation allows of calls and the call running in it, and the call session read the
 * chat's call button makes before it opens a call. A conversation without a row allows nothing.
 */
addSchema(
  `CREATE TABLE IF NOT EXISTS mail_call_states (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     capabilities_json TEXT NOT NULL,
     ongoing_session_id INTEGER,
     ongoing_mode TEXT,
     ongoing_started_at INTEGER,
     ongoing_host_user_id INTEGER,
     default_select_all_invitees INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (enterprise, channel_id)
   )`,
);

/**
 * ongoing_call is null for a conversation that allows calls but has none running. The host is a
 * login, and the start is an age in minutes.
 */
interface CallSeed {
  channel_id: number;
  call_capabilities: Record<string, boolean>;
  ongoing_call: { session_id: number; mode: string; started_minutes_ago: number; host: string } | null;
  default_select_all_invitees: boolean;
}

const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'calls.json'), 'utf8'),
) as Record<string, CallSeed[]>;

addSeedStep((db) => {
  // Taken once, so all start times are measured from the same moment.
  const now = Date.now();
  for (const [enterprise, rows] of Object.entries(seed))
    for (const r of rows) {
      // An unknown host login does not skip the row; the call is seeded with a NULL host, which
      // readers see as false.
      const host = r.ongoing_call
        ? (db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, r.ongoing_call.host) as
            | { id: number }
            | undefined)
        : undefined;
      // Without a call the session, mode and start are all NULL. A call begun 5 minutes ago is
      // stored as now minus 300,000 ms.
      db.prepare(
        `INSERT INTO mail_call_states (enterprise, channel_id, capabilities_json, ongoing_session_id, ongoing_mode,
           ongoing_started_at, ongoing_host_user_id, default_select_all_invitees) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(enterprise, r.channel_id, JSON.stringify(r.call_capabilities), r.ongoing_call?.session_id ?? null,
        r.ongoing_call?.mode ?? null, r.ongoing_call ? now - r.ongoing_call.started_minutes_ago * 60_000 : null,
        host?.id ?? null, r.default_select_all_invitees ? 1 : 0);
    }
});

interface StateRow {
  capabilities_json: string;
  ongoing_session_id: number | null;
  ongoing_mode: string | null;
  ongoing_started_at: number | null;
  ongoing_host_user_id: number | null;
  default_select_all_invitees: number;
}

/** "call_capabilities" and "ongoing_call" of a conversation, as conversation rows and sessions carry them. */
export function conversationCallFields(db: Db, enterprise: string, channelId: number) {
  const row = db
    .prepare('SELECT * FROM mail_call_states WHERE enterprise = ? AND channel_id = ?')
    .get(enterprise, channelId) as StateRow | undefined;
  // The loose comparison covers both a missing row and a NULL host.
  const host =
    row?.ongoing_host_user_id != null
      ? (db.prepare('SELECT partner_id FROM users WHERE enterprise = ? AND id = ?').get(enterprise, row.ongoing_host_user_id) as
          | { partner_id: number }
          | undefined)
      : undefined;
  // The session id alone marks a call as running. The assertions below rely on the start time
  // being set and cleared together with it, as the seed and the end-call hook do.
  const active = row?.ongoing_session_id != null;
  return {
    call_capabilities: row ? (JSON.parse(row.capabilities_json) as Record<string, boolean>) : {},
    ongoing_call: {
      active,
      session_id: active ? row!.ongoing_session_id : false,
      mode: active ? row!.ongoing_mode : false,
      started_at: active ? serverTimeText(row!.ongoing_started_at!) : false,
      host_partner_id: host?.partner_id ?? false,
    },
    default_select_all_invitees: row?.default_select_all_invitees === 1,
  };
}

export function registerCallRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/call/session/get',
    ({ dev, session, params }) => {
      const s = session!;
      // Has to come first: it settles the channel id for this caller, and the name lookup below
      // assumes that channel exists.
      const { channelId } = openConversation(dev, s, params);
      // Anything other than exactly 'video' is read as 'audio', where the answer and leave routes
      // refuse an unknown mode.
      const mode = params.mode === 'video' ? 'video' : 'audio';
      const channel = dev.db
        .prepare('SELECT name, channel_type FROM mail_channels WHERE enterprise = ? AND id = ?')
        .get(s.enterprise, channelId) as { name: string; channel_type: string };
      const fields = conversationCallFields(dev.db, s.enterprise, channelId);
      const invitation = invitationSessionFields(dev.db, s.enterprise, channelId, s.user_id);
      // Order matters here. The invitation is spread after participant_count and ongoing_call, so
      // a ringing call replaces both, and self_member appears only then or once accepted. A null
      // invitation spreads to nothing and leaves the plain values. Capabilities and policy follow
      // and always come from the conversation's row.
      return ok({
        session: {
          channel_id: channelId,
          title: channel.name || '会议中',
          channel_type: channel.channel_type,
          mode,
          join_action: fields.ongoing_call.active ? 'join' : 'start_new',
          participant_count: 0,
          ongoing_call: fields.ongoing_call,
          ...invitation,
          call_capabilities: fields.call_capabilities,
          conversation_call_policy: { default_select_all_invitees: fields.default_select_all_invitees },
        },
      });
    },
    { auth: true },
  );
}

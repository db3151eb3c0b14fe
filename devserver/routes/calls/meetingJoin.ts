/**
 * Joining a running meeting from outside its conversation: by its meeting code or by an invitation
 * link (the channel with its invitation and meeting tokens), for members of the enterprise only. The
 * host and those already in the call enter at once; a meeting with a waiting room puts everyone else
 * there until the host decides, and the joiner polls where they stand.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { addSeedStep } from '../../seed/index.ts';
import { addSchema, type Db } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';
import { isExternalUser } from '../shared/guards.ts';
import { controlOf, membersOf, runOf, type RunRow } from './callStore.ts';
import type { Registrar } from '../shared/registrar.ts';
import { positiveInt } from '../shared/readers.ts';
import { addChannelMember, isChannelMember, waitingStatusOf, waitOrEnter } from './meetingWaiting.ts';

addSchema(
  `CREATE TABLE IF NOT EXISTS meeting_links (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     invitation_token TEXT NOT NULL,
     meeting_token TEXT NOT NULL,
     PRIMARY KEY (enterprise, channel_id)
   )`,
  `CREATE TABLE IF NOT EXISTS meeting_codes (
     enterprise TEXT NOT NULL,
     digits TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     PRIMARY KEY (enterprise, digits)
   )`,
);

interface JoinSeed {
  links: Array<{ channel_id: number; invitation_token: string; meeting_token: string }>;
  ended_codes: Array<{ code: string; channel_id: number }>;
}

const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'meeting-joins.json');
const joinSeed = JSON.parse(readFileSync(seedFile, 'utf8')) as Record<string, JoinSeed>;

/** A meeting code's digits: spaces and dashes of any kind dropped; none when anything else is left. */
export function codeDigits(code: string): string | null {
  const digits = code.replace(/[\s\-—–－]/g, '');
  return /^\d{4,}$/.test(digits) ? digits : null;
}

addSeedStep((db) => {
  for (const [enterprise, seed] of Object.entries(joinSeed)) {
    for (const l of seed.links)
      db.prepare('INSERT INTO meeting_links (enterprise, channel_id, invitation_token, meeting_token) VALUES (?, ?, ?, ?)').run(
        enterprise, l.channel_id, l.invitation_token, l.meeting_token);
    for (const c of seed.ended_codes)
      db.prepare('INSERT OR REPLACE INTO meeting_codes (enterprise, digits, channel_id) VALUES (?, ?, ?)').run(enterprise, codeDigits(c.code), c.channel_id);
  }
  // Every code a meeting ran under stays known after it ends.
  const runs = codedRuns(db);
  for (const r of runs) rememberCode(db, r.enterprise, r.meeting_code, r.channel_id);
});

/** Every running meeting that has a code, in every enterprise. */
const codedRuns = (db: Db) =>
  db.prepare('SELECT enterprise, channel_id, meeting_code FROM call_runs WHERE meeting_code IS NOT NULL').all() as Array<{
    enterprise: string; channel_id: number; meeting_code: string;
  }>;

function rememberCode(db: Db, enterprise: string, code: string, channelId: number): void {
  const digits = codeDigits(code);
  if (digits !== null) db.prepare('INSERT OR REPLACE INTO meeting_codes (enterprise, digits, channel_id) VALUES (?, ?, ?)').run(enterprise, digits, channelId);
}

const refusal = (error: string) => ({ ok: false, error });

/** The running meeting of a code in this enterprise, or why there is none. */
function meetingOfCode(db: Db, enterprise: string, code: string): { channelId: number; run: RunRow } | { error: string } {
  const digits = codeDigits(code);
  if (digits === null) return { error: 'not_found' };
  const runs = codedRuns(db);
  const running = runs.find((r) => codeDigits(r.meeting_code) === digits);
  if (running) {
    rememberCode(db, running.enterprise, running.meeting_code, running.channel_id);
    if (running.enterprise !== enterprise) return { error: 'wrong_enterprise' };
    return { channelId: running.channel_id, run: runOf(db, enterprise, running.channel_id)! };
  }
  const known = db.prepare('SELECT enterprise FROM meeting_codes WHERE digits = ?').all(digits) as Array<{ enterprise: string }>;
  if (known.some((k) => k.enterprise === enterprise)) return { error: 'meeting_ended' };
  return { error: known.length > 0 ? 'wrong_enterprise' : 'not_found' };
}

/** The caller, a member of the enterprise; an external account is sent to its own join entry. */
function memberCaller(dev: DevContext, session: SessionRow): { id: number; name: string } | null {
  const user = sessionUser<{ id: number; name: string }>(dev, session);
  return isExternalUser(dev, session.enterprise, user.id) ? null : user;
}

/** Admits the caller, puts them in the waiting room, or says why neither. */
function admitOrWait(dev: DevContext, enterprise: string, user: { id: number; name: string }, channelId: number, run: RunRow) {
  const db = dev.db;
  const channel = db.prepare('SELECT name FROM mail_channels WHERE enterprise = ? AND id = ?').get(enterprise, channelId) as { name: string } | undefined;
  const answer = (state: string) => ok({ state, channel_id: channelId, title: run.meeting_title ?? channel?.name ?? '', mode: run.mode });
  const inCall = membersOf(db, enterprise, channelId).some((m) => m.user_id === user.id);
  if (inCall || run.host_user_id === user.id) return answer('admitted');
  const control = controlOf(run);
  if (control.locked) return refusal('meeting_locked');
  const member = isChannelMember(dev, enterprise, channelId, user.id);
  if (!control.waiting_room_enabled || member) {
    addChannelMember(dev, enterprise, channelId, user.id);
    return answer('admitted');
  }
  return answer(waitOrEnter(dev, enterprise, channelId, user));
}

/** Whether the link's tokens are the channel's; a member of the conversation needs none. */
function linkAdmits(dev: DevContext, enterprise: string, channelId: number, userId: number, params: Record<string, unknown>): boolean {
  if (isChannelMember(dev, enterprise, channelId, userId)) return true;
  const link = dev.db.prepare('SELECT invitation_token, meeting_token FROM meeting_links WHERE enterprise = ? AND channel_id = ?').get(enterprise, channelId) as
    | { invitation_token: string; meeting_token: string }
    | undefined;
  return link !== undefined && text(params.invitation_token) === link.invitation_token && text(params.meeting_token) === link.meeting_token;
}

export function registerMeetingJoinRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/meeting/join_by_code',
    ({ dev, session, params }) => {
      const user = memberCaller(dev, session!);
      if (!user) return refusal('organization_only');
      const found = meetingOfCode(dev.db, session!.enterprise, text(params.code));
      if ('error' in found) return refusal(found.error);
      return admitOrWait(dev, session!.enterprise, user, found.channelId, found.run);
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/meeting/join_by_link',
    ({ dev, session, params }) => {
      const user = memberCaller(dev, session!);
      if (!user) return refusal('organization_only');
      const enterprise = session!.enterprise;
      const channelId = positiveInt(params.channel_id);
      // A wrong token reads like an unknown meeting, so links cannot be guessed.
      if (channelId === null || !linkAdmits(dev, enterprise, channelId, user.id, params)) return refusal('not_found');
      const run = runOf(dev.db, enterprise, channelId);
      if (!run) return refusal('meeting_ended');
      return admitOrWait(dev, enterprise, user, channelId, run);
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/meeting/authed/waiting/status',
    ({ dev, session, params }) => {
      const channelId = positiveInt(params.channel_id);
      if (channelId === null) throw new ServiceError('invalid_channel_id');
      const state = waitingStatusOf(dev, session!.enterprise, channelId, session!.user_id);
      return ok({ state, channel_id: channelId });
    },
    { auth: true },
  );
}

/**
 * The waiting room of a running meeting: guests and members of the enterprise who asked to join wait
 * until its host admits or rejects them; whoever is admitted gets that run's call only, never the
 * conversation (`meetingPasses.ts`). Only the call's host reads and decides; every change reaches the
 * channel's members as "discuss.channel/mobile_waiting_changed". Guests' phones are protected contact
 * values. A request, its admission and its refusal belong to the one run of the meeting it was made
 * in: once that run is over they are nothing, and a later meeting of the same conversation starts with
 * no one waiting, admitted or refused.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { text } from '../../users.ts';
import { registerContactRecordAccess, serverMask } from '../directory/contactPrivacy.ts';
import type { Db } from '../../store.ts';
import type { PersonName } from '../directory/memberNames.ts';
import { runOf, type RunRow } from './callStore.ts';
import { admitToMeeting } from './meetingPasses.ts';
import type { Registrar } from '../shared/registrar.ts';
import { positiveInt } from '../shared/readers.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

export const meetingWaitingTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS meeting_waiting (
  enterprise TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting',
  created_at INTEGER NOT NULL,
  user_id INTEGER,
  -- The run of the meeting the request was made in (0: one kept from before runs were told apart).
  run_session_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise, member_id)
)`];

/** A row of `w` made in the run now going on in its conversation: the only rows that count. */
const OF_RUNNING = 'w.run_session_id = (SELECT r.session_id FROM call_runs r WHERE r.enterprise = w.enterprise AND r.channel_id = w.channel_id)';

/** A database kept from before requests were told apart by run: their rows belong to no run. */
export function addWaitingRuns(db: Db): void {
  for (const table of ['meeting_waiting', 'meeting_guest_waits', 'meeting_guest_codes']) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (columns.length > 0 && !columns.some((c) => c.name === 'run_session_id'))
      db.exec(`ALTER TABLE ${table} ADD COLUMN run_session_id INTEGER NOT NULL DEFAULT 0`);
  }
  const waits = db.prepare('PRAGMA table_info(meeting_guest_waits)').all() as Array<{ name: string }>;
  if (waits.length > 0 && !waits.some((c) => c.name === 'guest_user_id')) db.exec('ALTER TABLE meeting_guest_waits ADD COLUMN guest_user_id INTEGER');
}

/** The contact model the guests' phones are protected under. */
export const WAITING_CONTACT_MODEL = 'meeting.waiting.member';

interface WaitingRow {
  member_id: number;
  name: string;
  phone: string;
  /** 1 for someone from outside: a guest by code or an external account, never a member of the enterprise. */
  is_guest: number;
}

export function emitWaitingChanged(dev: DevContext, enterprise: string, channelId: number): void {
  const members = dev.db.prepare('SELECT user_id FROM mail_members WHERE enterprise = ? AND channel_id = ?').all(enterprise, channelId) as Array<{
    user_id: number;
  }>;
  const bus = dev.bus(enterprise);
  for (const m of members) bus.emit({ userId: m.user_id }, 'discuss.channel/mobile_waiting_changed', { channel_id: channelId });
}

/** The channel of a request whose running call the caller hosts, and that run. */
function hostedChannel(dev: DevContext, session: SessionRow, params: Record<string, unknown>): { channelId: number; run: RunRow } {
  const channelId = positiveInt(params.channel_id);
  if (channelId === null) throw new ServiceError('invalid_channel_id');
  const run = runOf(dev.db, session.enterprise, channelId);
  if (!run) throw new ServiceError('call_not_found');
  if (run.host_user_id !== session.user_id) throw new ServiceError('permission_denied', '仅主持人可处理入会申请');
  return { channelId, run };
}

const waitingOf = (dev: DevContext, enterprise: string, channelId: number) =>
  dev.db
    .prepare(
      `SELECT w.member_id, w.name, w.phone,
         (w.user_id IS NULL OR EXISTS (SELECT 1 FROM external_users x WHERE x.enterprise = w.enterprise AND x.user_id = w.user_id)) AS is_guest
       FROM meeting_waiting w WHERE w.enterprise = ? AND w.channel_id = ? AND w.state = 'waiting' AND ${OF_RUNNING}
       ORDER BY w.created_at, w.member_id`,
    )
    .all(enterprise, channelId) as unknown as WaitingRow[];

// A guest's phone is read only by the host of the meeting run he asked to join, as the list is.
export function registerWaitingContactAccess(): void {
  registerContactRecordAccess(WAITING_CONTACT_MODEL, ({ dev, session }, memberId) => {
    const row = dev.db
      .prepare(`SELECT w.channel_id FROM meeting_waiting w WHERE w.enterprise = ? AND w.member_id = ? AND ${OF_RUNNING}`)
      .get(session!.enterprise, memberId) as { channel_id: number } | undefined;
    const run = row ? runOf(dev.db, session!.enterprise, row.channel_id) : null;
    return !!run && run.host_user_id === session!.user_id;
  });
}

function entryOf(r: WaitingRow): Record<string, unknown> {
  const guest = r.is_guest === 1;
  if (r.phone === '') return { member_id: r.member_id, name: r.name, is_guest: guest, phone: false };
  return {
    member_id: r.member_id,
    name: r.name,
    is_guest: guest,
    phone: serverMask('phone', r.phone),
    __yv_contact_fields__: { phone: { model: WAITING_CONTACT_MODEL, field: 'phone', id: r.member_id, kind: 'phone' } },
  };
}

function decide(dev: DevContext, session: SessionRow, params: Record<string, unknown>, state: 'admitted' | 'rejected', all: boolean) {
  const { channelId, run } = hostedChannel(dev, session, params);
  const memberId = all ? null : positiveInt(params.member_id);
  if (!all && memberId === null) throw new ServiceError('invalid_params', 'member_id');
  const which = all ? '' : ' AND member_id = ?';
  // Only this run's requests: one left from an earlier meeting of the conversation is no one's to decide.
  const args = all ? [session.enterprise, channelId, run.session_id] : [session.enterprise, channelId, run.session_id, memberId!];
  const users = dev.db
    .prepare(
      `SELECT user_id FROM meeting_waiting WHERE enterprise = ? AND channel_id = ? AND run_session_id = ? AND state = 'waiting'${which}
         AND user_id IS NOT NULL`,
    )
    .all(...args) as Array<{ user_id: number }>;
  const changed = dev.db
    .prepare(`UPDATE meeting_waiting SET state = ? WHERE enterprise = ? AND channel_id = ? AND run_session_id = ? AND state = 'waiting'${which}`)
    .run(state, ...args);
  if (!all && Number(changed.changes) === 0) {
    // Decided so already (sent again after a lost answer): done, as asked.
    const decided = dev.db
      .prepare('SELECT 1 FROM meeting_waiting WHERE enterprise = ? AND channel_id = ? AND run_session_id = ? AND member_id = ? AND state = ?')
      .get(session.enterprise, channelId, run.session_id, memberId!, state);
    if (decided) return ok();
    // Only someone who waits in this very meeting can be decided on.
    throw new ServiceError('not_found');
  }
  if (state === 'admitted') for (const u of users) admitToMeeting(dev, session.enterprise, channelId, u.user_id);
  emitWaitingChanged(dev, session.enterprise, channelId);
  return ok();
}

export function registerMeetingWaitingRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/meeting/waiting/list',
    ({ dev, session, params }) => ok({ waiting: waitingOf(dev, session!.enterprise, hostedChannel(dev, session!, params).channelId).map(entryOf) }),
    { auth: true },
  );
  tenant.rpc('/mobile/meeting/waiting/admit', ({ dev, session, params }) => decide(dev, session!, params, 'admitted', false), { auth: true });
  tenant.rpc('/mobile/meeting/waiting/reject', ({ dev, session, params }) => decide(dev, session!, params, 'rejected', false), { auth: true });
  tenant.rpc('/mobile/meeting/waiting/admit_all', ({ dev, session, params }) => decide(dev, session!, params, 'admitted', true), { auth: true });
  tenant.rpc('/mobile/meeting/waiting/reject_all', ({ dev, session, params }) => decide(dev, session!, params, 'rejected', true), { auth: true });
}

const enterpriseOf = (body: Record<string, unknown>) => (typeof body.enterprise === 'string' ? body.enterprise : 'demo');

// {enterprise?, channel_id, name?, phone?}: a guest asks to join the channel's meeting; answers the
// guest's member id. The phone is kept as a protected contact value.
const waitingAddHook: TestHook = (dev, body) => {
  const enterprise = enterpriseOf(body);
  const channelId = Number(body.channel_id ?? 0);
  const run = runOf(dev.db, enterprise, channelId);
  if (!run) return { ok: false, error: 'call_not_found' };
  return { ok: true, member_id: addWaitingRow(dev, run, enterprise, channelId, text(body.name) || '访客', text(body.phone), null) };
};

/** Puts someone in the waiting room of the meeting now running and tells its members; their member id. */
function addWaitingRow(dev: DevContext, run: RunRow, enterprise: string, channelId: number, name: string, phone: string, userId: number | null): number {
  const next = dev.db.prepare('SELECT COALESCE(MAX(member_id), 9000) + 1 AS id FROM meeting_waiting WHERE enterprise = ?').get(enterprise) as { id: number };
  dev.db
    .prepare(
      `INSERT INTO meeting_waiting (enterprise, member_id, channel_id, name, phone, created_at, user_id, run_session_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(enterprise, next.id, channelId, name, phone, dev.now(), userId, run.session_id);
  if (phone !== '')
    dev.db
      .prepare('INSERT OR REPLACE INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)')
      .run(enterprise, WAITING_CONTACT_MODEL, next.id, 'phone', 'phone', phone);
  emitWaitingChanged(dev, enterprise, channelId);
  return next.id;
}

/** Puts a guest in the waiting room of the meeting now running and tells its members; the guest's member id. */
export function addWaitingGuest(dev: DevContext, run: RunRow, enterprise: string, channelId: number, name: PersonName, phone: string): number {
  return addWaitingRow(dev, run, enterprise, channelId, name, phone, null);
}

/** Where a request stands in the meeting now running: "waiting", "admitted", "rejected"; none once its run is over. */
export const requestStateOf = (db: Db, enterprise: string, memberId: number) =>
  (
    db.prepare(`SELECT w.state FROM meeting_waiting w WHERE w.enterprise = ? AND w.member_id = ? AND ${OF_RUNNING}`).get(enterprise, memberId) as
      | { state: string }
      | undefined
  )?.state ?? null;

/** Where the account's latest request to join the meeting now running stands, if it made one. */
export const lastRequestState = (dev: DevContext, enterprise: string, channelId: number, userId: number) =>
  dev.db
    .prepare(
      `SELECT w.state FROM meeting_waiting w WHERE w.enterprise = ? AND w.channel_id = ? AND w.user_id = ? AND ${OF_RUNNING}
       ORDER BY w.created_at DESC, w.member_id DESC LIMIT 1`,
    )
    .get(enterprise, channelId, userId) as { state: string } | undefined;

/**
 * A signed-in account asks through the waiting room: one request at a time ("pending"); once the host
 * admitted it, it enters ("admitted"); after a refusal it may ask again.
 */
export function waitOrEnter(dev: DevContext, enterprise: string, channelId: number, user: { id: number; name: string }): 'pending' | 'admitted' {
  const last = lastRequestState(dev, enterprise, channelId, user.id);
  if (last?.state === 'waiting') return 'pending';
  if (last?.state === 'admitted') {
    admitToMeeting(dev, enterprise, channelId, user.id);
    return 'admitted';
  }
  const run = runOf(dev.db, enterprise, channelId);
  if (run) addWaitingRow(dev, run, enterprise, channelId, user.name, '', user.id);
  return 'pending';
}

/** Where the account stands in the meeting's waiting room: "gone" when it never asked or the meeting ended. */
export function waitingStatusOf(dev: DevContext, enterprise: string, channelId: number, userId: number): string {
  const row = lastRequestState(dev, enterprise, channelId, userId);
  if (!row || runOf(dev.db, enterprise, channelId) === null) return 'gone';
  return row.state === 'waiting' ? 'pending' : row.state;
}

export const isChannelMember = (dev: DevContext, enterprise: string, channelId: number, userId: number) =>
  dev.db.prepare('SELECT 1 FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id = ?').get(enterprise, channelId, userId) !== undefined;

// {enterprise?, member_id}: where that guest stands ("waiting", "admitted", "rejected"), or null.
const waitingStateHook: TestHook = (dev, body) => {
  const row = dev.db
    .prepare('SELECT state FROM meeting_waiting WHERE enterprise = ? AND member_id = ?')
    .get(enterpriseOf(body), Number(body.member_id ?? 0)) as { state: string } | undefined;
  return { ok: true, state: row?.state ?? null };
};

export const meetingWaitingHooks: TestHooks = {
  'waiting-add': waitingAddHook,
  'waiting-state': waitingStateHook,
};

/**
 * Guests by meeting code: the root server's meeting directory names the organisation of a code's
 * locator; the organisation resolves the meeting, sends an SMS code to the guest's phone, verifies it
 * (5 minutes, 5 tries) and puts the guest in the meeting's waiting room. A meeting's number is a
 * guessable secret: every route that takes one judges it under the miss rule, and until the SMS code
 * proves the phone the guest is told only whether the number opens a meeting, and whether it is an
 * audio or a video one. Once the host admits the guest, the next poll makes it a guest of that run of
 * the meeting (`meetingGuests.ts`: its call only, never its conversation, until the meeting ends or it
 * leaves) and hands out a sign-in for it; a poll whose answer was lost collects the same guest again.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import type { TenantInfo } from '../../sessions.ts';
import { digest, text } from '../../users.ts';
import { isExternalUser } from '../shared/guards.ts';
import { phoneKey, signIn, type UserRow } from '../accounts/auth.ts';
import { admitGuest } from './meetingGuests.ts';
import { meetingGuestOf, settleGuest } from '../../guests.ts';
import { checkSecret, secretMatches } from '../accounts/guessLocks.ts';
import { guestNumberAttempt, judgeMeetingNumber } from './meetingNumbers.ts';
import { signInClientOf } from '../accounts/clientLimit.ts';
import { spendGuestCodeAllowance } from './guestCodeAllowance.ts';
import { runOf } from './callStore.ts';
import { personNameOf, type PersonNameRule } from '../shared/personText.ts';
import type { Registrar } from '../shared/registrar.ts';
import { addWaitingGuest, requestStateOf } from './meetingWaiting.ts';
import { memberFreeName, type PersonName, type PickedNameRoute } from '../directory/memberNames.ts';
import type { SeedStep } from '../../seed/index.ts';

export const meetingLocatorsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS meeting_locators (
     locator TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS meeting_guest_codes (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     phone TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0,
     -- The network that asked for the code: only its own tries can spend or miss it.
     network TEXT NOT NULL,
     -- The run of the meeting it was sent for: a later meeting of the conversation takes none of it.
     run_session_id INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (enterprise, channel_id, phone, network)
   )`,
  `CREATE TABLE IF NOT EXISTS meeting_guest_waits (
     token_hash TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     member_id INTEGER NOT NULL,
     name TEXT NOT NULL,
     phone TEXT NOT NULL,
     handed_off INTEGER NOT NULL DEFAULT 0,
     -- The run of the meeting it waits for; its admission lets in to that run only.
     run_session_id INTEGER NOT NULL DEFAULT 0,
     -- The guest its admission made, collected again by the same token while it is in its meeting.
     guest_user_id INTEGER
   )`,
];

const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_AFTER_S = 60;
const MAX_CODE_ATTEMPTS = 5;
/** "+" and the country code with the number: what the guest page sends. */
const E164 = /^\+[1-9]\d{4,14}$/;

const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'meeting-guest.json');

// Which organisation a meeting number's locator belongs to; the meetings themselves are started by people.
export const meetingGuestSeed: SeedStep = (db) => {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as { locators: Record<string, string> };
  for (const [locator, enterprise] of Object.entries(seed.locators))
    db.prepare('INSERT INTO meeting_locators (locator, enterprise) VALUES (?, ?)').run(locator, enterprise);
};

/** The route a guest names itself on; a guest may not come in under a member's name (`PICKED_NAME_ROUTES`). */
const GUEST_NAME_ROUTE = '/mobile/meeting/guest/code/otp/verify' satisfies PickedNameRoute;

/** The name a guest shows in the meeting: as every picked name, cut to 64 characters a person sees. */
export const GUEST_NAME_RULE: PersonNameRule = {
  max: 64,
  tooLong: 'cut',
  empty: { code: 'invalid_params', message: 'name' },
  noGlyph: { code: 'invalid_name', message: '称呼中有无法显示的字符，请删去后再试' },
};
const guestNameOf = (value: unknown) => personNameOf(value, GUEST_NAME_RULE);

const secret = () => randomBytes(24).toString('base64url');

function requireTenant(tenant: TenantInfo | null): TenantInfo {
  if (!tenant) throw new ServiceError('invalid_tenant');
  return tenant;
}

function requirePhone(params: Record<string, unknown>): string {
  const phone = text(params.phone).replace(/[\s-]/g, '');
  if (!E164.test(phone)) throw new ServiceError('invalid_phone', '手机号格式不正确');
  return phone;
}

interface GuestMeeting {
  channelId: number;
  /** The run now going on: what a code, a request and an admission belong to. */
  runSessionId: number;
  mode: string;
}

interface NumberedRun {
  channel_id: number;
  session_id: number;
  mode: string;
  control_json: string;
}

/** The running meeting of the organisation under a number; undefined when none runs under it. */
function runUnderNumber(db: Db, enterprise: string, locator: string, number: string): NumberedRun | undefined {
  return db
    .prepare(
      `SELECT r.channel_id, r.session_id, r.mode, r.control_json FROM call_runs r
       JOIN mail_channels c ON c.enterprise = r.enterprise AND c.id = r.channel_id
       WHERE r.enterprise = ? AND r.meeting_code = ? AND c.channel_type != 'chat'`,
    )
    .get(enterprise, `${locator}-${number}`) as NumberedRun | undefined;
}

/** The running meeting of this organisation under the code's number, the number judged under the miss rule. */
function meetingOf(ctx: RpcContext, tenant: TenantInfo): GuestMeeting {
  const { dev, params, req } = ctx;
  const number = text(params.code);
  const locator = dev.db.prepare('SELECT locator FROM meeting_locators WHERE enterprise = ?').get(tenant.code) as { locator: string } | undefined;
  const run = judgeMeetingNumber(ctx, tenant.code, guestNumberAttempt(req), () =>
    // Not a number at all, or an organisation with no numbers: nothing there to guess.
    !/^\d{1,12}$/.test(number) || !locator ? 'not_a_number' : { found: runUnderNumber(dev.db, tenant.code, locator.locator, number) ?? null },
  );
  if (!run) throw new ServiceError('not_found', '会议号无效或会议未开始');
  const control = JSON.parse(run.control_json) as Record<string, boolean>;
  if (control.organization_only) throw new ServiceError('organization_only');
  if (control.locked) throw new ServiceError('meeting_locked');
  return { channelId: run.channel_id, runSessionId: run.session_id, mode: run.mode === 'audio' ? 'audio' : 'video' };
}

/** Texts a guest code for the asking network: a code asked for elsewhere neither replaces nor waits on it. */
function sendGuestCode(dev: DevContext, tenant: TenantInfo, meeting: GuestMeeting, phone: string, network: string) {
  const key = phoneKey(phone);
  const now = dev.now();
  const last = dev.db
    .prepare('SELECT sent_at, run_session_id FROM meeting_guest_codes WHERE enterprise = ? AND channel_id = ? AND phone = ? AND network = ?')
    .get(tenant.code, meeting.channelId, key, network) as { sent_at: number; run_session_id: number } | undefined;
  // The wait is the code's: one sent for an earlier meeting of the conversation holds back none of this one's.
  if (last && last.run_session_id === meeting.runSessionId && now - last.sent_at < RESEND_AFTER_S * 1000)
    throw new ServiceError('rate_limited', '验证码发送过于频繁');
  spendGuestCodeAllowance(dev, tenant.code, key, network);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  dev.db
    .prepare(
      `INSERT INTO meeting_guest_codes (enterprise, channel_id, phone, network, code_hash, sent_at, expires_at, run_session_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, channel_id, phone, network) DO UPDATE SET code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0, used = 0, run_session_id = excluded.run_session_id`,
    )
    .run(tenant.code, meeting.channelId, key, network, digest(code), now, now + CODE_TTL_MS, meeting.runSessionId);
  dev.sendCode({ channel: 'sms', to: phone, code, at: now });
}

/** Checks the code and answers how to spend it. */
function checkGuestCode(ctx: RpcContext, tenant: TenantInfo, meeting: GuestMeeting, phone: string, otp: string, network: string): () => void {
  const { dev } = ctx;
  const key = phoneKey(phone);
  const where = 'enterprise = ? AND channel_id = ? AND phone = ? AND network = ?';
  // Misses count against the phone, across codes and meetings, for the network that missed (the
  // guest's page names no device): an outsider's misses never lock the guest out elsewhere.
  const attempt = { guesser: { phone: key }, holder: { trusted: false, network, device: '' } } as const;
  const right = checkSecret(
    ctx,
    tenant.code,
    attempt,
    () => {
      const row = dev.db.prepare(`SELECT * FROM meeting_guest_codes WHERE ${where}`).get(tenant.code, meeting.channelId, key, network) as
        { code_hash: string; expires_at: number; attempts: number; used: number; run_session_id: number } | undefined;
      // A code sent for an earlier meeting of the conversation opens nothing of this one.
      if (!row || row.used || row.attempts >= MAX_CODE_ATTEMPTS || row.expires_at <= dev.now() || row.run_session_id !== meeting.runSessionId)
        return 'nothing_sent';
      if (secretMatches.code(otp, row.code_hash)) return 'right';
      dev.db.prepare(`UPDATE meeting_guest_codes SET attempts = attempts + 1 WHERE ${where}`).run(tenant.code, meeting.channelId, key, network);
      return 'miss';
    },
    { secret: 'guest_code' },
  );
  if (!right) throw new ServiceError('invalid_code', '验证码错误或已过期');
  // Spent once the request goes through: a guest told to pick another name sends the same code again.
  return () => void dev.db.prepare(`UPDATE meeting_guest_codes SET used = 1 WHERE ${where}`).run(tenant.code, meeting.channelId, key, network);
}

function usersWithPhone(dev: DevContext, enterprise: string, phone: string): UserRow[] {
  const key = phoneKey(phone);
  return (dev.db.prepare("SELECT * FROM users WHERE enterprise = ? AND phone != ''").all(enterprise) as unknown as UserRow[]).filter(
    (u) => phoneKey(u.phone) === key,
  );
}

interface WaitRow {
  token_hash: string;
  enterprise: string;
  channel_id: number;
  member_id: number;
  /** Stored only as the name rule handed it over (`memberFreeName`). */
  name: PersonName;
  phone: string;
  handed_off: number;
  run_session_id: number;
  guest_user_id: number | null;
}

/**
 * The guest an admission lets in: the one it made before (its first answer lost), while that one is
 * still in its meeting; else a new one; null when its meeting is over for it.
 */
function guestOfAdmission(dev: DevContext, wait: WaitRow): UserRow | null {
  if (wait.guest_user_id !== null) {
    const guest = meetingGuestOf(dev.db, wait.enterprise, wait.guest_user_id);
    if (!guest || !settleGuest(dev, guest)) return null;
    return dev.db.prepare('SELECT * FROM users WHERE enterprise = ? AND id = ?').get(wait.enterprise, guest.userId) as unknown as UserRow;
  }
  const user = admitGuest(dev, wait.enterprise, wait.channel_id, wait.name);
  if (user)
    dev.db.prepare('UPDATE meeting_guest_waits SET handed_off = 1, guest_user_id = ? WHERE token_hash = ?').run(user.id, wait.token_hash);
  return user;
}

export function registerMeetingGuestRoutes({ root, tenant }: Registrar): void {
  root.rpc('/mobile/meeting/locate', ({ dev, params }) => {
    const locator = text(params.locator);
    const row = /^\d+$/.test(locator)
      ? (dev.db
          .prepare(
            `SELECT e.code, e.name, e.status FROM meeting_locators l JOIN enterprises e ON e.code = l.enterprise WHERE l.locator = ?`,
          )
          .get(locator) as { code: string; name: string; status: string } | undefined)
      : undefined;
    if (!row || row.status !== 'active') throw new ServiceError('not_found', '会议号无效');
    return ok({ tenant_base_url: dev.tenantOrigin(row.code), enterprise_name: row.name });
  });

  // Before its code proves the phone, a guest learns only that the number opens a meeting, and its
  // kind (the camera follows it): its title and its conversation are for those let in.
  tenant.rpc('/mobile/meeting/guest/code/resolve', (ctx) => {
    const m = meetingOf(ctx, requireTenant(ctx.tenant));
    return ok({ mode: m.mode });
  });

  tenant.rpc('/mobile/meeting/guest/code/otp/request', (ctx) => {
    const { dev, params, req } = ctx;
    const info = requireTenant(ctx.tenant);
    const m = meetingOf(ctx, info);
    sendGuestCode(dev, info, m, requirePhone(params), signInClientOf(req).network);
    return ok({ resend_after_seconds: RESEND_AFTER_S });
  });

  tenant.rpc(GUEST_NAME_ROUTE, (ctx) => {
    const { dev, params, req, tenant: t } = ctx;
    const info = requireTenant(t);
    const m = meetingOf(ctx, info);
    const phone = requirePhone(params);
    const picked = guestNameOf(params.name);
    const spend = checkGuestCode(ctx, info, m, phone, text(params.otp), signInClientOf(req).network);
    // A member joins with the member's own sign-in, never as a guest.
    if (usersWithPhone(dev, info.code, phone).some((u) => !isExternalUser(dev, info.code, u.id))) {
      spend();
      return ok({ identity: 'internal_user', channel_id: m.channelId });
    }
    // Asked only of a guest whose code is right, so the member names are not there to probe.
    const name = memberFreeName(dev, GUEST_NAME_ROUTE, info.code, picked, null);
    spend();
    // Refused in this run of the meeting: a later meeting of the conversation asks its host again.
    const refused = dev.db
      .prepare(
        `SELECT 1 FROM meeting_guest_waits g JOIN meeting_waiting w ON w.enterprise = g.enterprise AND w.member_id = g.member_id
         WHERE g.enterprise = ? AND g.channel_id = ? AND g.run_session_id = ? AND g.phone = ? AND w.state = 'rejected'`,
      )
      .get(info.code, m.channelId, m.runSessionId, phone);
    if (refused) throw new ServiceError('rejected', '主持人已拒绝此手机号加入本次会议');
    const run = runOf(dev.db, info.code, m.channelId)!;
    const token = secret();
    const memberId = addWaitingGuest(dev, run, info.code, m.channelId, name, phone);
    dev.db
      .prepare(
        'INSERT INTO meeting_guest_waits (token_hash, enterprise, channel_id, member_id, name, phone, run_session_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(digest(token), info.code, m.channelId, memberId, name, phone, m.runSessionId);
    return ok({ identity: 'external', channel_id: m.channelId, state: 'pending', waiting_token: token });
  });

  tenant.rpc('/mobile/meeting/guest/code/waiting/poll', ({ dev, params, tenant: t }) => {
    const info = requireTenant(t);
    const token = text(params.waiting_token);
    const wait = token
      ? (dev.db.prepare('SELECT * FROM meeting_guest_waits WHERE token_hash = ?').get(digest(token)) as WaitRow | undefined)
      : undefined;
    if (!wait || wait.enterprise !== info.code) throw new ServiceError('not_found');
    const gone = ok({ state: 'gone', channel_id: wait.channel_id });
    // A request of an earlier run is over with it, whatever it came to.
    const run = runOf(dev.db, info.code, wait.channel_id);
    if (!run || run.session_id !== wait.run_session_id) return gone;
    const state = requestStateOf(dev.db, info.code, wait.member_id);
    if (state === null) return gone;
    if (state === 'waiting') return ok({ state: 'pending', channel_id: wait.channel_id });
    if (state !== 'admitted') return ok({ state: 'rejected', channel_id: wait.channel_id });
    // Collected as often as it is asked while the guest is in its meeting: a poll's lost answer
    // leaves the guest admitted, and each answer is a sign-in of the same guest.
    const user = guestOfAdmission(dev, wait);
    if (!user) return gone;
    const signedIn = signIn(dev, user, text(params.device_uid), params);
    return ok({
      state: 'admitted',
      channel_id: wait.channel_id,
      handoff_url: signedIn.handoff_url,
      tenant_session_token: signedIn.tenant_session_token,
      tenant_uid: signedIn.tenant_uid,
    });
  });
}

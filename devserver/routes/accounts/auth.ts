import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { expireSession } from '../../sessionHoldings.ts';
import {
  createSession,
  SESSION_COOKIE,
  sessionCookieWith,
  type SessionRow,
  type TenantInfo,
} from '../../sessions.ts';
import { digest, sessionUser, text } from '../../users.ts';
import { imStatusOf } from '../../presence.ts';
import { meetingGuestOf, settleGuest } from '../../guests.ts';
import { admitDevice } from './accounts.ts';
import { bindSessionDevice, hasPassword, recordLoginDevice } from './security.ts';
import { isExternalUser, requireOwnLogin } from '../shared/guards.ts';
import { entryRedirectTarget } from './entryTarget.ts';
import { mintedChallenge, presentedVerifier, provesTicket } from './entryProof.ts';
import type { Registrar } from '../shared/registrar.ts';
import { userAvatarOf } from '../shared/userAvatars.ts';
import { companyContactFields, registerCompanyContactAccess, storeCompanyContacts } from './companyContacts.ts';
import { checkSecret, guesserKey, guesserOf, judged, secretMatches, signInHolder } from './guessLocks.ts';
import { clientSignIn, countCodeSend, signInClientOf, type SignInClient } from './clientLimit.ts';
import { signInField } from './signInFields.ts';
import { passSecondStep, secondStepAnswer } from './secondStep.ts';
import { totpEnabled } from './totp.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { outsideIdentity } from './outsideIdentities.ts';
import { rememberNetwork, rememberSignIn } from './knownSignIns.ts';

export const authCodesTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS auth_codes (
     enterprise TEXT NOT NULL,
     channel TEXT NOT NULL,
     target TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0,
     -- The network that asked for the code: only its own tries can spend or miss it.
     network TEXT NOT NULL,
     PRIMARY KEY (enterprise, channel, target, network)
   )`,
  `CREATE TABLE IF NOT EXISTS auth_tokens (
     token_hash TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     device_uid TEXT NOT NULL DEFAULT '',
     expires_at INTEGER NOT NULL,
     -- The account signed out on its device while keeping the token: its next exchange is a sign-in.
     signed_out INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE TABLE IF NOT EXISTS auth_entry_tickets (
     ticket_hash TEXT PRIMARY KEY,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0,
     device_uid TEXT NOT NULL DEFAULT '',
     -- The hash of the verifier only the minting app holds; empty: the ticket opens for no one.
     challenge TEXT NOT NULL DEFAULT ''
   )`,
  `CREATE TABLE IF NOT EXISTS auth_active_companies (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     company_ids TEXT NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
];

const MAX_CODE_ATTEMPTS = 5;
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_AFTER_S = 60;
const TICKET_TTL_MS = 2 * 60 * 1000;
/** Where the tenant's web sends a visitor without a session. */
export const TENANT_LOGIN_PAGE = '/web/login';
const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export interface UserRow {
  enterprise: string;
  id: number;
  login: string;
  password_hash: string;
  name: string;
  email: string;
  phone: string;
  partner_id: number;
  status: string;
}

const secret = () => randomBytes(24).toString('base64url');

/** Phone numbers compare by digits, a mainland "86" prefix of 13 digits dropped. */
export function phoneKey(text: string): string {
  const d = text.replace(/\D/g, '');
  return d.length === 13 && d.startsWith('86') ? d.slice(2) : d;
}

function requireTenant(tenant: TenantInfo | null): TenantInfo {
  if (!tenant) throw new ServiceError('invalid_tenant');
  return tenant;
}

function findUser(
  dev: DevContext,
  enterprise: string,
  by: 'login' | 'email' | 'phone',
  value: string,
): UserRow | null {
  // A meeting guest is nobody one signs in as: only its admission's hand-off signs it in.
  const rows = dev.db
    .prepare('SELECT * FROM users WHERE enterprise = ? AND id NOT IN (SELECT user_id FROM meeting_guests WHERE enterprise = ?)')
    .all(enterprise, enterprise) as unknown as UserRow[];
  const v = value.trim().toLowerCase();
  if (v === '') return null;
  return (
    rows.find((u) => {
      if (by === 'phone') return u.phone !== '' && phoneKey(u.phone) === phoneKey(v);
      if (by === 'email') return u.email.toLowerCase() === v;
      return (
        u.login.toLowerCase() === v ||
        u.email.toLowerCase() === v ||
        (u.phone !== '' && phoneKey(u.phone) === phoneKey(v))
      );
    }) ?? null
  );
}

function userById(dev: DevContext, session: SessionRow): UserRow {
  return sessionUser<UserRow>(dev, session);
}

/** What a real tenant checks before letting a user in, whatever the proof was. */
function checkAdmission(dev: DevContext, user: UserRow): void {
  const e = dev.db.prepare('SELECT status FROM enterprises WHERE code = ?').get(user.enterprise) as
    { status: string } | undefined;
  if (!e || e.status !== 'active') throw new ServiceError('enterprise_suspended', '企业已停用');
  // A disabled user may not sign in by any method; the tenant names it a refused permission.
  if (user.status !== 'active') throw new ServiceError('permission_denied', '账号已停用');
  // A guest's sign-in lasts as long as its meeting does.
  const guest = meetingGuestOf(dev.db, user.enterprise, user.id);
  if (guest && !settleGuest(dev, guest)) throw new ServiceError('invalid_session_token', '会议已结束');
}

/** A one-time entry for the app that sent the challenge (a mint request's "entry_challenge"). */
function issueTicket(dev: DevContext, user: UserRow, deviceUid: string, mint: Record<string, unknown>): string {
  const ticket = secret();
  // Test flag "auth.spent_tickets": hand out tickets that were already used, as after a replay.
  const spent = dev.flags.get('auth.spent_tickets') === true ? 1 : 0;
  dev.db
    .prepare(
      'INSERT INTO auth_entry_tickets (ticket_hash, enterprise, user_id, expires_at, used, device_uid, challenge) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(digest(ticket), user.enterprise, user.id, dev.now() + TICKET_TTL_MS, spent, deviceUid, mintedChallenge(mint));
  return `/mobile/auth/otp/enter/${ticket}`;
}

/**
 * A first step passed: the signed-in answer, or, with two-step codes on, the ask for the authenticator
 * code. The admission checks come first, so a refused user learns nothing of the second step.
 */
function firstStepPassed(
  dev: DevContext,
  user: UserRow,
  client: SignInClient,
  device: Record<string, unknown>,
) {
  checkAdmission(dev, user);
  return secondStepAnswer(dev, user.enterprise, user.id, client, 'sign_in') ?? signedIn(dev, user, client, device);
}

/**
 * An account's right sign-in from this client: the signed-in answer, with the mark its phone keeps and
 * sends with the next sign-in ("sign_in_mark"), by which the miss rule knows it for the owner's phone.
 */
function signedIn(dev: DevContext, user: UserRow, client: SignInClient, device: Record<string, unknown>) {
  const answer = signIn(dev, user, client.device, device);
  return { ...answer, sign_in_mark: rememberSignIn(dev, user.enterprise, user.id, client) };
}

/** A signed-in answer for a user: a device-bound session token and a one-time entry ticket. */
export function signIn(
  dev: DevContext,
  user: UserRow,
  deviceUid: string,
  device: Record<string, unknown> = {},
) {
  checkAdmission(dev, user);
  // Signing in again is what lets a removed device back in.
  admitDevice(dev, user.enterprise, user.id, deviceUid);
  recordLoginDevice(dev, user.enterprise, user.id, deviceUid, text(device.platform), text(device.app_version));
  const token = secret();
  dev.db
    .prepare(
      'INSERT INTO auth_tokens (token_hash, enterprise, user_id, device_uid, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(digest(token), user.enterprise, user.id, deviceUid, dev.now() + TOKEN_TTL_MS);
  return ok({
    tenant_session_token: token,
    tenant_uid: user.id,
    // The person's name, so the app names her at once, before her profile is read.
    name: user.name,
    is_external: isExternalUser(dev, user.enterprise, user.id),
    handoff_url: issueTicket(dev, user, deviceUid, device),
  });
}

const codeKeyOf = (channel: 'sms' | 'email', target: string) =>
  channel === 'sms' ? phoneKey(target) : target.toLowerCase();

/**
 * Sends a sign-in code for the asking network. Each network's code is its own: one asked for
 * elsewhere neither replaces nor waits on it, so nobody can spend or hold back the owner's code.
 */
function sendCode(
  dev: DevContext,
  tenant: TenantInfo,
  channel: 'sms' | 'email',
  target: string,
  user: UserRow | null,
  network: string,
) {
  const key = codeKeyOf(channel, target);
  if (key === '') throw new ServiceError(channel === 'sms' ? 'missing_phone' : 'missing_email');
  const now = dev.now();
  const last = dev.db
    .prepare('SELECT sent_at FROM auth_codes WHERE enterprise = ? AND channel = ? AND target = ? AND network = ?')
    .get(tenant.code, channel, key, network) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_AFTER_S * 1000) {
    const wait = Math.ceil((RESEND_AFTER_S * 1000 - (now - last.sent_at)) / 1000);
    return { ok: false, error: 'rate_limited', wait_seconds: wait, resend_after_seconds: wait };
  }
  countCodeSend(dev, tenant.code, { channel, target: key, network, purpose: 'sign_in' });
  // Unknown numbers get the same answer and the same open code (one nobody is sent), so neither the
  // answer nor the misses that follow tell anybody who has an account.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  dev.db
    .prepare(
      `INSERT INTO auth_codes (enterprise, channel, target, network, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (enterprise, channel, target, network) DO UPDATE SET code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0, used = 0`,
    )
    .run(tenant.code, channel, key, network, digest(code), now, now + CODE_TTL_MS);
  // A person the suite knows outside this enterprise is sent the code too: its right code says why they cannot come in.
  if (user || outsideIdentity(dev, tenant.code, channel, key, phoneKey)) dev.sendCode({ channel, to: target, code, at: now });
  return ok({
    resend_after_seconds: RESEND_AFTER_S,
    message: channel === 'sms' ? '验证码已发送' : '验证码已发送至邮箱',
  });
}

/**
 * Checks a sign-in code of the calling network. Misses count against the account the number or
 * address belongs to (else the text typed, which locks alike), each kind apart, across codes, for
 * the client that missed: a new code every minute is no way around them, and another client's right
 * code still passes. Only a code that was sent can be missed: one no open code went to counts nothing.
 */
function verifyCode(
  ctx: RpcContext,
  tenant: TenantInfo,
  channel: 'sms' | 'email',
  target: string,
  code: string,
  user: UserRow | null,
  client: SignInClient,
): UserRow {
  const { dev } = ctx;
  const key = codeKeyOf(channel, target);
  let refusal = '验证码不正确';
  const attempt = {
    guesser: guesserOf(user?.id ?? null, key),
    holder: signInHolder(dev, tenant.code, user?.id ?? null, client),
  };
  const where = 'enterprise = ? AND channel = ? AND target = ? AND network = ?';
  const right = checkSecret(ctx, tenant.code, attempt, () => {
    const row = dev.db
      .prepare(`SELECT * FROM auth_codes WHERE ${where}`)
      .get(tenant.code, channel, key, client.network) as
      { code_hash: string; expires_at: number; attempts: number; used: number } | undefined;
    if (!row || row.used) return 'nothing_sent';
    // Used up or expired: the person is told the same as for a wrong code, and asks for a new one.
    if (row.attempts >= MAX_CODE_ATTEMPTS || row.expires_at <= dev.now()) {
      refusal = '验证码错误或已过期';
      return 'nothing_sent';
    }
    if (secretMatches.code(code, row.code_hash)) return 'right';
    dev.db.prepare(`UPDATE auth_codes SET attempts = attempts + 1 WHERE ${where}`).run(tenant.code, channel, key, client.network);
    return 'miss';
  });
  // A number without an account is sent no code: its open one cannot be right but by chance.
  const outside = right && !user ? outsideIdentity(dev, tenant.code, channel, key, phoneKey) : null;
  if (!right || (!user && !outside)) throw new ServiceError('invalid_code', refusal);
  dev.db.prepare(`UPDATE auth_codes SET used = 1 WHERE ${where}`).run(tenant.code, channel, key, client.network);
  if (!user) throw new ServiceError(outside!.code, outside!.message);
  return user;
}

/** A sign-in attempt as the client limit counts it: under the account's login, else the text typed. */
const attemptOf = (user: UserRow | null, typed: string) => ({
  login: guesserKey(guesserOf(user?.id ?? null, typed)),
  userId: user?.id ?? null,
});

export const companiesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS companies (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  avatar_b64 TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (enterprise, id)
)`];
// A company without member rows is open to every user of its enterprise.
export const companyMembersTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS company_members (
  enterprise TEXT NOT NULL,
  company_id INTEGER NOT NULL,
  login TEXT NOT NULL,
  PRIMARY KEY (enterprise, company_id, login)
)`];

interface SeedCompany {
  id: number;
  name: string;
  logo?: string;
  address?: string;
  email?: string;
  phone?: string;
  website?: string;
  members?: string[];
}

export const authSeed: SeedStep = (db, seed, seedPath) => {
  const file = join(dirname(seedPath), 'companies.json');
  const byEnterprise: Record<string, SeedCompany[]> = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, SeedCompany[]>)
    : {};
  const insert = db.prepare(
    'INSERT INTO companies (enterprise, id, name, avatar_b64, address, email, phone, website) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const member = db.prepare('INSERT INTO company_members (enterprise, company_id, login) VALUES (?, ?, ?)');
  for (const e of seed.enterprises) {
    // An enterprise the file does not list has one company, named as the enterprise.
    const list = byEnterprise[e.code] ?? [{ id: 1, name: e.name }];
    for (const c of list) {
      const logo = c.logo ? readFileSync(join(dirname(file), c.logo)).toString('base64') : '';
      insert.run(e.code, c.id, c.name, logo, c.address ?? '', c.email ?? '', c.phone ?? '', c.website ?? '');
      storeCompanyContacts(db, e.code, c.id, c.email ?? '', c.phone ?? '');
      for (const login of c.members ?? []) member.run(e.code, c.id, login);
    }
  }
};

interface CompanyRow {
  id: number;
  name: string;
  avatar_b64: string;
  address: string;
  email: string;
  phone: string;
  website: string;
}

/** The user's companies (those open to all and those listing the user) and the active ones among them. */
function companiesOf(dev: DevContext, tenant: TenantInfo, user: UserRow) {
  const all = dev.db
    .prepare(
      `SELECT id, name, avatar_b64, address, email, phone, website FROM companies c
       WHERE enterprise = ? AND (
         NOT EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id)
         OR EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id
                    AND lower(m.login) = lower(?)))
       ORDER BY id`,
    )
    .all(tenant.code, user.login) as unknown as CompanyRow[];
  const row = dev.db
    .prepare('SELECT company_ids FROM auth_active_companies WHERE enterprise = ? AND user_id = ?')
    .get(tenant.code, user.id) as { company_ids: string } | undefined;
  const own = new Set(all.map((c) => c.id));
  const stored = row ? (JSON.parse(row.company_ids) as number[]).filter((id) => own.has(id)) : [];
  const active = stored.length > 0 ? stored : all.slice(0, 1).map((c) => c.id);
  return { all, active };
}


export function registerCompanyMemberAccess(): void {
  registerCompanyContactAccess(({ dev, session, tenant }, id) => {
    if (!tenant) return false;
    return companiesOf(dev, tenant, sessionUser<UserRow>(dev, session!)).all.some((c) => c.id === id);
  });
}

/** Sign-in by password or one-time code, the token exchange and its entry URL, and the account routes. */
export function registerAuthRoutes({ tenant }: Registrar): void {
  tenant.rpc('/mobile/auth/password/login', (ctx) => {
    const { params, dev, req, tenant: t } = ctx;
    const info = requireTenant(t);
    const login = signInField('login', params.login);
    const user = findUser(dev, info.code, 'login', login);
    const password = typeof params.password === 'string' ? params.password : '';
    const client = signInClientOf(req, text(params.device_uid), text(params.sign_in_mark));
    const attempt = {
      guesser: guesserOf(user?.id ?? null, login),
      holder: signInHolder(dev, info.code, user?.id ?? null, client),
    };
    const passed = clientSignIn(dev, info.code, client, attemptOf(user, login), () => {
      // An unknown login is checked against a stand-in hash: its wrong password costs what a known one's does.
      const right = checkSecret(ctx, info.code, attempt, () =>
        judged(secretMatches.password(password, user?.password_hash ?? null) && user !== null),
      );
      if (!right || !user) throw new ServiceError('invalid_credentials', '账号或密码错误');
      return user;
    });
    return firstStepPassed(dev, passed, client, params);
  });

  tenant.rpc('/mobile/auth/otp/send', ({ params, dev, req, tenant: t }) => {
    const info = requireTenant(t);
    const phone = signInField('phone', params.phone);
    const { network } = signInClientOf(req);
    return sendCode(dev, info, 'sms', phone, findUser(dev, info.code, 'phone', phone), network);
  });
  tenant.rpc('/mobile/auth/email_otp/send', ({ params, dev, req, tenant: t }) => {
    const info = requireTenant(t);
    const email = signInField('email', params.email);
    const { network } = signInClientOf(req);
    return sendCode(dev, info, 'email', email, findUser(dev, info.code, 'email', email), network);
  });
  tenant.rpc('/mobile/auth/otp/verify', (ctx) => {
    const { params, dev, req, tenant: t } = ctx;
    const info = requireTenant(t);
    const phone = signInField('phone', params.phone);
    const found = findUser(dev, info.code, 'phone', phone);
    const client = signInClientOf(req, text(params.device_uid), text(params.sign_in_mark));
    const user = clientSignIn(dev, info.code, client, attemptOf(found, phoneKey(phone)), () =>
      verifyCode(ctx, info, 'sms', phone, text(params.code), found, client),
    );
    return firstStepPassed(dev, user, client, params);
  });
  tenant.rpc('/mobile/auth/email_otp/verify', (ctx) => {
    const { params, dev, req, tenant: t } = ctx;
    const info = requireTenant(t);
    const email = signInField('email', params.email);
    const found = findUser(dev, info.code, 'email', email);
    const client = signInClientOf(req, text(params.device_uid), text(params.sign_in_mark));
    const user = clientSignIn(dev, info.code, client, attemptOf(found, email), () =>
      verifyCode(ctx, info, 'email', email, text(params.code), found, client),
    );
    return firstStepPassed(dev, user, client, params);
  });

  tenant.rpc('/mobile/auth/token/session', ({ params, dev, req, tenant: t }) => {
    const info = requireTenant(t);
    const token = text(params.tenant_session_token);
    const row = token
      ? (dev.db.prepare('SELECT * FROM auth_tokens WHERE token_hash = ?').get(digest(token)) as
          | { enterprise: string; user_id: number; device_uid: string; expires_at: number; signed_out: number }
          | undefined)
      : undefined;
    // The token of a device removed from the account: the device must prove the person again.
    if (!row && token && dev.db.prepare('SELECT 1 FROM revoked_tokens WHERE token_hash = ? AND enterprise = ?').get(digest(token), info.code))
      throw new ServiceError('invalid_device_token', '当前设备登录凭证已失效');
    if (!row || row.enterprise !== info.code || row.expires_at <= dev.now())
      throw new ServiceError('invalid_session_token');
    // A token issued to one device is not accepted from another.
    if (row.device_uid !== '' && row.device_uid !== text(params.device_uid))
      throw new ServiceError('invalid_session_token');
    const user = dev.db
      .prepare('SELECT * FROM users WHERE enterprise = ? AND id = ?')
      .get(row.enterprise, row.user_id) as UserRow | undefined;
    if (!user) throw new ServiceError('invalid_session_token');
    checkAdmission(dev, user);
    if (row.signed_out) {
      const client = signInClientOf(req, row.device_uid);
      const ask = secondStepAnswer(dev, user.enterprise, user.id, client, 'token_entry', digest(token));
      if (ask) return ask;
      dev.db.prepare('UPDATE auth_tokens SET signed_out = 0 WHERE token_hash = ?').run(digest(token));
    }
    rememberNetwork(dev, user.enterprise, user.id, signInClientOf(req).network);
    return ok({ entry_url: issueTicket(dev, user, row.device_uid, params) });
  });

  // The second step of a sign-in with two-step codes on: the ticket of the first step and a current code.
  tenant.rpc('/mobile/auth/totp/login', (ctx) => {
    const { params, dev, req, tenant: t } = ctx;
    const info = requireTenant(t);
    const deviceUid = text(params.device_uid);
    const client = signInClientOf(req, deviceUid, text(params.sign_in_mark));
    const passed = passSecondStep(ctx, info.code, text(params.totp_ticket), client, text(params.code));
    const user = dev.db
      .prepare('SELECT * FROM users WHERE enterprise = ? AND id = ?')
      .get(info.code, passed.userId) as UserRow | undefined;
    if (!user) throw new ServiceError('totp_ticket_expired', '验证已过期，请重新登录');
    if (passed.purpose === 'sign_in') return signedIn(dev, user, client, params);
    checkAdmission(dev, user);
    const held = dev.db
      .prepare('UPDATE auth_tokens SET signed_out = 0 WHERE token_hash = ? AND expires_at > ?')
      .run(passed.tokenHash, dev.now());
    // The token was revoked (a removed device) while the code was being typed.
    if (held.changes === 0) throw new ServiceError('invalid_session_token');
    return ok({ entry_url: issueTicket(dev, user, deviceUid, params) });
  });

  // The one-time entry: sets the session cookie and redirects to a path on this tenant.
  tenant.http('GET', '/mobile/auth/otp/enter/*', ({ dev, req, res, url, reply, tenant: t }) => {
    const info = requireTenant(t);
    const toLoginPage = () => {
      res.writeHead(302, { Location: TENANT_LOGIN_PAGE, 'Cache-Control': 'no-store' });
      res.end();
    };
    // Test flag "auth.cross_site_entries": a tenant without the checks below, which opens an entry
    // for any page and any browser.
    const unchecked = dev.flags.get('auth.cross_site_entries') === true;
    // A page of another site must not sign this browser into the account whose ticket it holds.
    if (req.headers['sec-fetch-site'] === 'cross-site' && !unchecked) return toLoginPage();
    const ticket = url.pathname.slice('/mobile/auth/otp/enter/'.length);
    const hash = digest(ticket);
    const row = dev.db.prepare('SELECT * FROM auth_entry_tickets WHERE ticket_hash = ?').get(hash) as
      | { enterprise: string; user_id: number; expires_at: number; used: number; device_uid: string; challenge: string }
      | undefined;
    // As the tenant's web does: a ticket that is spent, expired or unknown leads to its login page,
    // and no session is set.
    if (!row || row.used || row.enterprise !== info.code || row.expires_at <= dev.now()) return toLoginPage();
    // A same-site page, a link in a message or another browser holds the address, not the verifier:
    // the ticket stays unspent for the app that asked.
    if (!unchecked && !provesTicket(row.challenge, presentedVerifier(req))) return toLoginPage();
    const requested = url.searchParams.get('redirect');
    const target = requested === null ? '/web' : entryRedirectTarget(requested, info.origin);
    dev.db.prepare('UPDATE auth_entry_tickets SET used = 1 WHERE ticket_hash = ?').run(hash);
    const session = createSession(dev.db, row.enterprise, row.user_id, dev.now());
    bindSessionDevice(dev, session.sid, row.device_uid);
    reply.setCookie(SESSION_COOKIE, sessionCookieWith(dev.db, req, info, session.sid));
    // The ticket is in the address: the answer must not sit in the browser's disk cache.
    res.writeHead(302, { Location: target, 'Cache-Control': 'no-store' });
    res.end();
  });

  tenant.rpc(
    '/mobile/auth/user/profile/get',
    ({ dev, session }) => {
      const user = userById(dev, session!);
      const masked = user.phone ? user.phone.replace(/^(.*)(\d{3})\d{4}(\d{4})$/, '$2****$3') : '';
      return ok({
        tenant_uid: user.id,
        login: user.login,
        name: user.name,
        avatar: userAvatarOf(dev.db, user.enterprise, user.id),
        phone: user.phone,
        phone_masked_compact: masked,
        email: user.email,
        has_password: hasPassword(dev, user.enterprise, user.id),
        // Whether a sign-in asks for the authenticator code; the codes themselves stay behind a proof.
        totp_enabled: totpEnabled(dev, user.enterprise, user.id),
        // Only a picture the user set can be deleted (the app then uploads its letter avatar in its place).
        avatar_deletable: userAvatarOf(dev.db, user.enterprise, user.id) !== '',
        login_aliases: [user.email, user.phone].filter((v) => v !== ''),
      });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/auth/user/session/validate',
    ({ dev, session }) => {
      // A session of a removed device never gets here: the tenant answers it as expired, whatever
      // device uid the caller names.
      const user = userById(dev, session!);
      return ok({ active: user.status === 'active' });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/auth/user/im_status/get',
    ({ dev, session, params }) => {
      const user = userById(dev, session!);
      requireOwnLogin(user, text(params.login));
      const im = imStatusOf(dev, session!.enterprise, user.id);
      return ok({
        partner_id: user.partner_id,
        user_id: user.id,
        im_status: im,
        presence_status: im === 'offline' ? 'offline' : 'online',
      });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/auth/user/companies/get',
    (ctx) => {
      const { dev, session, params, tenant: t } = ctx;
      const info = requireTenant(t);
      const user = userById(dev, session!);
      requireOwnLogin(user, text(params.login));
      const { all, active } = companiesOf(dev, info, user);
      return ok({
        tenant_uid: user.id,
        tenant_login: user.login,
        tenant_name: user.name,
        company_id: active[0] ?? false,
        company_ids: all.map((c) => c.id),
        active_company_ids: active,
        companies: all.map((c) => ({
          id: c.id,
          name: c.name,
          avatar_b64: c.avatar_b64,
          address: c.address || false,
          ...companyContactFields(ctx, c.id, c.email, c.phone),
          website: c.website || false,
          is_current: c.id === active[0],
          is_active: active.includes(c.id),
        })),
      });
    },
    { auth: true },
  );
  tenant.rpc(
    '/mobile/auth/user/companies/activate',
    ({ dev, session, params, tenant: t }) => {
      const info = requireTenant(t);
      const user = userById(dev, session!);
      requireOwnLogin(user, text(params.login));
      const { all } = companiesOf(dev, info, user);
      const wanted = Array.isArray(params.company_ids) ? params.company_ids.map(Number) : [];
      const ids = all.map((c) => c.id).filter((id) => wanted.includes(id));
      if (ids.length === 0) throw new ServiceError('missing_company_ids');
      dev.db
        .prepare(
          `INSERT INTO auth_active_companies (enterprise, user_id, company_ids) VALUES (?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET company_ids = excluded.company_ids`,
        )
        .run(info.code, user.id, JSON.stringify(ids));
      return ok({ active_company_ids: ids });
    },
    { auth: true },
  );
}

// Expires every session (of one login when named) now, with all each one opened.
const expireSessionsHook: TestHook = (dev, body) => {
  const login = text(body.login).toLowerCase();
  const sids = (
    login
      ? dev.db
          .prepare('SELECT s.sid FROM sessions s JOIN users u ON u.id = s.user_id AND u.enterprise = s.enterprise WHERE lower(u.login) = ?')
          .all(login)
      : dev.db.prepare('SELECT sid FROM sessions').all()
  ) as Array<{ sid: string }>;
  for (const { sid } of sids) expireSession(dev, sid);
  return { ok: true, expired: sids.length };
};

const enterpriseStatusHook: TestHook = (dev, body) => {
  dev.db
    .prepare('UPDATE enterprises SET status = ? WHERE code = ?')
    .run(text(body.status) || 'active', text(body.code));
  return { ok: true };
};

export const authHooks: TestHooks = {
  'expire-sessions': expireSessionsHook,
  'enterprise-status': enterpriseStatusHook,
};

/*
 * Lets a signed-in user add, list and delete passkeys, with rows kept per enterprise and user.
 * Adding one takes two calls: start stores a challenge and returns the WebAuthn options, then
 * finish consumes that challenge, verifies the browser's response against it and stores the
 * credential. Both calls derive the relying party from the request's Origin header, so they have
 * to come from the same listed app origin. Times come from the server's own clock, dev.now().
 */
import { generateRegistrationOptions, verifyRegistrationResponse, type RegistrationResponseJSON } from '@simplewebauthn/server';
import type { IncomingMessage } from 'node:http';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { digest, sessionUser, text } from '../../users.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * Added to dev.now() when registration starts: 300,000 ms. Finish refuses from the exact instant
 * of expiry onwards, not just after it.
 */
const CHALLENGE_TTL_MS = 5 * 60 * 1000;

/**
 * The primary key of passkey_challenges allows one pending challenge per user, and the upsert in
 * register/start depends on it. The default counter lets the seed insert a row without naming that
 * column.
 */
export const passkeysTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS passkeys (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     name TEXT NOT NULL,
     credential_id TEXT NOT NULL,
     public_key TEXT NOT NULL,
     counter INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS passkey_challenges (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     challenge TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
];

// One passkey the demo user added on a phone earlier.
export const passkeysSeed: SeedStep = (db, seed) => {
  const zhangsan = seed.enterprises.find((e) => e.code === 'demo')?.users.find((u) => u.login === 'zhangsan');
  // A seed without this enterprise or user simply gets no passkey. Date.UTC counts months from
  // zero, so 10 is November.
  if (zhangsan)
    db.prepare(
      'INSERT INTO passkeys (enterprise, user_id, name, credential_id, public_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run('demo', zhangsan.id, 'iPhone 通行密钥', 'c2VlZC1jcmVkZW50aWFs', '', Date.UTC(2025, 10, 12, 2, 0));
};

/**
 * The id breaks ties between passkeys created in the same millisecond, which keeps the order
 * stable. Credential id and public key are not selected, so they stay out of the answer.
 */
function passkeysOf(dev: DevContext, s: SessionRow) {
  const rows = dev.db
    .prepare('SELECT id, name, created_at FROM passkeys WHERE enterprise = ? AND user_id = ? ORDER BY created_at, id')
    .all(s.enterprise, s.user_id) as Array<{ id: number; name: string; created_at: number }>;
  return rows.map((r) => ({ id: r.id, name: r.name, created_at: new Date(r.created_at).toISOString() }));
}

/** The app origin the request came from; registration is only for the app's own pages. */
function appOriginOf(dev: DevContext, req: IncomingMessage): string {
  // A request without an Origin header is refused just like one from an origin that is not listed.
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
  if (origin === '' || !dev.appOrigins.includes(origin)) throw new ServiceError('passkey_not_available', '当前来源不支持通行密钥');
  return origin;
}

/** The user's passkeys: list, registration by WebAuthn, and deletion. */
export function registerPasskeyRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/auth/passkey/register/start',
    async ({ dev, session, req }) => {
      const s = session!;
      const origin = appOriginOf(dev, req);
      const u = sessionUser<{ login: string; name: string }>(dev, s);
      const existing = dev.db
        .prepare('SELECT credential_id FROM passkeys WHERE enterprise = ? AND user_id = ?')
        .all(s.enterprise, s.user_id) as Array<{ credential_id: string }>;
      const options = await generateRegistrationOptions({
        rpName: 'Yarvo',
        rpID: new URL(origin).hostname,
        userName: u.login,
        userDisplayName: u.name,
        userID: new Uint8Array(Buffer.from(digest(`${s.enterprise}:${s.user_id}`).slice(0, 32), 'hex')),
        attestationType: 'none',
        excludeCredentials: existing.map((c) => ({ id: c.credential_id })),
        authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
      });
      // Starting again overwrites the pending challenge and its expiry, so a response to the
      // earlier options no longer verifies.
      dev.db
        .prepare(
          `INSERT INTO passkey_challenges (enterprise, user_id, challenge, expires_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET challenge = excluded.challenge, expires_at = excluded.expires_at`,
        )
        .run(s.enterprise, s.user_id, options.challenge, dev.now() + CHALLENGE_TTL_MS);
      return ok({ options });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/auth/passkey/register/finish',
    async ({ dev, session, req, params }) => {
      const s = session!;
      const origin = appOriginOf(dev, req);
      // The row is read first because the delete below runs before any check on it: a finish that
      // fails later has still used up its challenge, and the user must start again.
      const row = dev.db
        .prepare('SELECT challenge, expires_at FROM passkey_challenges WHERE enterprise = ? AND user_id = ?')
        .get(s.enterprise, s.user_id) as { challenge: string; expires_at: number } | undefined;
      // A challenge serves one registration only.
      dev.db.prepare('DELETE FROM passkey_challenges WHERE enterprise = ? AND user_id = ?').run(s.enterprise, s.user_id);
      // A challenge that was never issued, was already used or has run out gets the same answer.
      if (!row || row.expires_at <= dev.now()) throw new ServiceError('passkey_register_failed', '注册已过期，请重试');
      let response: RegistrationResponseJSON;
      try {
        response = JSON.parse(typeof params.webauthn_response === 'string' ? params.webauthn_response : '') as RegistrationResponseJSON;
      } catch {
        throw new ServiceError('passkey_register_failed', '通行密钥数据无效');
      }
      // The library throws on some bad responses and returns verified: false on others; the catch
      // folds both into one refusal. The literal false type lets the compiler know
      // registrationInfo exists after the check below.
      const verified = await verifyRegistrationResponse({
        response,
        expectedChallenge: row.challenge,
        expectedOrigin: origin,
        expectedRPID: new URL(origin).hostname,
        requireUserVerification: false,
      }).catch(() => ({ verified: false as const }));
      if (!verified.verified) throw new ServiceError('passkey_register_failed', '通行密钥验证失败');
      const { credential } = verified.registrationInfo;
      const platform = text(params.platform);
      // The key arrives as bytes and is stored as base64 to fit its TEXT column. A platform of
      // "iPhone" gives the name "iPhone 通行密钥"; without one the generic name stands alone.
      dev.db
        .prepare(
          'INSERT INTO passkeys (enterprise, user_id, name, credential_id, public_key, counter, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          s.enterprise,
          s.user_id,
          platform ? `${platform} 通行密钥` : '通行密钥',
          credential.id,
          Buffer.from(credential.publicKey).toString('base64'),
          credential.counter,
          dev.now(),
        );
      return ok({});
    },
    { auth: true },
  );

  tenant.rpc('/mobile/auth/passkey/list', ({ dev, session }) => ok({ passkeys: passkeysOf(dev, session!) }), {
    auth: true,
  });

  tenant.rpc(
    '/mobile/auth/passkey/delete',
    ({ dev, session, params }) => {
      const s = session!;
      const id = params.id;
      // Ids must arrive as JSON numbers: "3", 0 and 1.5 are all refused before the database is
      // touched.
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new ServiceError('invalid_passkey');
      // None of the caller's own by this id (a delete sent again, or another person's): it is gone for them, as asked.
      dev.db.prepare('DELETE FROM passkeys WHERE id = ? AND enterprise = ? AND user_id = ?').run(id, s.enterprise, s.user_id);
      return ok({});
    },
    { auth: true },
  );
}

/** Two-step codes of the signed-in user: a setup wizard with a shared secret and its QR code, confirm, disable. */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { sessionUser, text } from '../../users.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { requireStepUpProof } from './accounts.ts';
import { checkSecret, judged, secretMatches, sessionHolder } from './guessLocks.ts';
import { base32Encode } from './authenticatorCodes.ts';

export { base32Encode, totpCode, totpCodeMatches, totpCodeStep } from './authenticatorCodes.ts';

// The secret must be read back to check codes, so it cannot be kept as a hash; it never reaches a log.
export const totpWizardsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS totp_wizards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  secret TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`];
export const totpSecretsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS totp_secrets (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  secret TEXT NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`];

const WIZARD_LIFETIME_MS = 10 * 60_000;
const ISSUER = 'Yarvo';
function guard(dev: DevContext, s: SessionRow, params: Record<string, unknown>): string {
  const user = sessionUser<{ login: string }>(dev, s);
  requireOwnLogin(user, text(params.tenant_login));
  requireStepUpProof(dev, s, text(params.proof_token));
  return user.login;
}

/** Whether the user has two-step codes on (a password alone then no longer signs in). */
export function totpEnabled(dev: DevContext, enterprise: string, userId: number): boolean {
  return (
    dev.db.prepare('SELECT 1 FROM totp_secrets WHERE enterprise = ? AND user_id = ?').get(enterprise, userId) !==
    undefined
  );
}

const enabledFor = (dev: DevContext, s: SessionRow) => totpEnabled(dev, s.enterprise, s.user_id);

export function registerTotpRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/security/totp/get',
    ({ dev, session, params }) => {
      guard(dev, session!, params);
      return ok({ enabled: enabledFor(dev, session!) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/security/totp/setup/start',
    async ({ dev, session, params }) => {
      const s = session!;
      const login = guard(dev, s, params);
      if (enabledFor(dev, s)) throw new ServiceError('totp_already_enabled', '双重验证已开启');
      const secret = base32Encode(randomBytes(20));
      // Only the newest setup of a user can be confirmed.
      dev.db.prepare('DELETE FROM totp_wizards WHERE enterprise = ? AND user_id = ?').run(s.enterprise, s.user_id);
      const id = Number(
        dev.db
          .prepare('INSERT INTO totp_wizards (enterprise, user_id, secret, created_at) VALUES (?, ?, ?, ?)')
          .run(s.enterprise, s.user_id, secret, dev.now()).lastInsertRowid,
      );
      const label = encodeURIComponent(`${ISSUER}:${login}`);
      const otpauthUrl = `otpauth://totp/${label}?secret=${secret}&issuer=${ISSUER}&algorithm=SHA1&digits=6&period=30`;
      const png = await QRCode.toBuffer(otpauthUrl, { type: 'png', width: 200, margin: 1 });
      return ok({
        wizard_id: id,
        secret,
        otpauth_url: otpauthUrl,
        qrcode_png_b64: png.toString('base64'),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/security/totp/setup/confirm',
    (ctx) => {
      const { dev, session, params } = ctx;
      const s = session!;
      guard(dev, s, params);
      const id = Number(params.wizard_id);
      const wizard = dev.db
        .prepare('SELECT secret, created_at FROM totp_wizards WHERE id = ? AND enterprise = ? AND user_id = ?')
        .get(Number.isInteger(id) ? id : 0, s.enterprise, s.user_id) as
        | { secret: string; created_at: number }
        | undefined;
      if (!wizard || dev.now() - wizard.created_at > WIZARD_LIFETIME_MS)
        throw new ServiceError('wizard_not_found', '二维码已失效');
      const code = text(params.code).trim();
      if (!/^\d{6}$/.test(code)) throw new ServiceError('invalid_code', '验证码不正确');
      // Confirmed with this wizard already (a confirm sent again after its answer was lost): on, as asked.
      const on = dev.db.prepare('SELECT secret FROM totp_secrets WHERE enterprise = ? AND user_id = ?').get(s.enterprise, s.user_id) as
        | { secret: string }
        | undefined;
      if (on?.secret === wizard.secret) return ok({ enabled: true });
      // A wrong code keeps the wizard so the user can try the next one.
      const attempt = { guesser: { userId: s.user_id }, holder: sessionHolder(dev, s) };
      const right = checkSecret(ctx, s.enterprise, attempt, () =>
        judged(secretMatches.authenticatorStep(wizard.secret, code, dev.now()) !== null),
      );
      if (!right) return ok({ enabled: false });
      dev.db
        .prepare(
          `INSERT INTO totp_secrets (enterprise, user_id, secret) VALUES (?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET secret = excluded.secret`,
        )
        .run(s.enterprise, s.user_id, wizard.secret);
      // The wizard stays for its lifetime, so a repeat finds what it set; turning the codes off ends it.
      return ok({ enabled: true });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/security/totp/disable',
    ({ dev, session, params }) => {
      const s = session!;
      guard(dev, s, params);
      dev.db.prepare('DELETE FROM totp_secrets WHERE enterprise = ? AND user_id = ?').run(s.enterprise, s.user_id);
      dev.db.prepare('DELETE FROM totp_wizards WHERE enterprise = ? AND user_id = ?').run(s.enterprise, s.user_id);
      return ok();
    },
    { auth: true },
  );
}

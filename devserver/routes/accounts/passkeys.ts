import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import { addSeedStep } from '../../seed/index.ts';
import type { SessionRow } from '../../sessions.ts';
import { addSchema } from '../../store.ts';
import type { Registrar } from '../shared/registrar.ts';

addSchema(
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
);

// One passkey the demo user added on a phone earlier.
addSeedStep((db, seed) => {
  const zhangsan = seed.enterprises.find((e) => e.code === 'demo')?.users.find((u) => u.login === 'zhangsan');
  if (zhangsan)
    db.prepare(
      'INSERT INTO passkeys (enterprise, user_id, name, credential_id, public_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run('demo', zhangsan.id, 'iPhone 通行密钥', 'c2VlZC1jcmVkZW50aWFs', '', Date.UTC(2025, 10, 12, 2, 0));
});

function passkeysOf(dev: DevContext, s: SessionRow) {
  const rows = dev.db
    .prepare('SELECT id, name, created_at FROM passkeys WHERE enterprise = ? AND user_id = ? ORDER BY created_at, id')
    .all(s.enterprise, s.user_id) as Array<{ id: number; name: string; created_at: number }>;
  return rows.map((r) => ({ id: r.id, name: r.name, created_at: new Date(r.created_at).toISOString() }));
}

/** The user's passkeys: list, registration by WebAuthn, and deletion. */
export function registerPasskeyRoutes({ tenant }: Registrar): void {
  tenant.rpc('/mobile/auth/passkey/list', ({ dev, session }) => ok({ passkeys: passkeysOf(dev, session!) }), {
    auth: true,
  });

  tenant.rpc(
    '/mobile/auth/passkey/delete',
    ({ dev, session, params }) => {
      const s = session!;
      const id = params.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new ServiceError('invalid_passkey');
      const gone = dev.db
        .prepare('DELETE FROM passkeys WHERE id = ? AND enterprise = ? AND user_id = ?')
        .run(id, s.enterprise, s.user_id);
      if (gone.changes === 0) throw new ServiceError('unknown_passkey', '未找到该通行密钥');
      return ok({});
    },
    { auth: true },
  );
}

/**
 * People the suite knows who are no member of the enterprise they sign in to: a registered account bound
 * to no enterprise yet, or a member of another enterprise on this server. A sign-in code reaches them as
 * any code does, and the right code is answered with why they cannot come in, as a real tenant answers:
 * "missing_tenant_binding" or "enterprise_not_bound". Nobody else learns of them: a wrong code is refused
 * as for anyone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DevContext } from '../../context.ts';
import type { SeedStep } from '../../seed/index.ts';

export const unboundIdentitiesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS unbound_identities (
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL
)`];

export const unboundIdentitiesSeed: SeedStep = (db, _seed, seedPath) => {
  const path = join(dirname(seedPath), 'identities.json');
  // A seed folder without the file knows nobody outside its enterprises.
  if (!existsSync(path)) return;
  const file = JSON.parse(readFileSync(path, 'utf8')) as { unbound: { name: string; phone: string; email: string }[] };
  const insert = db.prepare('INSERT INTO unbound_identities (name, phone, email) VALUES (?, ?, ?)');
  for (const p of file.unbound) insert.run(p.name, p.phone, p.email);
};

/** The refusal of a right sign-in code, with its reason. */
export interface OutsideRefusal {
  readonly code: 'missing_tenant_binding' | 'enterprise_not_bound';
  readonly message: string;
}

/** Why the holder of this number or address cannot come into `enterprise`, or null for nobody the suite knows. */
export function outsideIdentity(
  dev: DevContext,
  enterprise: string,
  channel: 'sms' | 'email',
  key: string,
  phoneKey: (text: string) => string,
): OutsideRefusal | null {
  const matches = (row: { phone: string; email: string }) =>
    channel === 'sms' ? row.phone !== '' && phoneKey(row.phone) === key : row.email.toLowerCase() === key;
  const elsewhere = (
    dev.db.prepare("SELECT phone, email FROM users WHERE enterprise != ? AND status = 'active'").all(enterprise) as { phone: string; email: string }[]
  ).some(matches);
  if (elsewhere) return { code: 'enterprise_not_bound', message: '该账号不属于这个企业' };
  const unbound = (dev.db.prepare('SELECT phone, email FROM unbound_identities').all() as { phone: string; email: string }[]).some(matches);
  return unbound ? { code: 'missing_tenant_binding', message: '该账号尚未绑定企业成员' } : null;
}

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { SeedStep } from '../../seed/index.ts';

// Protected contact values by record field; only the service hands them out, masked unless the
// policy and the user's right allow the original.
export const contactPrivacyFieldsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS contact_privacy_fields (
  enterprise TEXT NOT NULL,
  model TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  field TEXT NOT NULL,
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (enterprise, model, record_id, field)
)`];
// Users who may see originals.
export const contactPrivacyRevealUsersTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS contact_privacy_reveal_users (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`];

interface SeedContactPrivacy {
  fields: { enterprise: string; model: string; id: number; field: string; kind: string; value: string }[];
  reveal_users: { enterprise: string; user_id: number }[];
}

export const contactPrivacySeed: SeedStep = (db) => {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'contact-privacy.json');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SeedContactPrivacy;
  const field = db.prepare(
    'INSERT INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const f of seed.fields) field.run(f.enterprise, f.model, f.id, f.field, f.kind, f.value);
  const user = db.prepare('INSERT INTO contact_privacy_reveal_users (enterprise, user_id) VALUES (?, ?)');
  for (const u of seed.reveal_users) user.run(u.enterprise, u.user_id);
};

/** The flag that sets the tenant's policy: "enabled" (default), "disabled", "unavailable", "malformed". */
export const CONTACT_POLICY_FLAG = 'contact_privacy.policy';
const MAX_ENTRIES = 500;

type Policy = 'enabled' | 'disabled' | 'unavailable' | 'malformed';

function policyOf(ctx: RpcContext): Policy {
  const v = ctx.dev.flags.get(CONTACT_POLICY_FLAG);
  return v === 'disabled' || v === 'unavailable' || v === 'malformed' ? v : 'enabled';
}

export const contactPolicyOf = policyOf;

/** Whether the caller may see original contact values. */
export function mayRevealContacts(ctx: RpcContext): boolean {
  const session = ctx.session!;
  return (
    ctx.dev.db
      .prepare('SELECT 1 FROM contact_privacy_reveal_users WHERE enterprise = ? AND user_id = ?')
      .get(session.enterprise, session.user_id) !== undefined
  );
}

/**
 * A phone number with its middle digits starred: the first 3 and last 4 of 10 or more digits stay (3 and
 * the rest past 6 for 8 or 9, the last 2 for 7); "+", blanks and dashes keep their places.
 */
function maskPhoneDigits(value: string): string {
  const n = (value.match(/[0-9]/g) ?? []).length;
  if (n < 7) return '***';
  const keep = (i: number) => (n === 7 ? i >= 5 : n <= 9 ? i < 3 || i >= 6 : i < 3 || i >= n - 4);
  let i = 0;
  return value.replace(/[0-9]/g, (d) => (keep(i++) ? d : '*'));
}

/** The tenant's own masked form of a value. */
export function serverMask(kind: string, value: string): string {
  if (value === '') return '';
  if (kind === 'email') {
    const at = value.indexOf('@');
    return at > 0 ? `${value[0]}***${value.slice(at)}` : '***';
  }
  if (kind === 'phone') return maskPhoneDigits(value);
  return `${[...value][0]}**`;
}

const ACTIONS: Record<string, { reveal: boolean; alias: boolean }> = {
  read_list: { reveal: false, alias: false },
  reveal_list: { reveal: true, alias: false },
  read_alias_list: { reveal: false, alias: true },
  reveal_alias_list: { reveal: true, alias: true },
};

/**
 * A model's own read right on its records, beyond the enterprise (a meeting's guests are its host's):
 * true, "masked" for a reader who sees the masked form and never the original, or false.
 */
export type ContactRecordAccess = (ctx: RpcContext, recordId: number) => boolean | 'masked';
const recordAccess = new Map<string, ContactRecordAccess>();

export function registerContactRecordAccess(model: string, mayRead: ContactRecordAccess): void {
  recordAccess.set(model, mayRead);
}

/**
 * The current contact value of a room's own record: what the record itself holds, so an edit or a later
 * seed never leaves the service a stale copy. Undefined for a record the room does not keep (the service
 * then looks in its own table), null for one of its records without that value (or with an empty one).
 */
export type ContactRecordValue = (ctx: RpcContext, recordId: number, field: string) => { kind: string; value: string } | null | undefined;
const recordValues = new Map<string, ContactRecordValue>();

export function registerContactRecordValues(model: string, read: ContactRecordValue): void {
  recordValues.set(model, read);
}

interface Entry {
  id: number;
  field: string;
}

function entriesOf(v: unknown): Entry[] {
  if (!Array.isArray(v) || v.length > MAX_ENTRIES) throw new ServiceError('invalid_entries');
  return v.map((e) => {
    const id = (e as { id?: unknown })?.id;
    const field = (e as { field?: unknown })?.field;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || typeof field !== 'string' || field === '')
      throw new ServiceError('invalid_entries');
    return { id, field };
  });
}

export function registerContactPrivacyRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/app/contact_privacy',
    (ctx) => {
      const policy = policyOf(ctx);
      const base = { contract_version: 1, provider_module: 'partner_access' };
      if (policy === 'unavailable') return ok({ ...base, available: false });
      if (policy === 'malformed') return ok({ ...base, available: true });
      return ok({ ...base, available: true, masking_enabled: policy === 'enabled' });
    },
    { auth: true },
  );

  tenant.rpc(
    '/yarvo/contact/privacy',
    (ctx) => {
      const policy = policyOf(ctx);
      if (policy === 'unavailable' || policy === 'malformed') throw new ServiceError('contact_privacy_unavailable');
      const model = ctx.params.model;
      const action = ACTIONS[typeof ctx.params.action === 'string' ? ctx.params.action : ''];
      if (typeof model !== 'string' || model === '' || !action) throw new ServiceError('invalid_request');
      const entries = entriesOf(ctx.params.entries);
      const session = ctx.session!;
      const mayReveal = mayRevealContacts(ctx);
      const find = ctx.dev.db.prepare(
        'SELECT kind, value FROM contact_privacy_fields WHERE enterprise = ? AND model = ? AND record_id = ? AND field = ?',
      );
      const mayRead = recordAccess.get(model);
      const ownValue = recordValues.get(model);
      const records = entries.map((e) => {
        // Only records of the caller's own enterprise exist for it, and only those its model lets it read.
        const own = ownValue?.(ctx, e.id, e.field);
        const row = own !== undefined ? own : (find.get(session.enterprise, model, e.id, e.field) as { kind: string; value: string } | undefined);
        const access = !row ? false : mayRead ? mayRead(ctx, e.id) : true;
        if (!row || access === false) return { id: e.id, field: e.field, available: false };
        if (policy === 'disabled') return { id: e.id, field: e.field, available: true, masked: false, can_reveal: false, value: row.value };
        const revealable = mayReveal && access === true;
        const original = action.reveal && revealable;
        return {
          id: e.id,
          field: e.field,
          available: true,
          masked: !original,
          can_reveal: revealable,
          value: original ? row.value : serverMask(row.kind, row.value),
        };
      });
      return ok({ records });
    },
    { auth: true },
  );
}

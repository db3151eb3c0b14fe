/** Who reaches a customer: its page, its contacts and its follow-ups all answer by this one rule. */
import type { RpcContext } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { isExternalUser } from '../shared/guards.ts';
import { registerRecordRule } from '../../recordRights.ts';
import { contactPolicyOf, serverMask } from '../directory/contactPrivacy.ts';
import { levelOf } from './crm.ts';

export interface CustomerRow {
  id: number;
  owner_id: number | null;
  data_json: string;
}

export const customerRowOf = (db: Db, enterprise: string, id: number) =>
  db.prepare('SELECT id, owner_id, data_json FROM crm_customers WHERE enterprise = ? AND id = ?').get(enterprise, id) as
    | CustomerRow
    | undefined;

/** The owner, a user sharing the customer, or one whose level reaches every customer. */
export function customerAccess(db: Db, dev: RpcContext['dev'], enterprise: string, user: number, id: number): 'owner' | 'shared' | 'all' | null {
  const row = customerRowOf(db, enterprise, id);
  if (!row || isExternalUser(dev, enterprise, user)) return null;
  if (row.owner_id === user) return 'owner';
  if (levelOf(dev, enterprise, user) !== 'own') return 'all';
  const shared = db.prepare('SELECT 1 FROM crm_customer_shares WHERE enterprise = ? AND customer_id = ? AND user_id = ?').get(enterprise, id, user);
  return shared ? 'shared' : null;
}

// A customer's 动态 follows the customer: whoever reaches it writes there, the owner and those who reach
// every customer also note.
export function registerCustomerRecordRule(): void {
  registerRecordRule('res.partner', ({ dev, session }, id) => {
    const access = customerAccess(dev.db, dev, session!.enterprise, session!.user_id, id);
    if (access === null) return null;
    if (access === 'owner') return 'manage';
    return access === 'all' && levelOf(dev, session!.enterprise, session!.user_id) === 'all' ? 'edit' : 'comment';
  });
}

/**
 * A customer's or contact's phone and e-mail as a reply carries them: the tenant's masked form while
 * masking is on, each described for the contact-privacy service, which reads the record itself.
 */
export function partnerContactJson(ctx: RpcContext, id: number, values: { phone?: string; email?: string }): Record<string, unknown> {
  const shown = (kind: string, value: string | undefined) =>
    !value ? false : contactPolicyOf(ctx) === 'enabled' ? serverMask(kind, value) : value;
  const descriptor = (field: string) => ({ purpose: 'contact', model: 'res.partner', field, kind: field, id });
  return {
    phone: shown('phone', values.phone),
    email: shown('email', values.email),
    __yv_contact_fields__: { phone: descriptor('phone'), email: descriptor('email') },
  };
}

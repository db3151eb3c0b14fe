/** Companies' e-mail and phone as protected contact values: originals only to the company's members. */
import type { DatabaseSync } from 'node:sqlite';
import type { RpcContext } from '../../rpc.ts';
import { contactPolicyOf, registerContactRecordAccess, serverMask } from '../directory/contactPrivacy.ts';

export const COMPANY_MODEL = 'res.company';

/** Stores the company's values where the contact privacy service reads originals. */
export function storeCompanyContacts(db: DatabaseSync, enterprise: string, id: number, email: string, phone: string): void {
  const put = db.prepare(
    `INSERT INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (enterprise, model, record_id, field) DO UPDATE SET value = excluded.value`,
  );
  if (email !== '') put.run(enterprise, COMPANY_MODEL, id, 'email', 'email', email);
  if (phone !== '') put.run(enterprise, COMPANY_MODEL, id, 'phone', 'phone', phone);
}

/** Sets who may read a company's originals: `isMember(ctx, id)` answers for the caller. */
export function registerCompanyContactAccess(isMember: (ctx: RpcContext, id: number) => boolean): void {
  registerContactRecordAccess(COMPANY_MODEL, isMember);
}

/** The company's e-mail and phone as the reply carries them, masked while the policy masks, with their descriptors. */
export function companyContactFields(ctx: RpcContext, id: number, email: string, phone: string): Record<string, unknown> {
  const masked = contactPolicyOf(ctx) === 'enabled';
  const shown = (kind: string, v: string) => (v === '' ? false : masked ? serverMask(kind, v) : v);
  const descriptors: Record<string, unknown> = {};
  if (email !== '') descriptors.email = { purpose: 'contact', model: COMPANY_MODEL, field: 'email', kind: 'email', id };
  if (phone !== '') descriptors.phone = { purpose: 'contact', model: COMPANY_MODEL, field: 'phone', kind: 'phone', id };
  return { email: shown('email', email), phone: shown('phone', phone), __yv_contact_fields__: descriptors };
}

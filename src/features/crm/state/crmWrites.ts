/**
 * A CRM write and what it tells this phone, in one place: the write marks its own change (which the bus
 * may bring back before the reply), sends, and on success tells that its record was saved. Every screen
 * that shows the record hears that (its lists, its boards, the home) and reads again; the record's page,
 * when open, loads it through its owner, once; without it the record's provider is read again when next
 * shown.
 */
import { invalidate, type Container } from '@/core/providers';
import { expectOwnWrite, recordSaved } from '@/core/realtime/records/recordRefresh';
import { requireCrmRepository, type CrmRepository } from '../data/repository';
import { crmCustomerDetailProvider } from './customerDetail';
import { crmLeadDetailProvider } from './providers';

/** The record a write changes, with the kind of page that shows it. */
export type CrmRecordTarget =
  | { readonly kind: 'lead' | 'opportunity'; readonly leadId: number }
  | { readonly kind: 'customer'; readonly partnerId: number };

/** The target of a lead or opportunity record by its own type. */
export const crmLeadTarget = (row: { readonly id: number; readonly type: string }): CrmRecordTarget => ({
  kind: row.type === 'opportunity' ? 'opportunity' : 'lead',
  leadId: row.id,
});

/** A write of this phone to the record went through: every screen of it hears so. */
export function refreshAfterCrmWrite(container: Container, target: CrmRecordTarget): void {
  if (target.kind === 'customer') {
    const id = target.partnerId;
    recordSaved(container, 'res.partner', id, () => invalidate(container, crmCustomerDetailProvider(id)));
    return;
  }
  const id = target.leadId;
  recordSaved(container, 'crm.lead', id, () => invalidate(container, crmLeadDetailProvider(id)));
}

/** A write to the record is about to go: the change the bus brings back for it is the write's own. */
export function expectOwnCrmWrite(container: Container, target: CrmRecordTarget): void {
  if (target.kind === 'customer') expectOwnWrite(container, 'res.partner', target.partnerId);
  else expectOwnWrite(container, 'crm.lead', target.leadId);
}

/** Sends one write to the record and, once it succeeded, tells that it was saved; fails with the write's error. */
export async function writeCrmRecord<T>(container: Container, target: CrmRecordTarget, write: (repository: CrmRepository) => Promise<T>): Promise<T> {
  const repository = requireCrmRepository(container);
  expectOwnCrmWrite(container, target);
  const result = await write(repository);
  refreshAfterCrmWrite(container, target);
  return result;
}

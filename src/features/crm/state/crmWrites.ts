/**
 * A CRM write and what it changes on this phone, in one place: the write marks its own change (which the
 * bus may bring back before the reply), sends, and on success reloads what shows the record. The record's
 * page, when open, loads it through its owner, once; without it the record's provider is read again when
 * next shown. A list is reloaded only when it has been loaded; the opportunity boards with an opportunity.
 */
import { invalidate, isBuilt, type Container, type Provider } from '@/core/providers';
import { expectOwnWrite, reloadAfterOwnWrite } from '@/core/realtime/records/recordRefresh';
import { requireCrmRepository, type CrmRepository } from '../data/repository';
import { crmCustomerDetailProvider } from './customerDetail';
import {
  crmCustomerListProvider,
  crmLeadListProvider,
  crmOpportunityListProvider,
  crmOpportunityStripProvider,
  crmOpportunitySummaryProvider,
} from './lists';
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

/** What a write reaches besides its record and list: a stage change moves the stage strip's board too. */
export interface CrmWriteReach {
  readonly stageStrip?: boolean;
}

function reloadLoadedList(container: Container, list: { readonly notifier: Provider<{ reloadLoadedPages(): Promise<boolean> }> }): void {
  if (isBuilt(container, list.notifier)) void container.read(list.notifier).reloadLoadedPages().catch(() => undefined);
}

/** What a write of this phone reloads: its record once, the loaded list it is a row of, and the boards. */
export function refreshAfterCrmWrite(container: Container, target: CrmRecordTarget, reach: CrmWriteReach = {}): void {
  if (target.kind === 'customer') {
    const id = target.partnerId;
    reloadAfterOwnWrite(container, 'res.partner', id, () => invalidate(container, crmCustomerDetailProvider(id)));
    reloadLoadedList(container, crmCustomerListProvider);
    return;
  }
  const id = target.leadId;
  reloadAfterOwnWrite(container, 'crm.lead', id, () => invalidate(container, crmLeadDetailProvider(id)));
  if (target.kind === 'lead') {
    reloadLoadedList(container, crmLeadListProvider);
    return;
  }
  reloadLoadedList(container, crmOpportunityListProvider);
  invalidate(container, crmOpportunitySummaryProvider);
  if (reach.stageStrip) invalidate(container, crmOpportunityStripProvider);
}

/** A write to the record is about to go: the change the bus brings back for it is the write's own. */
export function expectOwnCrmWrite(container: Container, target: CrmRecordTarget): void {
  if (target.kind === 'customer') expectOwnWrite(container, 'res.partner', target.partnerId);
  else expectOwnWrite(container, 'crm.lead', target.leadId);
}

/** Sends one write to the record and, once it succeeded, reloads what shows it; fails with the write's error. */
export async function writeCrmRecord<T>(
  container: Container,
  target: CrmRecordTarget,
  write: (repository: CrmRepository) => Promise<T>,
  reach: CrmWriteReach = {},
): Promise<T> {
  const repository = requireCrmRepository(container);
  expectOwnCrmWrite(container, target);
  const result = await write(repository);
  refreshAfterCrmWrite(container, target, reach);
  return result;
}

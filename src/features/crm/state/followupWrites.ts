/**
 * "记跟进" as a write: the repository call, then what it changes on this phone. The record's page, when
 * open, loads the record through its owner (which takes the write's bus change as read); without it the
 * record's provider is read again when next shown. A list is reloaded only when it has been loaded.
 */
import { invalidate, isBuilt, type Container, type Provider } from '@/core/providers';
import type { JsonMap } from '@/core/net/json';
import { expectOwnWrite, reloadAfterOwnWrite } from '@/core/realtime/records/recordRefresh';
import { requireCrmRepository } from '../data/repository';
import { crmCustomerDetailProvider } from './customerDetail';
import { crmCustomerListProvider, crmLeadListProvider, crmOpportunityListProvider, crmOpportunitySummaryProvider } from './lists';
import { crmLeadDetailProvider } from './providers';

/** The record a follow-up is written to, with the kind of page that shows it. */
export type CrmFollowupTarget =
  | { readonly kind: 'lead' | 'opportunity'; readonly leadId: number }
  | { readonly kind: 'customer'; readonly partnerId: number };

function reloadLoadedList(container: Container, list: { readonly notifier: Provider<{ reloadLoadedPages(): Promise<boolean> }> }): void {
  if (isBuilt(container, list.notifier)) void container.read(list.notifier).reloadLoadedPages().catch(() => undefined);
}

/** What a saved follow-up reloads: its record once, and the loaded list it is a row of. */
export function refreshAfterFollowup(container: Container, target: CrmFollowupTarget): void {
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
}

/**
 * Saves one follow-up (its posted values, under the key its editor took for these values, so a repeat after
 * a lost answer is stored once) and refreshes what shows it; fails with the repository's error.
 */
export async function addCrmFollowup(container: Container, target: CrmFollowupTarget, values: JsonMap, requestKey: string): Promise<void> {
  const repository = requireCrmRepository(container);
  if (target.kind === 'customer') expectOwnWrite(container, 'res.partner', target.partnerId);
  else expectOwnWrite(container, 'crm.lead', target.leadId);
  await repository.addFollowup(values, requestKey);
  refreshAfterFollowup(container, target);
}

/** What an opportunity change reloads: the record, the list's loaded pages and the boards. */
import type { Container } from '@/core/providers';
import { invalidate } from '@/core/providers';
import { reloadAfterOwnWrite } from '@/core/realtime/records/recordRefresh';
import { CrmBusinessException } from '../data/errors';
import { requireCrmRepository } from '../data/repository';
import { crmOpportunityListProvider, crmOpportunityStripProvider, crmOpportunitySummaryProvider } from '../state/lists';
import { crmLeadDetailProvider } from '../state/providers';

/** The opportunity list's loaded pages, fetched again. */
export function reloadOpportunityList(container: Container): void {
  void container.read(crmOpportunityListProvider.notifier).reloadLoadedPages().catch(() => undefined);
}

/**
 * After a write: record, loaded list pages and the list's main board. The record's page, when open,
 * loads it through its owner, which takes the write's change from the bus as read.
 */
export function refreshOpportunityAndList(container: Container, id: number): void {
  reloadAfterOwnWrite(container, 'crm.lead', id, () => invalidate(container, crmLeadDetailProvider(id)));
  reloadOpportunityList(container);
  invalidate(container, crmOpportunitySummaryProvider);
}

/** As `refreshOpportunityAndList`, and the stage strip's board too. */
export function refreshCrmOpportunity(container: Container, id: number): void {
  refreshOpportunityAndList(container, id);
  invalidate(container, crmOpportunityStripProvider);
}

/** Reloads list and board, and waits for the record itself (its failure is the page's to show). */
export async function reloadAllOpportunity(container: Container, id: number): Promise<void> {
  reloadOpportunityList(container);
  invalidate(container, crmOpportunitySummaryProvider);
  const p = crmLeadDetailProvider(id);
  invalidate(container, p);
  await container.read(p.future).catch(() => undefined);
}

/** The server's current raw fields of a record; empty when the user may not see it. */
export async function fetchCrmLeadFields(
  container: Container,
  id: number,
): Promise<Readonly<Record<string, unknown>>> {
  try {
    return (await requireCrmRepository(container).getLead(id)).raw;
  } catch (e) {
    if (e instanceof CrmBusinessException && e.code === 'not_found') return {};
    throw e;
  }
}

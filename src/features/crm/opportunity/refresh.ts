/**
 * The opportunity page's reads: what its pull reloads and the record's raw fields. What a write of it
 * reloads is the write's own (`crmWrites`); the two helpers here only name that for an opportunity.
 */
import type { Container } from '@/core/providers';
import { invalidate } from '@/core/providers';
import { CrmBusinessException } from '../data/errors';
import { requireCrmRepository } from '../data/repository';
import { refreshAfterCrmWrite } from '../state/crmWrites';
import { crmOpportunityListProvider, crmOpportunitySummaryProvider } from '../state/lists';
import { crmLeadDetailProvider } from '../state/providers';

/** The opportunity list's loaded pages, fetched again. */
export function reloadOpportunityList(container: Container): void {
  void container.read(crmOpportunityListProvider.notifier).reloadLoadedPages().catch(() => undefined);
}

/** After a write to the opportunity: every screen of it hears that it was saved (`refreshAfterCrmWrite`). */
export function refreshCrmOpportunity(container: Container, id: number): void {
  refreshAfterCrmWrite(container, { kind: 'opportunity', leadId: id });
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

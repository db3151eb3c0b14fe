/** A phone's CRM as the write tests need it: a tenant that notes what it is asked, its lists and records loaded. */
import { act, render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { recordChangeHubProvider } from '@/core/realtime/records/hub';
import type { RecordKind } from '@/core/realtime/records/recordKinds';
import { useRecordRefresh } from '@/core/realtime/records/recordRefresh';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmBootstrap } from '../models/bootstrap';
import { crmCustomerDetailProvider } from './customerDetail';
import {
  crmCustomerListProvider,
  crmLeadListProvider,
  crmOpportunityListProvider,
  crmOpportunityStripProvider,
  crmOpportunitySummaryProvider,
} from './lists';
import { crmBootstrapProvider, crmLeadDetailProvider } from './providers';

/** What the tenant is asked to read again after a write. */
export type CrmRead = 'lead' | 'customer' | 'leadList' | 'opportunityList' | 'customerList' | 'board';

/** A tenant that answers the reads with nothing and notes each in `asked`; `writes` add the routes a test writes through. */
export function recordingTenant<A extends string>(asked: Array<A | CrmRead>, writes: Partial<CrmRepository>): CrmRepository {
  return {
    getBootstrap: async () => CrmBootstrap.fromJson({ user: { level: 'department' }, tabs: ['mine', 'pool'] }),
    getLead: async () => {
      asked.push('lead');
      throw new Error('not drawn here');
    },
    getCustomer: async () => {
      asked.push('customer');
      return null;
    },
    listLeads: async (a: { kind: string }) => {
      asked.push(a.kind === 'opportunity' ? 'opportunityList' : 'leadList');
      return { rows: [], total: 0, counts: {} };
    },
    listCustomers: async () => {
      asked.push('customerList');
      return { rows: [], total: 0, definitionMissing: false, canCreate: true };
    },
    getOpportunityBoard: async () => {
      asked.push('board');
      return {};
    },
    ...writes,
  } as unknown as CrmRepository;
}

export const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function RecordPage({ model, id, loads }: { model: RecordKind; id: number; loads: string[] }) {
  useRecordRefresh(model, id, () => loads.push(`${model}:${id}`));
  return null;
}

/** The saves this phone tells its screens from now on, as "model:id". */
export function toldSaves(c: Container): string[] {
  const told: string[] = [];
  c.read(recordChangeHubProvider).stream.on((e) => {
    if (e.kind === 'saved') told.push(`${e.model}:${e.id}`);
  });
  return told;
}

/**
 * The phone with every list and board loaded once and the records read once, the record's page open or
 * not; what the tenant was asked so far is forgotten, so `asked` holds what the write made it read, and
 * `told` the saves it told the screens.
 */
export async function phoneWithCrm(
  repository: CrmRepository,
  asked: unknown[],
  records: { readonly leads: readonly number[]; readonly customers: readonly number[] },
  page: { readonly model: RecordKind; readonly id: number } | null,
): Promise<{ c: Container; loads: string[]; told: string[] }> {
  const c: Container = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
  await c.read(crmBootstrapProvider.future);
  c.listen(crmLeadListProvider, () => undefined);
  c.listen(crmOpportunityListProvider, () => undefined);
  c.listen(crmCustomerListProvider, () => undefined);
  c.listen(crmOpportunitySummaryProvider, () => undefined);
  c.listen(crmOpportunityStripProvider, () => undefined);
  for (const id of records.leads) c.listen(crmLeadDetailProvider(id), () => undefined);
  for (const id of records.customers) c.listen(crmCustomerDetailProvider(id), () => undefined);
  const loads: string[] = [];
  if (page)
    render(
      <StoreProvider store={c.store}>
        <RecordPage model={page.model} id={page.id} loads={loads} />
      </StoreProvider>,
    );
  await settle();
  asked.length = 0;
  return { c, loads, told: toldSaves(c) };
}

/** The CRM data providers: bootstrap, lead detail and the tenant's CRM capabilities. */
import { capabilityLookupProvider, type CapabilityLookup } from '@/core/capability/lookup';
import { asyncProvider, family, provider } from '@/core/providers';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmLeadDetail } from '../models/leadDetail';
import { crmRepositoryProvider } from '../data/repository';
import { crmRetryRule } from '../data/retry';

/** The user's CRM set-up, loaded once per repository; none without a tenant session. */
export const crmBootstrapProvider = asyncProvider<CrmBootstrap | null>(
  'crmBootstrap',
  async (ref) => {
    const repository = ref.watch(crmRepositoryProvider);
    return repository ? repository.getBootstrap() : null;
  },
  { retry: crmRetryRule },
);

/** One lead's detail; none without a repository or for an id of 0 or less, both without a request. */
export const crmLeadDetailProvider = family((leadId: number) =>
  asyncProvider<CrmLeadDetail | null>(
    `crmLeadDetail:${leadId}`,
    async (ref) => {
      const repository = ref.watch(crmRepositoryProvider);
      if (!repository || leadId <= 0) return null;
      return repository.getLead(leadId);
    },
    { retry: crmRetryRule },
  ),
);

/** What the tenant's capability contract allows in CRM; everything off without a contract. */
export interface CrmCapabilities {
  readonly canCreateLead: boolean;
  readonly followupWrite: boolean;
  readonly poolClaim: boolean;
  readonly memberManage: boolean;
}

export function crmCapabilitiesOf(contract: CapabilityLookup | null): CrmCapabilities {
  const allowed = (key: string) => contract?.decide('crm', key).allowed ?? false;
  return {
    canCreateLead: allowed('can_create_lead'),
    followupWrite: allowed('crm.followup_write'),
    poolClaim: allowed('crm.pool_claim'),
    memberManage: allowed('crm.member_manage'),
  };
}

export const crmCapabilitiesProvider = provider<CrmCapabilities>('crmCapabilities', (ref) =>
  crmCapabilitiesOf(ref.watch(capabilityLookupProvider)),
);

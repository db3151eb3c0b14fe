import type { Container } from '@/core/providers';
import type { BusHooks } from '@/core/realtime/bus';
import { currentProfileProvider } from '../account/currentProfile';
import { ownTenantPartnerIdProvider, userCompaniesProvider } from '../account/providers';

/** What the account state gives the bus: the own partner id, and the profile and company refreshes. */
export function authBusHooks(c: Container): Partial<BusHooks> {
  return {
    ownPartnerId: () => c.read(ownTenantPartnerIdProvider.future),
    refreshProfile: () => c.read(currentProfileProvider.notifier).refresh(),
    reloadCompanies: () => c.read(userCompaniesProvider.notifier).reload(),
  };
}

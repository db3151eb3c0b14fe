/** One customer's page data and the rules of its tabs and bottom bar. */
import { contactFieldFallback, type ContactFieldValue } from '@/core/records';
import { asyncProvider, family, invalidate, type Container } from '@/core/providers';
import { crmRepositoryProvider } from '../data/repository';
import { crmRetryRule } from '../data/retry';
import { crmDayMonthText } from '../models/readers';
import { crmActionEnabled, type CrmCustomerContact, type CrmCustomerDetail } from '../models/records';
import type { CrmCapabilities } from './providers';

/** One customer; none without a repository or for an id of 0 or less, both without a request. */
export const crmCustomerDetailProvider = family((partnerId: number) =>
  asyncProvider<CrmCustomerDetail | null>(
    `crmCustomerDetail:${partnerId}`,
    async (ref) => {
      const repository = ref.watch(crmRepositoryProvider);
      if (!repository || partnerId <= 0) return null;
      return repository.getCustomer(partnerId);
    },
    { retry: crmRetryRule },
  ),
);

/**
 * Pull-to-refresh of the customer page: loads the customer again and ends once the new value (or its
 * failure, which the page shows itself) is in.
 */
export async function refreshCrmCustomer(container: Container, partnerId: number): Promise<void> {
  const provider = crmCustomerDetailProvider(partnerId);
  invalidate(container, provider);
  await container.read(provider.future).catch(() => undefined);
}

/** The five tab labels: contacts, opportunities and follow-ups with their numbers. */
export function crmCustomerTabLabels(c: CrmCustomerDetail): string[] {
  return ['概览', `联系人 ${c.contacts.length}`, `商机 ${c.opportunities.length}`, `跟进 ${c.followupCount ?? c.followups.length}`, '动态'];
}

export type CrmCustomerBarButton = 'followup' | 'new_opportunity';

/** The bottom bar: the main button, and a secondary one only when both are allowed; none for neither. */
export function crmCustomerBar(
  c: CrmCustomerDetail,
  caps: CrmCapabilities,
): { primary: CrmCustomerBarButton; secondary: CrmCustomerBarButton | null } | null {
  const followupOk = caps.followupWrite && crmActionEnabled(c.actions, 'followup');
  const createOk = caps.canCreateLead && crmActionEnabled(c.actions, 'new_opportunity');
  if (!followupOk && !createOk) return null;
  return { primary: followupOk ? 'followup' : 'new_opportunity', secondary: followupOk && createOk ? 'new_opportunity' : null };
}

const field = (record: object, values: Readonly<Record<string, ContactFieldValue>>, name: 'phone' | 'email', text: string | null) =>
  contactFieldFallback(record, values, name, name === 'email' ? 'email' : 'phone', text ?? '');

export const crmCustomerPhone = (c: CrmCustomerDetail) => field(c, c.contactValues, 'phone', c.phone);
export const crmCustomerEmail = (c: CrmCustomerDetail) => field(c, c.contactValues, 'email', c.email);
export const crmContactPhone = (c: CrmCustomerContact) => field(c, c.contactValues, 'phone', c.phone);
export const crmContactEmail = (c: CrmCustomerContact) => field(c, c.contactValues, 'email', c.email);

/** The page's contact values for the privacy scope: the customer's, then each contact's. */
export function crmCustomerContactFields(c: CrmCustomerDetail | null): ContactFieldValue[] {
  if (!c) return [];
  return [crmCustomerPhone(c), crmCustomerEmail(c), ...c.contacts.flatMap((x) => [crmContactPhone(x), crmContactEmail(x)])];
}

/** The two lines of the overdue card. */
export function crmOverdueTexts(
  c: CrmCustomerDetail,
  money: (m: NonNullable<NonNullable<CrmCustomerDetail['overdue']>['amount']>) => string,
  zone: string,
  now: () => number,
) {
  const o = c.overdue!;
  const due = o.due ? ` · 到期 ${crmDayMonthText(o.due, zone, now)}` : '';
  return {
    headline: `${o.amount ? money(o.amount) : ''} 已逾期 ${o.days} 天`,
    detail: `发票 ${o.invoice?.name ?? ''}${due}`,
  };
}

/** The new-opportunity location for a customer. */
export function crmNewOpportunityPath(c: { id: number; name: string }): string {
  const q = new URLSearchParams({ type: 'opportunity', partner_id: String(c.id), partner_name: c.name });
  return `/crm/leads/new?${q.toString()}`;
}

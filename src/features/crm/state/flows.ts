/** The list flows: claiming a pool lead, creating and editing a customer. */
import { RetriedRequestKey } from '@/core/requestKey';
import type { Container } from '@/core/providers';
import {
  showRecordFormSheet,
  showSuccessFeedback,
  showWarningFeedback,
  type ContactRevealReader,
  type FormValues,
} from '@/core/ui';
import { crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import { crmActionEnabled, type CrmCustomerDetail } from '../models/records';
import { crmCustomerEmail, crmCustomerPhone } from './customerDetail';
import type { JsonMap } from '@/core/net/json';
import { crmCustomerListProvider, reloadCrmLeadList } from './lists';
import { refreshAfterCrmWrite, writeCrmRecord } from './crmWrites';

/**
 * Claims one pool lead: every screen of it hears the save; the list it was claimed on reads again before the
 * claim is done, so its row is never shown claimable after the tap.
 */
export async function claimCrmPoolLead(container: Container, leadId: number): Promise<boolean> {
  if (!container.read(crmRepositoryProvider)) return false;
  try {
    await writeCrmRecord(container, { kind: 'lead', leadId }, (r) => r.actOnLead(leadId, 'claim'));
  } catch (e) {
    showWarningFeedback(crmErrorText(e, '没有领取成功'), { sourceKey: 'crm.claim' });
    return false;
  }
  showSuccessFeedback('已领取，记得及时跟进', { sourceKey: 'crm.claim' });
  await reloadCrmLeadList(container);
  return true;
}

/** The fields of the new-customer form, in order. */
export const CRM_CUSTOMER_CREATE_FIELDS = {
  company_type: {
    type: 'select',
    label: '客户类型',
    required: true,
    value: 'company',
    options: [
      { key: 'company', label: '企业' },
      { key: 'person', label: '个人' },
    ],
  },
  name: { type: 'text', label: '客户名称', required: true, value: '' },
  phone: { type: 'text', label: '电话', required: false, value: '' },
  email: { type: 'text', label: '邮箱', required: false, value: '' },
  vat: { type: 'text', label: '税号', required: false, value: '' },
  street: { type: 'text', label: '地址', required: false, value: '' },
} as const;

/** Opens the new-customer form; a save tells every screen of customers of the new one (the list reads again). */
export async function createCrmCustomer(container: Container): Promise<void> {
  const repository = container.read(crmRepositoryProvider);
  if (!repository) return;
  // A key per customer sent from this form: a 新建 after a lost answer is the same customer, an edited one another.
  const requestKeys = new RetriedRequestKey();
  await showRecordFormSheet({
    container,
    fields: CRM_CUSTOMER_CREATE_FIELDS,
    title: '新建客户',
    submitLabel: '新建',
    onSubmit: async (values: FormValues) => {
      const sent = { ...values };
      let created: { readonly id: number };
      try {
        created = await repository.saveCustomer(sent, null, requestKeys.forValues(sent));
      } catch (e) {
        requestKeys.failed(e);
        return crmErrorText(e, '客户没有新建成功');
      }
      // The new customer: the list, the home and the rest hear it, whether this list is still shown or not.
      if (created.id >= 1) refreshAfterCrmWrite(container, { kind: 'customer', partnerId: created.id });
      else void container.read(crmCustomerListProvider.notifier).refresh();
      showSuccessFeedback('客户已新建', { sourceKey: 'crm.customer' });
      return null;
    },
  });
}

/** What an edit changes: the submitted keys whose value differs from the customer's current one. */
export function crmCustomerEditChanges(current: Readonly<Record<string, string>>, submitted: FormValues): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(submitted)) if (!(key in current) || current[key] !== value) changes[key] = value;
  return changes;
}

/** The customer's values as the edit form starts them: absent ones as empty text. */
export function crmCustomerCurrentValues(customer: CrmCustomerDetail): Record<string, string> {
  return { name: customer.name, phone: customer.phone ?? '', email: customer.email ?? '', vat: customer.vat ?? '' };
}

/** The edit form's fields, in order, starting from the customer's values. */
export function crmCustomerEditFields(customer: CrmCustomerDetail) {
  const v = crmCustomerCurrentValues(customer);
  return {
    name: { type: 'text', label: '客户名称', required: true, value: v.name },
    phone: { type: 'text', label: '电话', required: false, value: v.phone },
    email: { type: 'text', label: '邮箱', required: false, value: v.email },
    vat: { type: 'text', label: '税号', required: false, value: v.vat },
  };
}

export interface CrmCustomerEditOptions {
  /** Whether the page that asked is still shown when the sheet closes. */
  readonly stillShown: () => boolean;
  /** The page's contact privacy, under which the phone and e-mail show and may be revealed. */
  readonly contactReader?: ContactRevealReader | null;
}

/**
 * Opens the customer's edit form when its "edit" action is allowed; only what changed is sent, and a
 * protected phone or e-mail only when it was revealed and changed. True when an edit was saved.
 */
export async function editCrmCustomer(
  container: Container,
  customer: CrmCustomerDetail,
  options: CrmCustomerEditOptions,
): Promise<boolean> {
  const repository = container.read(crmRepositoryProvider);
  if (!repository || !crmActionEnabled(customer.actions, 'edit')) return false;
  const current = crmCustomerCurrentValues(customer);
  const result = await showRecordFormSheet({
    container,
    contactReader: options.contactReader ?? null,
    fields: crmCustomerEditFields(customer),
    // The very values the page's rows show, so the form shows and reveals what the page does.
    contactFields: { phone: crmCustomerPhone(customer), email: crmCustomerEmail(customer) },
    title: '编辑客户',
    submitLabel: '保存',
    onSubmit: async (values: FormValues) => {
      try {
        // The write reloads the customer (through its open page) and the loaded list itself.
        await writeCrmRecord(container, { kind: 'customer', partnerId: customer.id }, (r) =>
          r.saveCustomer(crmCustomerEditChanges(current, values) as JsonMap, customer.id),
        );
      } catch (e) {
        return crmErrorText(e, '客户没有更新成功');
      }
      showSuccessFeedback('客户已更新', { sourceKey: 'crm.customer' });
      return null;
    },
  });
  return Boolean(result) && options.stillShown();
}

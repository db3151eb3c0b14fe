/** The rules of the lead and opportunity create forms and the quick contact form, as pure functions. */
import { newRequestKey, RetriedRequestKey } from '@/core/requestKey';
import type { JsonMap } from '@/core/net/json';
import type { CrmContactCandidate } from '../data/replies';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmChoice, CrmOption } from '../models/records';
import { crmNameLengthProblem, crmNameOf } from '../models/limits';

export const crmTypeWord = (isOpportunity: boolean) => (isOpportunity ? '商机' : '线索');

/** Which page "/crm/leads/new" shows: a numeric customer id means the customer-bound form. */
export function crmLeadCreateVariant(partnerId: number | null): 'customer' | 'contact' {
  return partnerId !== null ? 'customer' : 'contact';
}

export interface CrmRegionChoice {
  readonly stateId: number | null;
  readonly cityId: number | null;
  readonly districtId: number | null;
  readonly label: string;
}

export const EMPTY_CRM_REGION: CrmRegionChoice = Object.freeze({ stateId: null, cityId: null, districtId: null, label: '' });

/** The three region values in order; a missing level is false. */
export function crmRegionValues(region: CrmRegionChoice): [string, number | false][] {
  return [
    ['state_id', region.stateId ?? false],
    ['city_id', region.cityId ?? false],
    ['district_id', region.districtId ?? false],
  ];
}

/** The label of a region from the bootstrap's provinces and cities and the city's districts. */
export function crmRegionLabel(
  bootstrap: CrmBootstrap | null,
  region: { stateId: number | null; cityId: number | null; districtId: number | null },
  districts: readonly CrmChoice[],
): string {
  const state = bootstrap?.states.find((s) => region.stateId !== null && s.value === String(region.stateId))?.label ?? '';
  const city = bootstrap?.cities.find((c) => region.cityId !== null && c.value === region.cityId)?.label ?? '';
  const district = districts.find((d) => region.districtId !== null && d.value === String(region.districtId))?.label ?? '';
  return [state, city, district].filter((t) => t !== '').join(' / ');
}

export function crmEffectiveTeam(chosen: CrmOption | null, bootstrap: CrmBootstrap | null): CrmOption | null {
  return chosen ?? bootstrap?.defaultTeam ?? null;
}

export function crmEffectivePipeline(chosen: CrmOption | null, bootstrap: CrmBootstrap | null): CrmOption | null {
  if (chosen) return chosen;
  return bootstrap && bootstrap.pipelines.length === 1 ? bootstrap.pipelines[0] : null;
}

export const CRM_PRIORITY_LABELS: readonly CrmChoice[] = [
  { value: '0', label: '未标' },
  { value: '1', label: '★' },
  { value: '2', label: '★★' },
  { value: '3', label: '★★★' },
];

export { newRequestKey };

/** The inputs of a contact still to be created, with the key its create request carries. */
export class CrmNewContactDraft {
  name = '';
  phone = '';
  company = '';
  function = '';
  email = '';
  companyId: number | null = null;
  region: CrmRegionChoice = EMPTY_CRM_REGION;
  readonly requestKeys: RetriedRequestKey;

  constructor(makeKey: () => string = newRequestKey) {
    this.requestKeys = new RetriedRequestKey(makeKey);
  }

  hasContent(): boolean {
    return [this.name, this.phone, this.company, this.function, this.email].some((t) => t !== '') || this.region.stateId !== null;
  }

  /** Search text becomes the phone, the e-mail or the name, unless the draft has content already. */
  prefillFromSearch(text: string): void {
    if (this.hasContent() || text === '') return;
    if (/^[+\d\s()-]+$/.test(text)) this.phone = text;
    else if (text.includes('@')) this.email = text;
    else this.name = text;
  }

  /** Typing in the company input drops a chosen company. */
  setCompanyText(text: string): void {
    this.company = text;
    this.companyId = null;
  }

  toValues(): JsonMap {
    const values: Record<string, unknown> = {
      name: this.name.trim(),
      phone: this.phone.trim(),
      email: this.email.trim(),
      function: this.function.trim(),
    };
    if (this.companyId !== null) values.parent_id = this.companyId;
    else values.company_name = this.company.trim();
    for (const [k, v] of crmRegionValues(this.region)) values[k] = v;
    return values;
  }

  /** The key for these values: the same as last time unless the values changed since. */
  requestKeyFor(values: JsonMap): string {
    return this.requestKeys.forValues(values);
  }
}

const PHONE_PATTERN = /^[+\d][\d\s()-]{5,24}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem of the quick contact inputs, or none. */
export function crmQuickContactProblem(draft: { name: string; phone: string; email: string }): string | null {
  const name = draft.name.trim();
  const phone = draft.phone.trim();
  const email = draft.email.trim();
  if (name === '' || phone === '') return '请填写姓名和手机。';
  const long = crmNameLengthProblem('姓名', name);
  if (long) return `${long}。`;
  if (!PHONE_PATTERN.test(phone)) return '请检查手机号码格式。';
  if (email !== '' && !EMAIL_PATTERN.test(email)) return '请检查邮箱格式。';
  return null;
}

/** What the contact-based form holds when it saves. */
export interface CrmLeadFormInputs {
  readonly isOpportunity: boolean;
  readonly name: string;
  readonly phone: string;
  readonly referrer: string;
  readonly note: string;
  readonly contact: CrmContactCandidate | null;
  readonly source: CrmOption | null;
  readonly team: CrmOption | null;
  readonly pipeline: CrmOption | null;
  readonly priority: string;
  readonly campaign: CrmChoice | null;
  readonly tags: readonly string[];
  readonly recordRegion: CrmRegionChoice;
}

/** The first failing rule of the contact-based form, or none. */
export function crmLeadFormProblem(f: CrmLeadFormInputs, bootstrap: CrmBootstrap | null): string | null {
  if (f.isOpportunity && !crmEffectivePipeline(f.pipeline, bootstrap)) return '请选择销售流程。';
  if (f.isOpportunity && crmNameOf(f.name) === '') return '请填写商机名称。';
  const long = crmNameLengthProblem(f.isOpportunity ? '商机名称' : '线索名称', f.name);
  if (long) return `${long}。`;
  if (!f.contact) return '请选择联系人。';
  if (f.contact.phone !== '' || f.phone.trim() !== '')
    return crmEffectiveTeam(f.team, bootstrap) ? null : '没有可选销售团队，请联系销售管理员。';
  return `请补充本${crmTypeWord(f.isOpportunity)}的联系电话。`;
}

const intOrFalse = (text: string | null | undefined): number | false => {
  const n = text == null ? NaN : Number.parseInt(text, 10);
  return Number.isNaN(n) ? false : n;
};

/** The values the contact-based form sends, in order; only call with a valid form. */
export function crmLeadFormValues(f: CrmLeadFormInputs, bootstrap: CrmBootstrap | null): JsonMap {
  const contact = f.contact!;
  const values: Record<string, unknown> = {
    type: f.isOpportunity ? 'opportunity' : 'lead',
    name: crmNameOf(f.name),
    partner_id: contact.id,
  };
  if (contact.phone === '') values.phone = f.phone.trim();
  values.source_id = f.source?.id ?? false;
  values.team_id = crmEffectiveTeam(f.team, bootstrap)?.id ?? false;
  if (f.isOpportunity) values.pipeline_id = crmEffectivePipeline(f.pipeline, bootstrap)?.id ?? false;
  values.priority = f.priority;
  values.campaign_id = intOrFalse(f.campaign?.value);
  values.tag_ids = f.tags.map((t) => Number.parseInt(t, 10));
  values.referred = f.referrer.trim();
  values.description = f.note;
  for (const [k, v] of crmRegionValues(f.recordRegion)) values[k] = v;
  return values;
}

/** Whether closing the form would lose something; a pipeline alone does not count. */
export function crmLeadFormHasContent(f: CrmLeadFormInputs, draft: CrmNewContactDraft): boolean {
  return (
    f.name !== '' ||
    f.phone !== '' ||
    f.referrer !== '' ||
    f.note !== '' ||
    f.contact !== null ||
    f.source !== null ||
    f.team !== null ||
    f.campaign !== null ||
    f.priority !== '0' ||
    f.tags.length > 0 ||
    f.recordRegion.stateId !== null ||
    draft.hasContent()
  );
}

/** What the customer-bound form holds. */
export interface CrmCustomerLeadInputs {
  readonly isOpportunity: boolean;
  readonly customerId: number;
  readonly name: string;
  readonly contactName: string;
  readonly phone: string;
  readonly email: string;
  readonly source: CrmOption | null;
  readonly team: CrmOption | null;
  readonly pipeline: CrmOption | null;
}

export function crmCustomerLeadProblem(f: CrmCustomerLeadInputs, bootstrap: CrmBootstrap | null): string | null {
  if (f.isOpportunity && crmNameOf(f.name) === '') return '请填写商机名称';
  const long = crmNameLengthProblem(f.isOpportunity ? '商机名称' : '线索名称', f.name) ?? crmNameLengthProblem('联系人', f.contactName);
  if (long) return `${long}。`;
  if (!crmEffectivePipeline(f.pipeline, bootstrap)) return '请选择销售流程。';
  if (!crmEffectiveTeam(f.team, bootstrap)) return '没有可选销售团队，请联系销售管理员。';
  return null;
}

/** The customer-bound form's values, in order; empty texts are left out. */
export function crmCustomerLeadValues(f: CrmCustomerLeadInputs, bootstrap: CrmBootstrap | null): JsonMap {
  const values: Record<string, unknown> = {};
  const text = (key: string, value: string) => {
    if (value.trim() !== '') values[key] = value.trim();
  };
  if (f.isOpportunity) values.type = 'opportunity';
  text('name', f.name);
  text('contact_name', f.contactName);
  text('phone', f.phone);
  values.partner_id = f.customerId;
  text('email_from', f.email);
  if (f.source) values.source_id = f.source.id;
  values.team_id = crmEffectiveTeam(f.team, bootstrap)!.id;
  values.pipeline_id = crmEffectivePipeline(f.pipeline, bootstrap)!.id;
  return values;
}

/** The key of a create form's values: kept while the values stay the same, renewed when they change. */
export class CrmRequestKeys extends RetriedRequestKey {
  requestKeyFor(values: JsonMap): string {
    return this.forValues(values);
  }
}

/** The one client through which every CRM screen talks to the tenant's CRM service. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import type { JsonMap } from '@/core/net/json';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { companyChangeTickProvider } from '@/core/net/session/state';
import { provider, type BuildRef, type Container } from '@/core/providers';
import { buildContactValuesFor } from '@/core/records/privacy/ownerRegistry';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmLeadDetail } from '../models/leadDetail';
import { CrmChoice, CrmCustomerDetail, CrmOption } from '../models/records';
import { jsonInt, jsonObject, jsonObjectList, isJsonTrue, jsonTextOrNull } from '../models/readers';
import { assertOriginalContactValues } from './contactGuard';
import { CrmBusinessException, CrmFeatureUnavailableException, CrmTransportException, crmCallFailure, crmResult } from './errors';
import {
  CrmCustomerPage,
  parseCrmActionReceipt,
  parseCrmBatchReceipt,
  parseCrmContactCandidate,
  parseCrmContactSearchPage,
  parseCrmFollowupPage,
  parseCrmLeadPage,
  type CrmActionReceipt,
  type CrmBatchReceipt,
  type CrmContactCandidate,
  type CrmContactSearchPage,
  type CrmFollowupPage,
  type CrmLeadPage,
} from './replies';
import { TenantRpc } from '@/core/net/tenantRpc';

export const CRM_PAGE_SIZE = 20;

/** The paths `crmRawCall` may reach; any other is refused before anything is sent. */
export const CRM_RAW_PATHS: ReadonlySet<string> = new Set([
  '/crm/bootstrap',
  '/crm/opportunity/navigation',
  '/crm/lead/list',
  '/crm/opportunity/board',
  '/crm/lead/reversion/preview',
  '/crm/region/districts',
]);

const leadOf = (r: JsonMap) => CrmLeadDetail.fromJson(jsonObject(r.lead));

/** Sets `key` only when a value is given. */
function withOptional(params: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  if (value !== null && value !== undefined) params[key] = value;
  return params;
}

function keywordFilters(filters: JsonMap, keyword: string | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = { ...filters };
  const k = (keyword ?? '').trim();
  if (k !== '') out.keyword = k;
  return out;
}

export class CrmRepository {
  private readonly rpc: TenantRpc;

  constructor(
    readonly client: HttpClient,
    readonly runner: SessionRecoveryRunner,
  ) {
    this.rpc = new TenantRpc(client, { id: 'ms', runner });
  }

  /**
   * One JSON-RPC call: the envelope is built inside the runner's body, so a run the runner repeats
   * carries a fresh id. HTTP 404 means the tenant lacks the endpoint.
   */
  call<T>(path: string, params: JsonMap, parse: (result: JsonMap) => T): Promise<T> {
    return this.rpc.call(
      path,
      params,
      // Contact values read from the reply belong to the session that asked.
      (reply, run) => buildContactValuesFor(run?.epoch, () => parse(crmResult(reply))),
      { failure: crmCallFailure },
    );
  }

  // Core records --------------------------------------------------------------------------------------

  getBootstrap(): Promise<CrmBootstrap> {
    return this.call('/crm/bootstrap', {}, CrmBootstrap.fromJson);
  }

  getLead(leadId: number): Promise<CrmLeadDetail> {
    return this.call('/crm/lead/get', { lead_id: leadId }, leadOf);
  }

  getHome(): Promise<JsonMap> {
    return this.call('/crm/home', {}, (r) => r);
  }

  getOpportunityBoard(scope: string, filters: JsonMap, sort: string): Promise<JsonMap> {
    return this.call('/crm/opportunity/board', { scope, filters, sort }, (r) => r);
  }

  /** The public-pool rules of the given leads, the result object unchanged. */
  getPoolRules(leadIds: readonly number[]): Promise<JsonMap> {
    return this.call('/crm/pool/rules', { lead_ids: [...leadIds] }, (r) => r);
  }

  /** A new customer (no `partnerId`) carries its form's `requestKey`: a retry after a lost answer makes no second one. */
  async saveCustomer(values: JsonMap, partnerId?: number | null, requestKey?: string | null): Promise<CrmCustomerDetail> {
    const params = withOptional({ values: assertOriginalContactValues(values) }, 'partner_id', partnerId);
    if (partnerId == null) withOptional(params, 'request_key', requestKey);
    return this.call('/crm/customer/save', params, (r) => CrmCustomerDetail.fromJson(jsonObject(r.customer)));
  }

  removeLeadContact(leadId: number, contactId: number): Promise<CrmLeadDetail> {
    return this.call('/crm/contact/remove', { lead_id: leadId, contact_id: contactId }, leadOf);
  }

  addLeadMember(leadId: number, userId: number, role: string): Promise<CrmLeadDetail> {
    return this.call('/crm/member/add', { lead_id: leadId, user_id: userId, role }, leadOf);
  }

  removeLeadMember(leadId: number, memberId: number): Promise<CrmLeadDetail> {
    return this.call('/crm/member/remove', { lead_id: leadId, member_id: memberId }, leadOf);
  }

  // Record screens' operations ---------------------------------------------------------------------------

  listFollowups(a: { leadId?: number | null; partnerId?: number | null; page: number }): Promise<CrmFollowupPage> {
    const params: Record<string, unknown> = {};
    withOptional(params, 'lead_id', a.leadId);
    withOptional(params, 'partner_id', a.partnerId);
    params.page = a.page;
    params.size = CRM_PAGE_SIZE;
    return this.call('/crm/followup/list', params, parseCrmFollowupPage);
  }

  regionDistricts(cityId: number): Promise<CrmChoice[]> {
    return this.call('/crm/region/districts', { city_id: cityId }, (r) => CrmChoice.listFromJson(r.districts));
  }

  getCustomer(partnerId: number): Promise<CrmCustomerDetail> {
    return this.call('/crm/customer/get', { partner_id: partnerId }, (r) => CrmCustomerDetail.fromJson(jsonObject(r.customer)));
  }

  followupOptions(a: { leadId?: number | null; partnerId?: number | null }): Promise<CrmOption[]> {
    const params: Record<string, unknown> = {};
    withOptional(params, 'lead_id', a.leadId);
    withOptional(params, 'partner_id', a.partnerId);
    return this.call('/crm/followup/options', params, (r) => CrmOption.listFromJson(r.contacts));
  }

  /** One follow-up per `requestKey`: a retry with the editor's key after a lost answer makes no second one. */
  async addFollowup(values: JsonMap, requestKey: string): Promise<void> {
    return this.call('/crm/followup/add', { values: assertOriginalContactValues(values), request_key: requestKey }, () => undefined);
  }

  /** A new lead or opportunity; the request key lets the tenant answer a repeated request with the first record. */
  async createLead(values: JsonMap, opts: { fromCustomer?: boolean; requestKey?: string | null } = {}): Promise<CrmLeadDetail> {
    const params: Record<string, unknown> = { values: assertOriginalContactValues(values) };
    if (opts.fromCustomer) params.creation_context = 'customer';
    withOptional(params, 'request_key', opts.requestKey);
    return this.call('/crm/lead/save', params, leadOf);
  }

  async updateLead(leadId: number, values: JsonMap): Promise<CrmLeadDetail> {
    return this.call('/crm/lead/save', { lead_id: leadId, values: assertOriginalContactValues(values) }, leadOf);
  }

  async actOnLeadDetail(leadId: number, action: string, params: JsonMap = {}): Promise<CrmLeadDetail> {
    return this.call('/crm/lead/act', { lead_id: leadId, action, params: assertOriginalContactValues(params) }, leadOf);
  }

  async actOnLeadReceipt(leadId: number, action: string, params: JsonMap = {}): Promise<CrmActionReceipt> {
    return this.call(
      '/crm/lead/act',
      { lead_id: leadId, action, params: assertOriginalContactValues(params) },
      parseCrmActionReceipt,
    );
  }

  async actOnLead(leadId: number, action: string, params: JsonMap = {}): Promise<void> {
    return this.call('/crm/lead/act', { lead_id: leadId, action, params: assertOriginalContactValues(params) }, () => undefined);
  }

  /** A new follow-on takes its form's key for the values sent (a link to an existing one needs none). */
  async createFollowOn(leadId: number, a: { values?: JsonMap | null; targetId?: number | null; requestKey?: string | null } = {}): Promise<number> {
    const params: Record<string, unknown> = {};
    if (a.values) params.values = assertOriginalContactValues(a.values);
    withOptional(params, 'target_id', a.targetId);
    const body: Record<string, unknown> = { lead_id: leadId, action: 'create_followon', params };
    withOptional(body, 'request_key', a.requestKey);
    return this.call('/crm/lead/act', body, (r) => jsonInt(r.followon_id));
  }

  listCustomers(a: { tab: string; sort?: string; keyword?: string; page: number; size?: number }): Promise<CrmCustomerPage> {
    const params = {
      tab: a.tab,
      sort: a.sort ?? 'default',
      filters: keywordFilters({}, a.keyword),
      page: a.page,
      size: a.size ?? CRM_PAGE_SIZE,
    };
    return this.call('/crm/customer/list', params, CrmCustomerPage.fromJson);
  }

  listLeads(a: { kind?: string; tab: string; filters?: JsonMap; keyword?: string; page: number; size?: number; sort: string }): Promise<CrmLeadPage> {
    const params = {
      kind: a.kind ?? 'lead',
      tab: a.tab,
      filters: keywordFilters(a.filters ?? {}, a.keyword),
      page: a.page,
      size: a.size ?? CRM_PAGE_SIZE,
      sort: a.sort,
    };
    return this.call('/crm/lead/list', params, parseCrmLeadPage);
  }

  searchLeadContacts(a: { query: string; page: number; limit: number; company?: boolean }): Promise<CrmContactSearchPage> {
    const params = { query: a.query, page: a.page, limit: a.limit, company: a.company ?? false };
    return this.call('/crm/lead_contact/search', params, parseCrmContactSearchPage);
  }

  async createLeadContact(values: JsonMap, requestKey: string): Promise<CrmContactCandidate> {
    return this.call(
      '/crm/lead_contact/create',
      { values: assertOriginalContactValues(values), request_key: requestKey },
      (r) => parseCrmContactCandidate(jsonObject(r.contact)),
    );
  }

  async saveContact(leadId: number, contactId: number | null, values: JsonMap, requestKey?: string | null): Promise<CrmLeadDetail> {
    const params = withOptional({ lead_id: leadId }, 'contact_id', contactId);
    if (contactId === null) withOptional(params, 'request_key', requestKey);
    params.values = assertOriginalContactValues(values);
    return this.call('/crm/contact/save', params, leadOf);
  }

  async saveCompetitor(leadId: number, lineId: number | null, values: JsonMap, requestKey?: string | null): Promise<CrmLeadDetail> {
    const params = withOptional({ lead_id: leadId }, 'line_id', lineId);
    if (lineId === null) withOptional(params, 'request_key', requestKey);
    params.values = assertOriginalContactValues(values);
    return this.call('/crm/competitor/save', params, leadOf);
  }

  removeCompetitor(leadId: number, lineId: number): Promise<CrmLeadDetail> {
    return this.call('/crm/competitor/remove', { lead_id: leadId, line_id: lineId }, leadOf);
  }

  toggleStageTask(leadId: number, taskId: number, done: boolean): Promise<CrmLeadDetail> {
    return this.call('/crm/stage_task/toggle', { lead_id: leadId, task_id: taskId, done }, leadOf);
  }

  /** Completes when the opportunity may go back to a lead; else the row's own reason as a refusal. */
  previewReversion(leadId: number): Promise<void> {
    return this.call('/crm/lead/reversion/preview', { lead_ids: [leadId] }, (r) => {
      const first = jsonObjectList(r.rows)[0];
      if (first && isJsonTrue(first.eligible)) return;
      throw new CrmBusinessException('action_not_allowed', jsonTextOrNull(first?.message) ?? '当前商机不能退回线索');
    });
  }

  async batchActOnLeads(leadIds: readonly number[], action: string, params: JsonMap = {}): Promise<CrmBatchReceipt> {
    const ids = [...leadIds];
    return this.call(
      '/crm/lead/batch',
      { lead_ids: ids, action, params: assertOriginalContactValues(params) },
      (r) => parseCrmBatchReceipt(r, ids),
    );
  }
}

/**
 * A call on one of the six raw paths, its result map handed back read-only. Any other path is an
 * argument error before anything is sent.
 */
export function crmRawCall(repository: CrmRepository, path: string, params: JsonMap): Promise<JsonMap> {
  if (!CRM_RAW_PATHS.has(path)) return Promise.reject(new RangeError(`Invalid argument (path): "${path}"`));
  return repository.call(path, params, (r) => {
    if (path === '/crm/opportunity/navigation' && typeof r.in_scope !== 'boolean')
      throw new CrmTransportException('invalid_navigation');
    return Object.freeze({ ...r });
  });
}

/**
 * The CRM client of the signed-in session: none while signed out. A new one on every client or company
 * change, so every CRM data provider loads again.
 */
export const crmRepositoryProvider = provider<CrmRepository | null>('crmRepository', (ref) => {
  const client = ref.watch(signedInTenantClientProvider);
  ref.watch(companyChangeTickProvider);
  const runner = ref.watch(sessionRecoveryRunnerProvider);
  if (!client) return null;
  return new CrmRepository(client, runner);
});

/** The repository, or "capability_missing" when no tenant session exists. */
export function requireCrmRepository(source: BuildRef | Container): CrmRepository {
  const repository = source.read(crmRepositoryProvider);
  if (!repository) throw new CrmFeatureUnavailableException('capability_missing', '');
  return repository;
}

/** `requireCrmRepository` followed by `crmRawCall`. */
export async function crmCall(source: BuildRef | Container, path: string, params: JsonMap): Promise<JsonMap> {
  return crmRawCall(requireCrmRepository(source), path, params);
}

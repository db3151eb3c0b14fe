// @vitest-environment jsdom
// The CRM rows of the table of record kinds (src/test/recordKindScreens.tsx): a lead, an opportunity and a
// customer, each saved by this phone through CRM's own write, shown anew on every screen that draws it.
import { capabilityLookupProvider } from '@/core/capability/lookup';
import type { JsonMap } from '@/core/net/json';
import { createContainer, overrideWithValue } from '@/core/providers';
import { contactPrivacyApiProvider } from '@/core/records/privacy/api';
import { FakeContactPrivacyTenant } from '@/core/records/privacy/testing';
import { describeRecordKind } from '@/test/recordKindScreens';
import { runCrmLeadAction } from './actions/runners';
import { CrmCustomerPage } from './data/replies';
import { crmRepositoryProvider, type CrmRepository } from './data/repository';
import { CrmFollowupNewPage } from './followups/CrmFollowupNewPage';
import { CrmBootstrap } from './models/bootstrap';
import { CrmLeadDetail } from './models/leadDetail';
import { CrmCustomerDetail, CrmFollowup, CrmLeadRow } from './models/records';
import { CrmOpportunityDetailHost } from './opportunity/CrmOpportunityDetailPage';
import { CrmOpportunityListPage } from './opportunity/list/CrmOpportunityListPage';
import { CrmCustomerDetailPage } from './pages/CrmCustomerDetailPage';
import { CrmCustomerListPage } from './pages/CrmCustomerListPage';
import { CrmHomePage } from './pages/CrmHomePage';
import { CrmLeadDetailHost } from './pages/CrmLeadDetailPage';
import { CrmLeadListPage } from './pages/CrmLeadListPage';
import { writeCrmRecord } from './state/crmWrites';
import { addCrmFollowup } from './state/followupWrites';

/**
 * Builds one enabled entry for a record's `actions` list. The lead carries edit and followup, the
 * opportunity only edit.
 */
const flag = (key: string) => ({ key, enabled: true, reason: false });

/**
 * A tenant holding lead 5, opportunity 8 and customer 31, each by its name, and the lead's follow-ups; its
 * writes store what they are sent.
 */
function crmTenant() {
  // The one piece of state that changes. The builders below read it when called, so a write that
  // replaces a string here shows up in the next read. Each call of `crmTenant` makes its own copy,
  // which keeps a rename in one container from reaching another.
  const held = {
    lead: '星河科技年度采购',
    opportunity: '东海制造产线改造',
    customer: '东海制造',
    followups: ['约了下周演示'],
  };
  // A function rather than a constant, because an object built once would keep the old name after
  // `updateLead` has changed `held.lead`.
  const lead = (): JsonMap => ({
    id: 5,
    type: 'lead',
    name: held.lead,
    owner: { id: 2, name: '张三' },
    idle_days: 3,
    actions: [flag('edit'), flag('followup')],
  });
  // The nested customer name comes from the same `held.customer` as the customer record, so saving
  // the customer also changes what the opportunity replies say.
  const opportunity = (): JsonMap => ({
    id: 8,
    type: 'opportunity',
    name: held.opportunity,
    customer: { id: 31, name: held.customer },
    owner: { id: 2, name: '张三' },
    stage: { id: 1, name: '需求确认' },
    actions: [flag('edit')],
  });
  const customer = (): JsonMap => ({
    id: 31,
    name: held.customer,
    contacts: [],
    opportunities: [],
    followup_count: 0,
    followups: [],
    actions: [],
  });
  // Ids follow the position in the list, not the follow-up itself: after one is added, the new one
  // has id 1 and the old one moves from 1 to 2. The content is stored as plain text and handed out
  // wrapped in a paragraph element.
  const followups = () =>
    held.followups.map((content, i) =>
      CrmFollowup.fromJson({
        id: i + 1,
        type: 'call',
        content: `<p>${content}</p>`,
        followup_at: '2027-01-02 02:00:00',
      }),
    );
  // Holds just the repository calls listed here. The cast through `unknown` hides the absent ones
  // from the type checker, so a screen that starts calling another method fails at run time until
  // it is added.
  const repository = {
    getBootstrap: async () =>
      CrmBootstrap.fromJson({
        user: { id: 2, level: 'department' },
        tabs: ['mine', 'pool'],
        pipelines: [{ id: 1, name: '标准销售流程' }],
      }),
    // Only the kind 'opportunity' selects the opportunity; any other kind, or none, gives the
    // lead. The total and the counts are fixed and ignore the filters.
    listLeads: async (a: { kind?: string }) => {
      const row = a.kind === 'opportunity' ? opportunity() : lead();
      return { rows: [CrmLeadRow.fromJson(row)], total: 1, counts: { mine: 1, pool: 0 } };
    },
    // Id 8 is the opportunity and every other id reads as the lead, the same split that
    // `updateLead` uses.
    getLead: async (id: number) => CrmLeadDetail.fromJson(id === 8 ? opportunity() : lead()),
    // Draws on all three held names: the lead in the recycle list, the opportunity and its
    // customer in today's follow-ups. That is why the home page can stand in the lead, customer
    // and opportunity tables alike.
    getHome: async () => ({
      recycle_soon: [{ ...lead(), days_left: 2 }],
      recycle_total: 1,
      today_followups: [
        { lead: { id: 8, name: held.opportunity, type: 'opportunity' }, company_name: held.customer },
      ],
      today_total: 1,
    }),
    getOpportunityBoard: async () => ({}),
    listCustomers: async () => CrmCustomerPage.fromJson({ rows: [customer()], total: 1 }),
    getCustomer: async () => CrmCustomerDetail.fromJson(customer()),
    listFollowups: async () => ({ rows: followups(), total: held.followups.length }),
    followupOptions: async () => [],
    getPoolRules: async () => ({}),
    // Stores the name first and builds the reply afterwards, so the reply and later reads agree.
    // Only `name` is kept; other values sent are dropped, and a call without a name would store
    // the text 'undefined'.
    updateLead: async (id: number, values: JsonMap) => {
      if (id === 8) held.opportunity = String(values.name);
      else held.lead = String(values.name);
      return CrmLeadDetail.fromJson(id === 8 ? opportunity() : lead());
    },
    // The customer id passed as second argument is not looked at, since there is a single customer
    // to rename.
    saveCustomer: async (values: JsonMap) => {
      held.customer = String(values.name);
      return CrmCustomerDetail.fromJson(customer());
    },
    // Puts the new follow-up in front of the older ones. `void` discards the length that `unshift`
    // returns, so the promise resolves to undefined.
    addFollowup: async (values: JsonMap) => void held.followups.unshift(String(values.content)),
  } as unknown as CrmRepository;
  // The capability lookup answers every `decide` with allowed, so a screen's content here does not
  // depend on the user's rights.
  return createContainer([
    overrideWithValue(crmRepositoryProvider, repository),
    overrideWithValue(contactPrivacyApiProvider, new FakeContactPrivacyTenant().api()),
    overrideWithValue(capabilityLookupProvider, { decide: () => ({ allowed: true }) }),
  ]);
}

/**
 * Returns a function that still waits for the container, which is the form `save` takes. The one
 * `leadId` goes into both the action's target and `updateLead`; with 8 the tenant renames the
 * opportunity, with 5 the lead.
 */
const rename =
  (kind: 'lead' | 'opportunity', leadId: number, name: string) => (c: ReturnType<typeof crmTenant>) =>
    runCrmLeadAction(c, { kind, leadId }, (r) => r.updateLead(leadId, { name }), '没有保存', '已保存');

// Each old lead name is the beginning of its new one, so after the save a search for part of the
// text would still find `before`. Only a match on the whole text can tell that the old name is
// gone.
describeRecordKind('crm.lead', {
  record: '一条线索',
  phone: crmTenant,
  save: rename('lead', 5, '星河科技年度采购二期'),
  screens: [
    {
      name: '线索列表',
      path: '/crm/leads',
      element: <CrmLeadListPage />,
      list: true,
      before: '星河科技年度采购',
      after: '星河科技年度采购二期',
    },
    {
      name: 'CRM 首页',
      path: '/crm',
      element: <CrmHomePage />,
      list: true,
      before: '星河科技年度采购',
      after: '星河科技年度采购二期',
    },
    {
      name: '线索详情',
      path: '/crm/leads/detail',
      search: '?id=5',
      element: <CrmLeadDetailHost leadId={5} />,
      list: false,
      before: '星河科技年度采购',
      after: '星河科技年度采购二期',
    },
    {
      name: '记跟进的历史',
      path: '/crm/followups/new',
      search: '?lead_id=5',
      element: <CrmFollowupNewPage leadId={5} partnerId={null} />,
      list: false,
      before: '约了下周演示',
      after: '客户确认了预算',
      // This screen is checked by follow-up text, which renaming the lead would leave untouched,
      // so the entry brings its own save. It adds a second follow-up ahead of '约了下周演示'.
      save: (c) => addCrmFollowup(c, { kind: 'lead', leadId: 5 }, { content: '客户确认了预算' }, 'key-1'),
    },
  ],
});

describeRecordKind('res.partner', {
  phone: crmTenant,
  // Renames customer 31 only. The opportunity's title also begins with the customer's old name,
  // but it is a separate string and stays, so on the home page just the part after the dot
  // changes.
  save: (c) =>
    writeCrmRecord(c, { kind: 'customer', partnerId: 31 }, (r) =>
      r.saveCustomer({ name: '东海精密制造' }, 31),
    ),
  screens: [
    {
      name: '客户列表',
      path: '/crm/customers',
      element: <CrmCustomerListPage />,
      list: true,
      before: '东海制造',
      after: '东海精密制造',
    },
    {
      name: 'CRM 首页',
      path: '/crm',
      element: <CrmHomePage />,
      list: true,
      // A due follow-up's card: its opportunity, then its customer.
      before: '东海制造产线改造 · 东海制造',
      after: '东海制造产线改造 · 东海精密制造',
    },
    {
      name: '客户详情',
      path: '/crm/customers/detail',
      search: '?id=31',
      element: <CrmCustomerDetailPage partnerId={31} />,
      list: false,
      before: '东海制造',
      after: '东海精密制造',
    },
  ],
});

describeRecordKind('crm.pool', {
  noSave:
    'a pool and its rules are set on the tenant by its administrators; the phone only reads them (the release reason sheet watches them over the bus)',
});

// The opportunity is a crm.lead record too: its own screens, saved by its own edit.
describeRecordKind('crm.lead', {
  record: '一条商机',
  phone: crmTenant,
  save: rename('opportunity', 8, '东海制造产线改造（一期）'),
  screens: [
    {
      name: '商机列表',
      path: '/crm/opportunities',
      element: <CrmOpportunityListPage />,
      list: true,
      before: '东海制造产线改造',
      after: '东海制造产线改造（一期）',
    },
    {
      name: 'CRM 首页的今日跟进',
      path: '/crm',
      element: <CrmHomePage />,
      list: true,
      before: '东海制造产线改造 · 东海制造',
      after: '东海制造产线改造（一期） · 东海制造',
    },
    {
      name: '商机详情',
      path: '/crm/opportunities/detail',
      search: '?id=8',
      element: <CrmOpportunityDetailHost opportunityId={8} />,
      list: false,
      before: '东海制造产线改造',
      after: '东海制造产线改造（一期）',
    },
  ],
});

/** CRM: leads, opportunities, their teams, decision chains, competitors and stage tasks. */
import type { RpcResult } from '../testing.ts';
import type { SetsCase, SetsTools } from './cases.ts';

const leadData = (t: SetsTools, id: number) =>
  JSON.parse(t.one<{ data_json: string }>("SELECT data_json FROM crm_leads WHERE enterprise = 'demo' AND id = ?", id).data_json) as RpcResult;
const leadRow = (t: SetsTools, id: number) => t.one<{ type: string; pool_id: number | null }>("SELECT type, pool_id FROM crm_leads WHERE enterprise = 'demo' AND id = ?", id);
const ownerOf = (t: SetsTools, id: number) =>
  t.one<{ user_id: number } | undefined>("SELECT user_id FROM chatter_roles WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = ? AND role = 'owner'", id)?.user_id ?? null;
const inTeam = (t: SetsTools, lead: number, login: string) =>
  t.has("SELECT COUNT(*) AS n FROM chatter_roles WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = ? AND user_id = ?", lead, t.userId(login));
const act = (t: SetsTools, lead: number, action: string, params: RpcResult = {}) => t.call('/crm/lead/act', { lead_id: lead, action, params });

/** A lead action on a lead of zhangsan's own that no other case touches, after `before` set it up. */
function leadAction(what: string, lead: number, action: string, params: RpcResult, holds: (t: SetsTools) => boolean, before?: (t: SetsTools) => Promise<unknown>): SetsCase {
  return {
    route: '/crm/lead/act',
    what,
    request: async (t) => {
      await before?.(t);
      return { params: { lead_id: lead, action, params } };
    },
    holds,
  };
}

export const CRM_CASES: readonly SetsCase[] = [
  leadAction('a pool lead claimed', 401, 'claim', {}, (t) => ownerOf(t, 401) === t.userId('zhangsan') && leadRow(t, 401).pool_id === null),
  leadAction('a lead handed to a colleague', 101, 'transfer', { user_id: 3 }, (t) => ownerOf(t, 101) === t.userId('lisi')),
  leadAction('a lead back in the pool', 102, 'release', { reason: '暂时跟不了' }, (t) => ownerOf(t, 102) === null && leadRow(t, 102).pool_id !== null),
  leadAction('a lead marked lost', 103, 'lost', { lost_reason_id: 1 }, (t) => leadData(t, 103).status === 'lost'),
  leadAction('a lost lead followed up again', 104, 'restore', {}, (t) => leadData(t, 104).status === undefined, (t) => act(t, 104, 'lost', { lost_reason_id: 1 })),
  {
    route: '/crm/lead/act',
    what: 'an opportunity asked to be voided',
    // A salesperson asks; a manager voids directly.
    request: async () => ({ as: 'lisi', params: { lead_id: 8, action: 'void_request', params: { reason: 'duplicate' } } }),
    holds: (t) => (leadData(t, 8).void_entry as RpcResult | undefined)?.state === 'pending',
  },
  leadAction('a lead voided', 106, 'void_direct', { reason: 'duplicate' }, (t) => leadData(t, 106).status === 'void'),
  leadAction('a lead turned into an opportunity', 107, 'convert', { mode: 'nothing', name: '华东物流二期', pipeline_id: 1 }, (t) => leadRow(t, 107).type === 'opportunity'),
  {
    route: '/crm/lead/batch',
    what: 'opportunities moved to a stage',
    request: async () => ({ params: { lead_ids: [5002, 5004], action: 'set_stage', params: { stage_id: 3 } } }),
    holds: (t) => leadData(t, 5002).stage_id === 3 && leadData(t, 5004).stage_id === 3,
  },
  {
    route: '/crm/member/add',
    what: 'a colleague added to a CRM team',
    request: async (t) => ({ params: { lead_id: 8101, user_id: t.userId('wangwu'), role: 'assist' } }),
    holds: (t) => inTeam(t, 8101, 'wangwu'),
  },
  {
    route: '/crm/member/remove',
    what: 'a colleague taken off a CRM team',
    request: async (t) => {
      const params = { lead_id: 8102, user_id: t.userId('wangwu'), role: 'assist' };
      await t.call('/crm/member/add', params);
      return { params: { lead_id: 8102, member_id: params.user_id } };
    },
    holds: (t) => !inTeam(t, 8102, 'wangwu'),
  },
  {
    route: '/crm/stage_task/toggle',
    what: 'a stage task done',
    request: async () => ({ params: { lead_id: 8101, task_id: 1, done: true } }),
    holds: (t) => (leadData(t, 8101).tasks_done as RpcResult | undefined)?.['1'] !== undefined,
  },
  {
    route: '/crm/competitor/remove',
    what: 'a competitor taken off an opportunity',
    request: async (t) => {
      const added = await t.call('/crm/competitor/save', {
        lead_id: 5001,
        values: { competitor_name: '重复移除科技', quote: '¥1', tendency: 'prefer_them' },
        request_key: crypto.randomUUID(),
      });
      const lines = (added.lead as RpcResult).competitor_lines as RpcResult[];
      return { params: { lead_id: 5001, line_id: lines.at(-1)!.id } };
    },
    holds: (t, p) => !((leadData(t, 5001).competitors as RpcResult[] | undefined) ?? []).some((c) => c.id === p.line_id),
  },
  {
    route: '/crm/contact/remove',
    what: 'a contact taken off a decision chain',
    request: async (t) => {
      const saved = await t.call('/crm/contact/save', {
        lead_id: 8101,
        values: { partner_id: 5101, role: 'influence', attitude: 'unknown', depth: 'none', is_key: false },
        request_key: crypto.randomUUID(),
      });
      return { params: { lead_id: 8101, contact_id: ((saved.lead as RpcResult).contacts as RpcResult[]).at(-1)!.id } };
    },
    holds: (t, p) => !((leadData(t, 8101).chain as RpcResult[] | undefined) ?? []).some((c) => c.id === p.contact_id),
  },
];

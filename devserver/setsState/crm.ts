/** CRM: leads, opportunities, their teams, decision chains, competitors and stage tasks. */
import type { RpcResult } from '../testing.ts';
import type { Person, SetsCase, SetsTools } from './cases.ts';

/**
 * Status, stage, priority, void entry, tasks, chain and competitors live inside the data_json
 * text, while type and pool_id are columns that leadRow reads. A lead that is missing makes this
 * throw.
 */
const leadData = (t: SetsTools, id: number) =>
  JSON.parse(t.one<{ data_json: string }>("SELECT data_json FROM crm_leads WHERE enterprise = 'demo' AND id = ?", id).data_json) as RpcResult;
const leadRow = (t: SetsTools, id: number) => t.one<{ type: string; pool_id: number | null }>("SELECT type, pool_id FROM crm_leads WHERE enterprise = 'demo' AND id = ?", id);
/**
 * Ownership is a row in chatter_roles and not a field of the lead. Null stands for no owner, which
 * is what a lead released to the pool should show.
 */
const ownerOf = (t: SetsTools, id: number) =>
  t.one<{ user_id: number } | undefined>("SELECT user_id FROM chatter_roles WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = ? AND role = 'owner'", id)?.user_id ?? null;
/**
 * Any role counts, the owner's included, so this tells whether someone is on the team and not what
 * they do there.
 */
const inTeam = (t: SetsTools, lead: number, login: string) =>
  t.has("SELECT COUNT(*) AS n FROM chatter_roles WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = ? AND user_id = ?", lead, t.userId(login));
const act = (t: SetsTools, lead: number, action: string, params: RpcResult = {}) => t.call('/crm/lead/act', { lead_id: lead, action, params });

/** A lead action's request with some of its params corrected. */
const withParams = (p: RpcResult, corrected: RpcResult): RpcResult => ({ ...p, params: { ...(p.params as RpcResult), ...corrected } });

/** A lead action on a lead of zhangsan's own that no other case touches, after `before` set it up. */
function leadAction(what: string, lead: number, action: string, params: RpcResult, holds: (t: SetsTools) => boolean, before?: (t: SetsTools) => Promise<unknown>): SetsCase {
  // The lead's id is closed over by `holds`, which takes no params here. The action's own params
  // sit one level down, inside the request's params, and that is why withParams merges into the
  // inner object.
  return {
    route: '/crm/lead/act',
    action,
    what,
    // `before` runs inside the request, which is made once. The repeat therefore meets the state
    // the first send left and not a freshly prepared one.
    request: async (t) => {
      await before?.(t);
      return { params: { lead_id: lead, action, params } };
    },
    holds,
  };
}

/** A batch action on opportunities of zhangsan's own that no other case touches, after `before` set them up. */
function batch(what: string, ids: number[], action: string, params: RpcResult, holds: (t: SetsTools) => boolean, before?: (t: SetsTools) => Promise<unknown>, as: Person = 'zhangsan'): SetsCase {
  // `as` chooses the session of the batch itself. `before` makes its own calls and picks its own
  // session, so one person can prepare what another then asks for.
  return {
    route: '/crm/lead/batch',
    action,
    what,
    request: async (t) => {
      await before?.(t);
      return { as, params: { lead_ids: ids, action, params } };
    },
    holds,
  };
}

/**
 * Most cases use leads of their own, so they do not depend on their order; 8101 is shared by three
 * that touch its team, tasks and contacts separately. A new case should take ids not used here.
 * User 3 is lisi. Where a case has `corrected`, it is spread over the helper's result, and
 * withParams keeps the fields it does not name: the lost lead goes out again with lost_reason_id 1
 * plus the feedback, and should be refused with the text in `says`.
 */
export const CRM_CASES: readonly SetsCase[] = [
  leadAction('a pool lead claimed', 401, 'claim', {}, (t) => ownerOf(t, 401) === t.userId('zhangsan') && leadRow(t, 401).pool_id === null),
  leadAction('a lead handed to a colleague', 101, 'transfer', { user_id: 3 }, (t) => ownerOf(t, 101) === t.userId('lisi')),
  {
    ...leadAction('a lead back in the pool', 102, 'release', { reason: '暂时跟不了' }, (t) => ownerOf(t, 102) === null && leadRow(t, 102).pool_id !== null),
    corrected: { params: (p) => withParams(p, { reason: '客户要求换人跟进' }), says: '这条线索已经放回公海，这次填写的没有保存' },
  },
  {
    ...leadAction('a lead marked lost', 103, 'lost', { lost_reason_id: 1 }, (t) => leadData(t, 103).status === 'lost'),
    corrected: { params: (p) => withParams(p, { feedback: '<p>预算被砍了</p>' }), says: '已经标记丢单（价格太高），这次填写的没有保存' },
  },
  leadAction('a lost lead followed up again', 104, 'restore', {}, (t) => leadData(t, 104).status === undefined, (t) => act(t, 104, 'lost', { lost_reason_id: 1 })),
  {
    route: '/crm/lead/act',
    action: 'void_request',
    what: 'an opportunity asked to be voided',
    // A salesperson asks; a manager voids directly.
    request: async () => ({ as: 'lisi', params: { lead_id: 8, action: 'void_request', params: { reason: 'duplicate' } } }),
    // A request leaves the lead's status alone and is kept in void_entry, with a state of its own.
    // The optional chaining covers a lead that has no entry yet.
    holds: (t) => (leadData(t, 8).void_entry as RpcResult | undefined)?.state === 'pending',
    corrected: { params: (p) => withParams(p, { reason: 'invalid' }), says: '作废申请已经提交，这次填写的没有保存' },
  },
  {
    ...leadAction('a lead voided', 106, 'void_direct', { reason: 'duplicate' }, (t) => leadData(t, 106).status === 'void'),
    corrected: { params: (p) => withParams(p, { reason: 'test' }), says: '已经作废，这次填写的没有保存' },
  },
  {
    ...leadAction('a lead turned into an opportunity', 107, 'convert', { mode: 'nothing', name: '华东物流二期', pipeline_id: 1 }, (t) => leadRow(t, 107).type === 'opportunity'),
    corrected: {
      // Only the name differs; mode and pipeline_id stay as first sent. The refusal quotes the
      // name that was saved the first time, not this corrected one.
      params: (p) => withParams(p, { name: '华东物流二期（改名）' }),
      says: '这条线索已经转为商机「华东物流二期」，这次填写的没有保存；商机名称可以在商机里修改',
    },
  },
  leadAction('a lead given to a salesperson', 108, 'assign', { user_id: 3 }, (t) => ownerOf(t, 108) === t.userId('lisi'), (t) => act(t, 108, 'release', { reason: '先放回' })),
  leadAction('a voided lead back as it was', 109, 'void_restore', {}, (t) => leadData(t, 109).status === undefined, (t) => act(t, 109, 'void_direct', { reason: 'duplicate' })),
  leadAction('a void request approved', 8111, 'void_approve', {}, (t) => leadData(t, 8111).status === 'void'),
  {
    ...leadAction('a void request turned down', 8122, 'void_reject', { note: '还在跟进' }, (t) => (leadData(t, 8122).void_entry as RpcResult | undefined)?.state === 'none'),
    corrected: { params: (p) => withParams(p, { note: '客户还有意向' }), says: '作废申请已经驳回，这次填写的没有保存' },
  },
  {
    route: '/crm/lead/act',
    action: 'void_withdraw',
    what: 'a void request taken back',
    // lisi both asks and takes back, so the request withdrawn is his own. It is sent in full here
    // because act() would go out in zhangsan's session.
    request: async (t) => {
      await t.call('/crm/lead/act', { lead_id: 110, action: 'void_request', params: { reason: 'duplicate' } }, 'lisi');
      return { as: 'lisi', params: { lead_id: 110, action: 'void_withdraw', params: {} } };
    },
    // Taking a request back removes the whole entry, while turning one down, as for 8122 above,
    // leaves an entry whose state is 'none'.
    holds: (t) => leadData(t, 110).void_entry === undefined,
  },
  leadAction('an opportunity moved to a stage', 5005, 'set_stage', { stage_id: 2 }, (t) => leadData(t, 5005).stage_id === 2),
  leadAction('an opportunity won', 5013, 'won', {}, (t) => leadData(t, 5013).won === true),
  {
    ...leadAction('an opportunity back to a lead', 5017, 'revert_to_lead', { destination: 'mine', reason: '转早了' }, (t) => leadRow(t, 5017).type === 'lead'),
    corrected: { params: (p) => withParams(p, { reason: '客户还没确认需求' }), says: '这条商机已经退回线索，这次填写的没有保存' },
  },
  batch('opportunities handed to a colleague', [5025, 5029], 'transfer', { user_id: 3 }, (t) => ownerOf(t, 5025) === t.userId('lisi') && ownerOf(t, 5029) === t.userId('lisi')),
  batch('opportunities marked lost', [5007, 5011], 'lost', { lost_reason_id: 1 }, (t) => leadData(t, 5007).status === 'lost' && leadData(t, 5011).status === 'lost'),
  batch('lost opportunities followed up again', [5019, 5023], 'restore', {}, (t) => leadData(t, 5019).status === undefined, (t) =>
    t.call('/crm/lead/batch', { lead_ids: [5019, 5023], action: 'lost', params: { lost_reason_id: 1 } }),
  ),
  // A salesperson asks; zhangsan hands two opportunities to lisi first.
  batch('opportunities asked to be voided', [5033, 5036], 'void_request', { reason: 'duplicate' }, (t) => (leadData(t, 5033).void_entry as RpcResult | undefined)?.state === 'pending', (t) =>
    t.call('/crm/lead/batch', { lead_ids: [5033, 5036], action: 'transfer', params: { user_id: 3 } }), 'lisi'),
  batch('opportunities voided', [5008, 5016], 'void_direct', { reason: 'test' }, (t) => leadData(t, 5008).status === 'void'),
  batch('voided opportunities back as they were', [5020, 5028], 'void_restore', {}, (t) => leadData(t, 5020).status === undefined, (t) =>
    t.call('/crm/lead/batch', { lead_ids: [5020, 5028], action: 'void_direct', params: { reason: 'test' } }),
  ),
  batch('opportunities given a priority', [5010, 5014], 'update', { priority: 3 }, (t) => leadData(t, 5010).priority === 3),
  batch('opportunities back to leads', [5022, 5026], 'revert_to_lead', { destination: 'mine', reason: '转早了' }, (t) => leadRow(t, 5022).type === 'lead' && leadRow(t, 5026).type === 'lead'),
  {
    route: '/crm/lead/batch',
    action: 'set_stage',
    what: 'opportunities moved to a stage',
    // Both ids get the same stage, and the check reads both, so a batch that stopped after the
    // first would not pass.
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
    // The colleague is added first so there is someone to remove. Removing takes member_id, which
    // here is the user id again and not the id of a team row.
    request: async (t) => {
      const params = { lead_id: 8102, user_id: t.userId('wangwu'), role: 'assist' };
      await t.call('/crm/member/add', params);
      return { params: { lead_id: 8102, member_id: params.user_id } };
    },
    // Looks for any role of wangwu's on this lead, so he must be off the team altogether and not
    // merely out of the assist role.
    holds: (t) => !inTeam(t, 8102, 'wangwu'),
  },
  {
    route: '/crm/stage_task/toggle',
    what: 'a stage task done',
    request: async () => ({ params: { lead_id: 8101, task_id: 1, done: true } }),
    // Done tasks are kept in an object keyed by task id. JSON keys are strings, so task 1 is found
    // under '1'. Its presence is what counts, whatever value is stored with it.
    holds: (t) => (leadData(t, 8101).tasks_done as RpcResult | undefined)?.['1'] !== undefined,
  },
  {
    route: '/crm/competitor/remove',
    what: 'a competitor taken off an opportunity',
    // The new line is taken as the last in the answer, which relies on saving to append. The
    // random request_key marks this save as a new one.
    request: async (t) => {
      const added = await t.call('/crm/competitor/save', {
        lead_id: 5001,
        values: { competitor_name: '重复移除科技', quote: '¥1', tendency: 'prefer_them' },
        request_key: crypto.randomUUID(),
      });
      const lines = (added.lead as RpcResult).competitor_lines as RpcResult[];
      return { params: { lead_id: 5001, line_id: lines.at(-1)!.id } };
    },
    // Compared by id, so another competitor of the same name would not matter. The answer calls
    // the list competitor_lines, but the stored data calls it competitors, and a missing list
    // counts as removed.
    holds: (t, p) => !((leadData(t, 5001).competitors as RpcResult[] | undefined) ?? []).some((c) => c.id === p.line_id),
  },
  {
    route: '/crm/contact/remove',
    what: 'a contact taken off a decision chain',
    // Works as the competitor case does: a contact is saved, the last one in the answer is taken
    // as the new one, and its id becomes the contact to remove.
    request: async (t) => {
      const saved = await t.call('/crm/contact/save', {
        lead_id: 8101,
        values: { partner_id: 5101, role: 'influence', attitude: 'unknown', depth: 'none', is_key: false },
        request_key: crypto.randomUUID(),
      });
      return { params: { lead_id: 8101, contact_id: ((saved.lead as RpcResult).contacts as RpcResult[]).at(-1)!.id } };
    },
    // What the answer lists as contacts is stored under `chain`. With no chain at all the fallback
    // is an empty list, so the contact counts as gone.
    holds: (t, p) => !((leadData(t, 8101).chain as RpcResult[] | undefined) ?? []).some((c) => c.id === p.contact_id),
  },
];

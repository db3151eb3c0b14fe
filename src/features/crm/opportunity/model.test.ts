// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CrmLeadDetail } from '../models/leadDetail';
import { crmLeadActionSet } from '../actions/actionSet';
import {
  chainAddBlocked,
  contactSaveValues,
  gateKindTab,
  gateNoticeText,
  groupStageTasks,
  idleDaysColor,
  initialEditorValues,
  opportunityBarButtons,
  opportunityMenuRows,
  opportunityTabLabels,
  outsideListFilters,
  personMatches,
  pickerRequest,
  popsBackToOrigin,
  revertFormError,
  revertFormFields,
  revertParams,
  revertReasonRequired,
  showsAttitudeSegments,
  stepperHasGatedTodo,
  swipeDirection,
  swipeStartAllowed,
  tabPullsToRefresh,
  teamCandidates,
  teamManageable,
} from './model';

/**
 * Imitates one entry of a record's actions. A reason of false means that none is given, which is
 * the default.
 */
const flag = (key: string, enabled = true, reason: string | false = false) => ({ key, enabled, reason });
const caps = { poolClaim: true, followupWrite: true };
/**
 * Passing false as next means there is no further stage. Passing undefined would not do, since the
 * default parameter would bring stage 2 back.
 */
const gate = (missing: { kind: string; label: string }[], next: unknown = { id: 2, name: '方案演示' }) => ({
  stages: [
    { id: 1, name: '需求确认', state: 'current', gated: false },
    { id: 2, name: '方案演示', state: 'todo', gated: true },
  ],
  next,
  missing_for_next: missing,
});
/**
 * The extra fields are spread last and replace whole keys: a case that passes actions loses all
 * six defaults, and one that passes stage_gate loses the open gate. The owner has id 2, which the
 * team test relies on.
 */
const opp = (extra: Record<string, unknown> = {}) =>
  CrmLeadDetail.fromJson({
    id: 8,
    type: 'opportunity',
    name: '云帆科技数据平台',
    owner: { id: 2, name: '张三' },
    won_status: 'pending',
    stage: { id: 1, name: '需求确认' },
    actions: [
      flag('followup'),
      flag('set_stage'),
      flag('edit'),
      flag('lost'),
      flag('won'),
      flag('revert_to_lead', false, '不能退回'),
    ],
    stage_gate: gate([]),
    ...extra,
  });

describe('the action bar', () => {
  // A missing item keeps the advance button but disables it. With no next stage, or without the
  // right to set one, the button is left out altogether.
  it.each([
    [
      'an open gate',
      opp(),
      [
        ['followup', '记跟进', true],
        ['set_stage', '推进到方案演示', true],
      ],
    ],
    [
      'missing items',
      opp({ stage_gate: gate([{ kind: 'contact', label: '决策链联系人' }]) }),
      [
        ['followup', '记跟进', true],
        ['set_stage', '推进到方案演示', false],
      ],
    ],
    ['the last stage', opp({ stage_gate: gate([], false) }), [['followup', '记跟进', true]]],
    [
      'no set_stage right',
      opp({ actions: [flag('followup'), flag('set_stage', false)] }),
      [['followup', '记跟进', true]],
    ],
  ])('%s', (_, record, expected) => {
    expect(
      opportunityBarButtons(record, crmLeadActionSet(record, caps)).map((b) => [b.key, b.label, b.enabled]),
    ).toEqual(expected);
  });
});

describe('the more menu', () => {
  // Reduces each row to "key:enabled", so one comparison covers the order, presence and state of
  // the rows.
  const keys = (record: ReturnType<typeof opp>) =>
    opportunityMenuRows(record, crmLeadActionSet(record, caps)).map((r) => `${r.key}:${r.enabled}`);
  // The fixture has no can_quote, so the quote row is disabled but still listed. A lost or
  // pending-void record drops the revert row entirely, while won and lost stay because their
  // action flags are unchanged.
  it.each([
    [
      'an open opportunity',
      opp(),
      ['quote:false', 'find:true', 'revert_to_lead:false', 'won:true', 'lost:true'],
    ],
    [
      'one that can be quoted',
      opp({ can_quote: true }),
      ['quote:true', 'find:true', 'revert_to_lead:false', 'won:true', 'lost:true'],
    ],
    ['a lost one', opp({ won_status: 'lost' }), ['quote:false', 'find:true', 'won:true', 'lost:true']],
    [
      'a pending void',
      opp({ void: { state: 'pending' } }),
      ['quote:false', 'find:true', 'won:true', 'lost:true'],
    ],
  ])('%s', (_, record, expected) => {
    expect(keys(record)).toEqual(expected);
  });
  // A row disabled by the server must carry the server's own reason, here the text given to the
  // revert_to_lead flag in the fixture.
  it('shows a disabled revert with its reason and the stop tone', () => {
    const row = opportunityMenuRows(opp(), crmLeadActionSet(opp(), caps)).find(
      (r) => r.key === 'revert_to_lead',
    )!;
    expect(row).toMatchObject({ enabled: false, disabledReason: '不能退回', tone: 'stop' });
  });
});

describe('gate, tabs and overview', () => {
  // The numbers are positions in the tab order checked further down: 0 is the decision chain, 2
  // the tasks and 5 the basic information, which also takes kinds without a tab of their own.
  it.each([
    ['contact', 0],
    ['task', 2],
    ['field', 5],
    ['partner', 5],
    ['other', 5],
  ])('a missing %s is fixed on tab %i', (kind, tab) => expect(gateKindTab(kind)).toBe(tab));
  it('counts and joins the labels', () => {
    expect(gateNoticeText('方案演示', ['决策链联系人', '必做任务'])).toEqual({
      lead: '进入「方案演示」',
      count: '还差 2 项：',
      items: '决策链联系人、必做任务',
    });
  });
  // The task label reads done over total: one of the two tasks is done, so 1/2. The fixture has no
  // contacts, hence 0 on the first tab.
  it('labels ten tabs with their counts; only 动态 has no pull', () => {
    const record = opp({
      followup_count: 3,
      stage_tasks: [
        { id: 1, name: 'a', done: true },
        { id: 2, name: 'b' },
      ],
    });
    expect(opportunityTabLabels(record)).toEqual([
      '决策链 0',
      '跟进 3',
      '任务 1/2',
      '团队',
      '动态',
      '基本信息',
      '报价与订单',
      '竞争对手',
      '附件',
      '关联商机',
    ]);
    // Index 4 is 动态 in the list above. Reordering the tabs without changing the pull rule would
    // break this pairing.
    expect([0, 1, 2, 3, 4, 5, 9].map(tabPullsToRefresh)).toEqual([true, true, true, true, false, true, true]);
  });
  // Values on both sides of each limit: no colour up to 6 days, orange from 7 to 14, red from 15.
  it.each([
    [6, null],
    [7, '#FF8A00'],
    [14, '#FF8A00'],
    [15, '#CA2323'],
  ])('%i idle days colour %s', (days, colour) => expect(idleDaysColor(days)).toBe(colour));
  it('makes the stepper taller only for a gated step still to do', () => {
    expect(stepperHasGatedTodo([{ state: 'todo', gated: true }])).toBe(true);
    // One step is gated and the other is to do, but neither is both, so the two conditions must
    // hold for the same step.
    expect(
      stepperHasGatedTodo([
        { state: 'done', gated: true },
        { state: 'todo', gated: false },
      ]),
    ).toBe(false);
  });
  // The customer origin must be a number: 1901 pops back, but the text '1901' does not. A null
  // state, as when nothing was passed, is accepted and gives false.
  it.each([
    [{ crmOpportunityListOrigin: true }, true],
    [{ crmCustomerOrigin: 1901 }, true],
    [{ crmOpportunityParentOrigin: 8 }, true],
    [{ crmCustomerOrigin: '1901' }, false],
    [null, false],
  ])('leaving with %j pops back: %s', (extra, pops) => expect(popsBackToOrigin(extra)).toBe(pops));
});

describe('revert to lead', () => {
  // One pool for each rule: 1 needs no reason, 2 needs one, and 3 cannot be claimed and so must
  // never be offered.
  const pools = [
    { id: 1, name: '华东公海', can_claim: true, reason_required: false },
    { id: 2, name: '华南公海', can_claim: true, reason_required: true },
    { id: 3, name: '封存', can_claim: false, reason_required: false },
  ];
  it('offers the pool only when one can be claimed, and only those pools', () => {
    const fields = revertFormFields({ destination: 'pool' }, pools) as Record<
      string,
      { options?: { key: string }[] }
    >;
    expect(fields.destination.options!.map((o) => o.key)).toEqual(['mine', 'pool']);
    expect(fields.pool_id.options!.map((o) => o.key)).toEqual(['1', '2']);
    // With pool 3 alone nothing can be claimed, so the pool destination disappears and the form
    // has no pool_id field, even as an empty one.
    const none = revertFormFields({ destination: 'mine' }, [pools[2]]) as Record<
      string,
      { options?: { key: string }[] }
    >;
    expect(none.destination.options!.map((o) => o.key)).toEqual(['mine']);
    expect(none.pool_id).toBeUndefined();
  });
  // Going back to one's own leads needs a reason. For a pool the chosen pool decides, and until
  // one is chosen the reason counts as required.
  it.each([
    [{ destination: 'mine' }, true],
    [{ destination: 'pool', pool_id: '1' }, false],
    [{ destination: 'pool', pool_id: '2' }, true],
    [{ destination: 'pool' }, true],
  ])('%j requires a reason: %s', (values, required) =>
    expect(revertReasonRequired(values, pools)).toBe(required),
  );
  // A missing pool is refused even when a reason is given. A reason of spaces counts as empty, and
  // pool 1 passes without one.
  it.each([
    [{ destination: 'pool', reason: '误转' }, '请选择公海'],
    [{ destination: 'mine', reason: '  ' }, '请填写误转原因'],
    [{ destination: 'pool', pool_id: '1' }, null],
    [{ destination: 'mine', reason: '误转' }, null],
  ])('%j is refused with %s', (values, error) => expect(revertFormError(values, pools)).toBe(error));
  // The form holds option keys as text, so '2' must become the number 2 before it is sent.
  it('sends the pool id as an integer', () => {
    expect(revertParams({ destination: 'pool', pool_id: '2', reason: 'x' })).toEqual({
      destination: 'pool',
      pool_id: 2,
      reason: 'x',
    });
  });
});

describe('find, picker and swipe', () => {
  // The void state outranks won_status: the last record is still pending as a deal, yet a pending
  // void sends it to void_pending. An open deal without a void searches all results.
  it.each([
    [
      { pipeline: { id: 11 }, won_status: 'pending', void: null },
      { pipeline_id: 11, result: 'all' },
    ],
    [
      { pipeline: { id: 11 }, won_status: 'lost', void: null },
      { pipeline_id: 11, result: 'lost' },
    ],
    [
      { pipeline: { id: 12 }, won_status: 'void', void: { state: 'voided' } },
      { pipeline_id: 12, result: 'void' },
    ],
    [
      { pipeline: { id: 12 }, won_status: 'pending', void: { state: 'pending' } },
      { pipeline_id: 12, result: 'void_pending' },
    ],
  ])('outside the list %j looks in %j', (raw, filters) => expect(outsideListFilters(raw)).toEqual(filters));

  // Carries a keyword, a stage filter and a sort of its own, so each case below can show which of
  // them reach the request.
  const query = { tab: 'mine', keyword: '云帆', filters: { stage_id: 3 }, sort: 'recent' };
  it('navigation mode sends the list query when inheriting, with the base filters', () => {
    // With a null scope, the list's tab is sent instead. The list's keyword travels inside the
    // filters and the typed text stays outside them, so the search narrows the list and does not
    // replace its keyword.
    expect(
      pickerRequest(
        { title: '查找商机', baseFilters: {}, currentId: 8, scope: null, inherit: true },
        query,
        '数据',
        2,
      ),
    ).toEqual({
      path: '/crm/opportunity/navigation',
      params: {
        lead_id: 8,
        scope: 'mine',
        filters: { stage_id: 3, keyword: '云帆' },
        keyword: '数据',
        sort: 'recent',
        page: 2,
        size: 20,
      },
    });
    // Without inheriting, stage 3 and the list's keyword are gone and the base filters stand
    // alone. The sort still comes from the list query.
    expect(
      pickerRequest(
        {
          title: '查找商机',
          baseFilters: { pipeline_id: 11, result: 'all' },
          currentId: 8,
          scope: 'all',
          inherit: false,
        },
        query,
        '',
        1,
      ).params,
    ).toEqual({
      lead_id: 8,
      scope: 'all',
      filters: { pipeline_id: 11, result: 'all', keyword: '' },
      keyword: '',
      sort: 'recent',
      page: 1,
      size: 20,
    });
  });
  // A null currentId selects this mode. The typed text now goes into filters.keyword, and the
  // list's stage filter is not sent although inherit is true.
  it('search mode asks the opportunity list', () => {
    expect(
      pickerRequest(
        {
          title: '关联已有商机',
          baseFilters: { pipeline_id: 12, customer_id: 1901 },
          currentId: null,
          scope: null,
          inherit: true,
        },
        query,
        '续',
        1,
      ),
    ).toEqual({
      path: '/crm/lead/list',
      params: {
        kind: 'opportunity',
        tab: 'all',
        filters: { pipeline_id: 12, customer_id: 1901, keyword: '续' },
        sort: 'recent',
        page: 1,
        size: 20,
      },
    });
  });
  // A drag counts when it is long enough, or shorter but fast: 64 px passes at rest and 30 px
  // passes at 600 px/s, but 40 px at 100 px/s does not. Speed alone is not enough, as 20 px at
  // 2000 px/s shows. A negative distance goes to the next record.
  it.each([
    [-40, 100, null],
    [-30, 600, 'next'],
    [30, 600, 'previous'],
    [-64, 0, 'next'],
    [70, 0, 'previous'],
    [-20, 2000, null],
  ])('a drag of %i px at %i px/s goes %s', (distance, velocity, towards) =>
    expect(swipeDirection(distance, velocity)).toBe(towards),
  );
  // Starts within 24 px of either edge are refused. The limits themselves are allowed: 24 on the
  // left and 390 - 24 = 366 on the right.
  it.each([
    [10, false],
    [24, true],
    [366, true],
    [367, false],
  ])('a start at %i px of 390 is taken: %s', (x, ok) => expect(swipeStartAllowed(x, 390)).toBe(ok));
});

describe('stage tasks', () => {
  it('puts mandatory tasks first and groups by stage in the order of their first task', () => {
    // Mandatory tasks move to the front, giving 2, 3, 1, 4. Stage 2 then comes first because of
    // task 2, and stage 1 holds 3 before 1 although 3 is already done. Task 4 has no stage and
    // falls into group 0 with a dash as its name.
    const tasks = CrmLeadDetail.fromJson({
      stage_tasks: [
        { id: 1, name: '了解', stage: { id: 1, name: '需求确认' } },
        { id: 2, name: '演示', stage: { id: 2, name: '方案演示' }, mandatory: true },
        { id: 3, name: '预算', stage: { id: 1, name: '需求确认' }, mandatory: true, done: true },
        { id: 4, name: '无阶段' },
      ],
    }).stageTasks;
    expect(groupStageTasks(tasks).map((g) => [g.stageId, g.stageName, g.tasks.map((t) => t.id)])).toEqual([
      [2, '方案演示', [2]],
      [1, '需求确认', [3, 1]],
      [0, '—', [4]],
    ]);
  });
});

describe('decision chain and team', () => {
  // Available candidates are enough to allow adding, even when the record names no customer.
  // Without candidates the text depends on what is missing: the customer, contacts not yet on the
  // chain, or contacts altogether.
  it.each([
    [{ contact_candidates: [{ id: 1, name: '王经理' }] }, null],
    [{}, '先关联客户，才能从客户的联系人里挑决策链'],
    [{ customer: { id: 1, name: '云帆' }, contacts: [{ id: 1 }] }, '客户下的联系人都已经在决策链上了'],
    [{ customer: { id: 1, name: '云帆' } }, '这个客户下还没有联系人，请先在电脑端的客户档案里添加'],
  ])('adding with %j says %s', (extra, text) => expect(chainAddBlocked(opp(extra))).toBe(text));
  it('starts a new contact with the defaults and sends partner_id only when adding', () => {
    // Keeps the editor's defaults and sets only the picked person, whose id is sent as partner_id
    // when adding.
    const v = { ...initialEditorValues(null), contact: { id: 5101, name: '王经理' } as never };
    expect(contactSaveValues(v, true)).toEqual({
      partner_id: 5101,
      role: 'influence',
      attitude: 'unknown',
      depth: 'none',
      is_key: false,
    });
    // The same values with adding off: the person is left out, so saving an existing contact
    // cannot swap who it refers to.
    expect(contactSaveValues(v, false)).toEqual({
      role: 'influence',
      attitude: 'unknown',
      depth: 'none',
      is_key: false,
    });
  });
  // Segments appear for two to four choices; one or five fall outside the range.
  it.each([
    [1, false],
    [2, true],
    [4, true],
    [5, false],
  ])('%i attitudes show segments: %s', (n, shown) =>
    expect(
      showsAttitudeSegments(Array.from({ length: n }, (_, i) => ({ value: `${i}`, label: `${i}` }))),
    ).toBe(shown),
  );
  // Both conditions are needed, and a flag that is present but disabled counts as not allowed.
  it('manages the team only with the capability and the record flag', () => {
    expect(teamManageable(opp({ actions: [flag('manage_team')] }), true)).toBe(true);
    expect(teamManageable(opp({ actions: [flag('manage_team')] }), false)).toBe(false);
    expect(teamManageable(opp({ actions: [flag('manage_team', false)] }), true)).toBe(false);
  });
  // Person 2 is the fixture's default owner and person 3 is the member added here, so of the three
  // people only 4 is left.
  it('never offers the owner or a member', () => {
    const record = opp({ members: [{ id: 3, user: { id: 3, name: '李四' }, role: 'assist' }] });
    const people = [2, 3, 4].map((id) => ({ id, name: `u${id}` })) as never[];
    expect(teamCandidates(record, people).map((p: { id: number }) => p.id)).toEqual([4]);
  });
  // The order of the words matters: the name followed by the department matches, the reverse does
  // not. Either one alone, or just the start of the name, is enough.
  it.each([
    ['王五 市场部', true],
    ['市场部', true],
    ['王', true],
    ['市场部 王五', false],
  ])('the search %s finds 王五 of 市场部: %s', (q, found) =>
    expect(personMatches({ name: '王五', department: '市场部' }, q)).toBe(found),
  );
});

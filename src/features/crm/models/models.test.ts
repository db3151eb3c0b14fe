/*
 * Feeds small JSON samples through the CRM model readers and checks the records that come out,
 * without network or mocks. Most cases probe odd input: false where text or a list is expected,
 * numbers sent as text, missing members. The money tests go on to the printed forms and the check
 * of typed amounts. The expected defaults matter to callers, so a change to a reader that alters
 * one shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CrmBootstrap, crmDefaultSortPreset, crmSortFields, isWideCrmScope } from './bootstrap';
import { CrmLeadDetail, CRM_LEAD_DETAIL_RAW_KEYS } from './leadDetail';
import { CRM_AMOUNT_MAX, CrmMoney, crmAmountProblem, crmAmountText, groupThousands } from './money';
import { CrmActionFlag, CrmFollowup, CrmLeadRow, CrmOption, CrmVoidState, crmActionEnabled, optionLabelFor } from './records';
import { jsonInt, jsonObjectList } from './readers';

describe('readers', () => {
  // Numbers are cut toward zero, so -3.9 gives -3, not -4. Text has to be a whole number: " 12 "
  // passes with its spaces, but "1.5" gives 0 and not 1.
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    [' 12 ', 12],
    ['1.5', 0],
    [false, 0],
    [null, 0],
    ['x', 0],
  ])('jsonInt(%j) is %i', (value, n) => {
    expect(jsonInt(value)).toBe(n);
  });

  it('keeps only the maps of a list', () => {
    expect(jsonObjectList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(jsonObjectList(false)).toEqual([]);
  });
});

// `toMatchObject` compares just the members named in each row, so the other fields of an option
// stay free to change.
describe('CrmOption', () => {
  it.each([
    ['text id and false name', { id: '12', name: false }, { id: 12, name: '' }],
    ['team ids of mixed kinds', { id: 1, team_ids: ['3', 4.0, 'x'] }, { teamIds: [3, 4, 0] }],
    ['team ids false read as none', { id: 1, team_ids: false }, { teamIds: [] }],
    ['team ids as text read as none', { id: 1, team_ids: '3' }, { teamIds: [] }],
    ['missing active keeps it active', { id: 1, active: null }, { active: true }],
    ['only false archives', { id: 1, active: false }, { active: false }],
    ['a next pipeline is read the same way', { id: 1, next_pipeline: { id: '2', name: '大客户' } }, { nextPipeline: expect.objectContaining({ id: 2, name: '大客户' }) }],
  ])('%s', (_, json, expected) => {
    expect(CrmOption.fromJson(json)).toMatchObject(expected);
  });

  // An option without an id could not be sent back or matched, so the single reader gives null and
  // the list reader skips it, keeping the others in order.
  it('is none without a readable id and is dropped from lists', () => {
    expect(CrmOption.fromJson({ name: 'x' })).toBeNull();
    expect(CrmOption.fromJson({ id: false })).toBeNull();
    expect(CrmOption.fromJson(7)).toBeNull();
    expect(CrmOption.listFromJson([{ id: 1 }, { id: false }, 'x', { id: '2' }]).map((o) => o.id)).toEqual([1, 2]);
  });

  // A value missing from the choices is shown as itself, "z" here, so an unknown code stays
  // visible; null stays null.
  it('gives labels of choices', () => {
    const choices = [{ value: 'a', label: 'A 类' }];
    expect([optionLabelFor(choices, 'a'), optionLabelFor(choices, 'z'), optionLabelFor(choices, null)]).toEqual(['A 类', 'z', null]);
  });
});

describe('money', () => {
  // The symbol comes before the minus sign, giving "$-1,234". Whole amounts print without
  // decimals, and others get exactly two, so 88.1 becomes "88.10".
  it.each([
    [{ amount: 1234567 }, '¥1,234,567'],
    [{ amount: 9999.5 }, '¥9,999.50'],
    [{ amount: -1234, symbol: '$' }, '$-1,234'],
    [{ amount: '88.1' }, '¥88.10'],
  ])('CrmMoney.format of %j', (json, text) => {
    expect(CrmMoney.format(CrmMoney.fromJson(json)!)).toBe(text);
  });

  // False and null mean no money at all, while an object without an amount still counts as money,
  // with 0 and the default symbol.
  it.each([
    [5000, { amount: 5000, symbol: '¥' }],
    ['5000.5', { amount: 5000.5, symbol: '¥' }],
    [false, null],
    [null, null],
    [undefined, null],
    [{ symbol: '' }, { amount: 0, symbol: '¥' }],
  ])('an amount member %j reads %j', (value, money) => {
    expect(CrmMoney.fromJson(value)).toEqual(money);
  });

  // The unit follows the rounded figure: 99,999,999 / 10,000 is 9,999.9999, which rounds to
  // 10,000.00, so it moves up to 亿 and prints as 1. 12,345 gives 1.2345 and prints as 1.23万.
  // Negative amounts pick their unit by absolute value.
  it.each([
    [150000000, '¥1.5亿'],
    [10000, '¥1万'],
    [12345, '¥1.23万'],
    [-25000, '¥-2.5万'],
    [9999, '¥9,999'],
    [99999999, '¥1亿'],
    [-99999999, '¥-1亿'],
    [199999999, '¥2亿'],
    [100000000, '¥1亿'],
  ])('crmAmountText of %d is %s', (amount, text) => {
    expect(crmAmountText({ amount, symbol: '¥' })).toBe(text);
  });

  it('groups thousands only in the integer part', () => {
    expect(groupThousands(1234.5)).toBe('1,234.50');
    expect(groupThousands(999)).toBe('999');
  });

  // 1e21 would print with an exponent under plain `String`. NaN fails both unit comparisons in
  // `crmAmountText` and so reaches the full format, which prints the dash.
  it.each([
    [1e21, '¥1,000,000,000,000,000,000,000', '¥10,000,000,000,000亿'],
    [123456789012.5, '¥123,456,789,012.50', '¥1,234.57亿'],
    [0, '¥0', '¥0'],
    [Number.NaN, '¥—', '¥—'],
  ])('a stored amount of %d prints %s in full and %s short, never with an exponent', (amount, full, short) => {
    expect(CrmMoney.format({ amount, symbol: '¥' })).toBe(full);
    expect(crmAmountText({ amount, symbol: '¥' })).toBe(short);
  });

  // The order of the checks shows in the messages: blank text asks for an amount, infinity counts
  // as not a number before the upper limit is tried, and the limit itself is still accepted.
  it.each([
    [-5000, '商机金额不能是负数'],
    [-0.01, '商机金额不能是负数'],
    [0, null],
    [5000.5, null],
    [CRM_AMOUNT_MAX, null],
    [1e21, '商机金额不能超过 999,999,999,999.99 元'],
    [Number.POSITIVE_INFINITY, '商机金额只能填数字'],
    [null, '请填写商机金额，没有金额就填 0'],
    [undefined, '请填写商机金额，没有金额就填 0'],
    ['  ', '请填写商机金额，没有金额就填 0'],
    ['abc', '商机金额只能填数字'],
    [Number.NaN, '商机金额只能填数字'],
    ['8000', null],
  ])('the amount %j is refused with %j', (value, problem) => {
    expect(crmAmountProblem(value)).toBe(problem);
  });
});

describe('records', () => {
  it('reads a lead row with its defaults', () => {
    // The probability is given as text on purpose: it reads as null, whereas the id "7" is
    // converted. The number 0.3 further down is kept.
    const row = CrmLeadRow.fromJson({ id: '7', ai_probability: '0.3', won_status: false, pipeline: { id: 1 } });
    expect(row).toMatchObject({ id: 7, type: 'lead', wonStatus: 'pending', aiProbability: null, amount: null, name: '' });
    // Every raw key is there even though the sample gives only the pipeline; the others are null,
    // not absent.
    expect(row.raw).toEqual({ pipeline: { id: 1 }, stage: null, void: null, lost_reason: null, date_closed: null, related_opportunities: null, historical: null });
    expect(Object.isFrozen(row.raw)).toBe(true);
    expect(CrmLeadRow.fromJson({ ai_probability: 0.3 }).aiProbability).toBe(0.3);
  });

  // The first row carries a reference under "__yv_contact_fields__" and gets it back as `ref`. The
  // second has plain text only, so `ref` is null and the kind comes from the field: "mobile"
  // counts as a phone even with no value.
  it('gives a row its protected contact values, or one fallback value per field', () => {
    const protectedRow = CrmLeadRow.fromJson({
      id: 7,
      phone: '138****0007',
      __yv_contact_fields__: { phone: { model: 'crm.lead', field: 'phone', kind: 'phone', id: 7 } },
    });
    expect(CrmLeadRow.contactField(protectedRow, 'phone').ref).toMatchObject({ model: 'crm.lead', id: 7 });
    const plain = CrmLeadRow.fromJson({ id: 8, email: 'a@b.cn' });
    expect(CrmLeadRow.contactField(plain, 'email')).toMatchObject({ text: 'a@b.cn', kind: 'email', ref: null });
    expect(CrmLeadRow.contactField(plain, 'mobile').kind).toBe('phone');
  });

  // A list or a bare text is no void state, but an empty object is one, with the state "none".
  it.each([
    [[], null],
    ['pending', null],
    [{}, { state: 'none' }],
    [{ state: 'pending', requested_by: { id: 3, name: '李四' } }, { state: 'pending', requestedBy: expect.objectContaining({ id: 3 }) }],
  ])('a void member %j', (value, expected) => {
    const v = CrmVoidState.fromJson(value);
    if (expected === null) expect(v).toBeNull();
    else expect(v).toMatchObject(expected);
  });

  // A flag is on only for a real true: the text "true" leaves "claim" off, and a key that is not
  // listed counts as off too.
  it('reads follow-ups and action flags', () => {
    expect(CrmFollowup.fromJson({}).type).toBe('other');
    const flags = CrmActionFlag.listFromJson([{ key: 'edit', enabled: true }, { key: 'claim', enabled: 'true' }, 3]);
    expect([crmActionEnabled(flags, 'edit'), crmActionEnabled(flags, 'claim'), crmActionEnabled(flags, 'gone')]).toEqual([true, false, false]);
  });
});

describe('CrmLeadDetail', () => {
  it('reads a missing lead as an empty record with id 0 and every raw key present', () => {
    const d = CrmLeadDetail.fromJson(undefined);
    expect(d.row.id).toBe(0);
    // Spreading the constant into a new array compares keys in order, so both a missing key and a
    // moved one fail.
    expect(Object.keys(d.raw)).toEqual([...CRM_LEAD_DETAIL_RAW_KEYS]);
    expect(Object.keys(d.raw)).toHaveLength(38);
    expect(d.raw.priority).toBeNull();
  });

  it.each([
    [false, null],
    [[], null],
    [{}, { steps: [], next: null, missingLabels: [] }],
  ])('a stage gate %j', (gate, flow) => {
    expect(CrmLeadDetail.fromJson({ stage_gate: gate }).stageFlow).toEqual(flow);
  });

  // The second stage has only an id, which brings out the defaults for name, state and gate. The
  // missing item without a label stays as "".
  it('marks a stage outside the flow, defaults steps, roles and activities', () => {
    const d = CrmLeadDetail.fromJson({
      stage_gate: { stages: [{ id: 2, name: '方案', off_flow: true, gated: true }, { id: 3 }], missing_for_next: [{ label: '报价' }, { kind: 'x' }] },
      members: [{ id: 1, user: { id: 3, name: '李四' } }],
      next_activity: false,
    });
    expect(d.stageFlow!.steps).toEqual([
      { id: 2, name: '方案（不在本团队流程）', state: 'todo', gated: true },
      { id: 3, name: '', state: 'todo', gated: false },
    ]);
    expect(d.stageFlow!.missingLabels).toEqual(['报价', '']);
    expect(d.members[0]!.role).toBe('assist');
    expect(d.nextActivity).toBeNull();
    // An empty object is an activity with nothing filled in, unlike the false above, which means
    // none.
    expect(CrmLeadDetail.fromJson({ next_activity: {} }).nextActivity).toEqual({ date: null, datetime: null, summary: null });
  });
});

describe('CrmBootstrap', () => {
  // The last field has no key on purpose, to show that it is kept with "" rather than dropped.
  const sorting = {
    lead: { default: 'idle', fields: [{ key: 'create_date', label: '创建时间' }, { key: 'returned_at', label: '退回时间' }, { label: '无键' }] },
  };

  it.each([
    [{ tabs: ['mine', 3] }, ['mine', '3']],
    [{ tabs: null }, []],
    [{ tabs: false }, []],
    [{ tabs: 'mine' }, []],
  ])('tabs of %j', (json, tabs) => {
    expect(CrmBootstrap.fromJson(json).tabs).toEqual(tabs);
  });

  // The three stages cover an unreadable id (0), a fraction cut to 2 and numbers given as text. An
  // unreadable pipeline id gives null in the first two.
  it('reads the level, stages and pools leniently', () => {
    const b = CrmBootstrap.fromJson({
      stages: [{ id: 'x', pipeline_id: false }, { id: 2.7, pipeline_id: 'x' }, { id: '3', pipeline_id: '1' }],
      pools: [{ id: '1', name: '华东公海' }],
    });
    expect(b.userLevel).toBe('own');
    expect(isWideCrmScope(b)).toBe(false);
    expect(b.stages).toEqual([
      { id: 0, name: '', pipelineId: null },
      { id: 2, name: '', pipelineId: null },
      { id: 3, name: '', pipelineId: 1 },
    ]);
    expect(b.pools).toEqual([{ id: 1, name: '华东公海' }]);
    expect(isWideCrmScope(CrmBootstrap.fromJson({ user: { level: 'department' } }))).toBe(true);
  });

  // "returned_at" drops out for "mine" but stays for "pool". The opportunity kind has no entry in
  // the sample, so it gets no fields even in the pool.
  it.each([
    ['lead', 'pool', ['create_date', 'returned_at', '']],
    ['lead', 'mine', ['create_date', '']],
    ['opportunity', 'pool', []],
  ])('sort fields of %s in %s', (kind, scope, keys) => {
    expect(crmSortFields(CrmBootstrap.fromJson({ sorting }), kind, scope).map((f) => f.key)).toEqual(keys);
  });

  // The first three rows run without a bootstrap and show each kind's built-in preset; the last
  // shows the server's "idle" winning over "recent".
  it.each([
    [null, 'customer', 'default'],
    [null, 'opportunity', 'closing'],
    [null, 'lead', 'recent'],
    [{ sorting }, 'lead', 'idle'],
  ])('the default sort with %j of %s is %s', (json, kind, preset) => {
    expect(crmDefaultSortPreset(json ? CrmBootstrap.fromJson(json) : null, kind)).toBe(preset);
  });
});

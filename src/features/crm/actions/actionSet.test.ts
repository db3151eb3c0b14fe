// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmLeadDetail } from '../models/leadDetail';
import { crmTransferCandidates } from './leadFlows';
import {
  crmLeadActionSet,
  crmLostCheck,
  crmLostParams,
  crmRejectCheck,
  crmReleaseCheck,
  crmReleaseReasonRequired,
  crmVoidCardContent,
  crmVoidCheck,
  crmVoidParams,
} from './actionSet';

const flags = (...keys: string[]) => keys.map((key) => ({ key, enabled: true }));

/**
 * The action list is spread last, so it comes from the key arguments alone, while extra may still
 * replace the type, as the opportunity row does. Disabled keys stay in the list with a reason,
 * which differs from a key that is absent.
 */
function lead(extra: Record<string, unknown>, enabled: string[], disabled: string[] = []) {
  return CrmLeadDetail.fromJson({
    id: 5,
    type: 'lead',
    name: '星河科技年度采购',
    ...extra,
    actions: [...flags(...enabled), ...disabled.map((key) => ({ key, enabled: false, reason: '不行' }))],
  });
}

const both = { poolClaim: true, followupWrite: true };
/**
 * Neither void_direct nor void_request is in this list, so a record built from it gets no void
 * entry at the end of its menu.
 */
const ALL = ['followup', 'claim', 'assign', 'release', 'convert', 'transfer', 'won', 'lost', 'restore', 'set_stage', 'create_followon', 'revert_to_lead', 'void_restore'];
/**
 * An owner of false is how these records say that nobody owns them; claim and assign are offered
 * first only for a pool record without an owner.
 */
const pool = { pool: { id: 1, name: '华东公海' }, owner: false };
const owned = { owner: { id: 2, name: '张三' } };

describe('CrmLeadActionSet', () => {
  // Columns are the name, the record's fields, its enabled keys, the capabilities, the expected
  // bar and the expected menu. In the first row claim is enabled but poolClaim is false, so assign
  // stands alone in the bar, and set_stage shows nowhere because a lead has no place for it. In
  // the lost row four candidates are allowed: release and convert fill the two places, and restore
  // and void_restore drop to the menu, in menu order rather than in the order they were enabled.
  it.each([
    ['a pool lead without claim right', pool, ALL, { poolClaim: false, followupWrite: true }, ['assign'], ['followup', 'release', 'convert', 'transfer', 'won', 'lost', 'restore', 'revert_to_lead', 'create_followon', 'void_restore']],
    ['a pool lead', pool, ['claim', 'assign'], both, ['claim', 'assign'], []],
    [
      'an owned lost lead',
      { ...owned, won_status: 'lost' },
      ['release', 'convert', 'restore', 'void_restore', 'transfer', 'void_request'],
      both,
      ['release', 'convert'],
      ['transfer', 'restore', 'void_restore', 'void_request'],
    ],
    ['an owned lead', owned, ['followup', 'convert', 'release', 'lost', 'void_request'], both, ['followup', 'convert'], ['release', 'lost', 'void_request']],
    ['an owned lead without follow-up right', owned, ['followup', 'convert', 'lost'], { poolClaim: true, followupWrite: false }, ['convert'], ['lost']],
    ['assign on an owned lead', owned, ['assign', 'convert'], both, ['convert'], []],
    ['an opportunity', { type: 'opportunity', ...owned }, ['followup', 'set_stage', 'won'], { poolClaim: true, followupWrite: false }, ['set_stage'], ['won']],
    ['a void_direct flag wins over void_request', owned, ['convert', 'void_direct', 'void_request'], both, ['convert'], ['void_direct']],
    ['void_direct shown only when its flag is on', owned, ['convert', 'void_request'], both, ['convert'], ['void_request']],
  ])('%s', (_name, extra, enabled, caps, primary, menu) => {
    const set = crmLeadActionSet(lead(extra, enabled), caps);
    // toEqual on arrays also checks order, which decides the main button and the sequence of the
    // menu.
    expect(set.primary).toEqual(primary);
    expect(set.menu).toEqual(menu);
  });

  it('leaves out the void key whose own flag is off, even when void_direct is on', () => {
    const record = lead(owned, ['convert'], ['void_request']);
    expect(crmLeadActionSet(record, both).menu).toEqual([]);
  });
});

describe('pool reason rule', () => {
  // Null stands for rules that are not loaded and is answered strictly, while loaded rules without
  // release entries ask for nothing. One entry that needs a reason is enough, and only a literal
  // false lifts the need: an entry with the field missing or set to 0 still requires one.
  it.each([
    [null, true],
    [{}, false],
    [{ release: [{ reason_required: false }, { reason_required: false }] }, false],
    [{ release: [{ reason_required: false }, { reason_required: true }] }, true],
    [{ release: [{}] }, true],
    [{ release: [{ reason_required: 0 }] }, true],
  ])('rules %j require a reason: %s', (rules, required) => expect(crmReleaseReasonRequired(rules)).toBe(required));

  // Three spaces count as no reason, since the check trims first. An empty reason passes only when
  // none is required.
  it.each([
    ['', true, '请填写放回公海原因'],
    ['   ', true, '请填写放回公海原因'],
    ['', false, null],
    ['没预算', true, null],
  ])('release reason %j (required %s) → %j', (reason, required, text) => expect(crmReleaseCheck(reason, required)).toBe(text));
});

describe('form checks', () => {
  // The casts let partial options stand where a full CrmOption is expected; the checks and
  // parameter builders under test read just requireNote and id from them.
  const needsNote = { id: 3, name: '其他原因', requireNote: true } as never;
  const plain = { id: 1, name: '价格太高', requireNote: false } as never;
  // The note is HTML, so '<p> </p>' is a non-empty string that still counts as blank. The plain
  // reason passes with no note at all because its requireNote is false.
  it.each([
    [{ reason: null, competitor: null, note: '' }, '请选择丢单原因——没有合适的选「其他」'],
    [{ reason: needsNote, competitor: null, note: '<p> </p>' }, '请填写丢单说明'],
    [{ reason: needsNote, competitor: null, note: '<p>预算取消</p>' }, null],
    [{ reason: plain, competitor: null, note: '' }, null],
  ])('lost %j → %j', (values, text) => expect(crmLostCheck(values)).toBe(text));

  // Void reasons are string codes rather than options, and 'other' is the one that makes the note
  // compulsory; 'duplicate' passes with an empty note.
  it.each([
    [{ reason: null, note: '' }, '请选择作废原因'],
    [{ reason: 'other', note: '<p><br></p>' }, '原因选「其他」时，请写明说明'],
    [{ reason: 'other', note: '<p>录错了</p>' }, null],
    [{ reason: 'duplicate', note: '' }, null],
  ])('void %j → %j', (values, text) => expect(crmVoidCheck(values)).toBe(text));

  it.each([
    ['', '请写明驳回理由'],
    ['  \n ', '请写明驳回理由'],
    ['不是重复记录', null],
  ])('reject %j → %j', (reason, text) => expect(crmRejectCheck(reason)).toBe(text));

  it('sends the competitor and the notes only when given, in order', () => {
    expect(crmLostParams({ reason: plain, competitor: null, note: '' })).toEqual({ lost_reason_id: 1 });
    // The keys are compared as an array because toEqual on two objects ignores key order, and the
    // order is part of what is tested here.
    expect(Object.keys(crmLostParams({ reason: plain, competitor: { id: 2 } as never, note: '<p>x</p>' }))).toEqual([
      'lost_reason_id',
      'lost_competitor_id',
      'feedback',
    ]);
    expect(crmVoidParams({ reason: 'duplicate', note: '' })).toEqual({ reason: 'duplicate' });
    expect(crmVoidParams({ reason: 'other', note: '<p>x</p>' })).toEqual({ reason: 'other', note: '<p>x</p>' });
  });
});

describe('void request card', () => {
  const zhang = { id: 2, name: '张三' };
  const li = { id: 3, name: '李四' };
  // Columns are the name, the record's void entry, the enabled keys and the card as shown. The
  // last two rows allow void_restore and still expect null: an enabled action doesn't bring up a
  // card by itself, the void state has to call for one.
  it.each([
    [
      'pending, all allowed',
      { state: 'pending', requested_by: li, reason_label: '重复记录', approver: zhang },
      ['void_withdraw', 'void_reject', 'void_approve'],
      { title: '作废申请审批中', detail: '李四 · 原因：重复记录 · 审批人 张三', actions: ['撤回', '驳回', '同意作废'] },
    ],
    ['pending without approver', { state: 'pending', requested_by: li }, ['void_withdraw'], { title: '作废申请审批中', detail: '李四 · 由销售管理员审批', actions: ['撤回'] }],
    ['voided with a reason', { state: 'voided', reason_label: '测试数据' }, ['void_restore'], { title: '已作废', detail: '原因：测试数据 · 不计入列表、报表与统计', actions: ['恢复'] }],
    ['voided without a reason, no restore', { state: 'voided' }, [], { title: '已作废', detail: '不计入列表、报表与统计', actions: [] }],
    ['rejected by someone', { state: 'none', decided_by: zhang, reject_note: '请继续跟进' }, [], { title: '作废申请被驳回', detail: '张三：请继续跟进', actions: [] }],
    ['rejected without decider', { state: 'none', reject_note: '请继续跟进' }, [], { title: '作废申请被驳回', detail: '请继续跟进', actions: [] }],
    ['other state without note', { state: 'none' }, ['void_restore'], null],
    ['no void entry', false, ['void_restore'], null],
  ])('%s', (_name, voidJson, allowed, shown) => {
    const content = crmVoidCardContent(lead({ void: voidJson }, allowed));
    // The leading check lets a null card through as null, so the rows without a card compare
    // directly. Actions are reduced to their labels here; keys and the danger mark are covered by
    // the next test.
    expect(content && { title: content.title, detail: content.detail, actions: content.actions.map((a) => a.label) }).toEqual(shown);
  });

  it('marks only the approval as dangerous', () => {
    // The pending entry names no requester, reason or approver, so this also shows that the
    // actions depend on the flags alone.
    const content = crmVoidCardContent(lead({ void: { state: 'pending' } }, ['void_reject', 'void_approve']))!;
    expect(content.actions.map((a) => [a.key, a.danger])).toEqual([
      ['void_reject', false],
      ['void_approve', true],
    ]);
  });
});

describe('transfer candidates', () => {
  // The current owner is left out, since a transfer to the same person changes nothing: with owner
  // 2, ids 3 and 4 remain. A record without an owner keeps all three salespeople.
  it.each([
    [{ owner: { id: 2, name: '张三' } }, ['李四', '王五']],
    [{ owner: false }, ['张三', '李四', '王五']],
  ])('owner %j leaves %j', (extra, names) => {
    const boot = CrmBootstrap.fromJson({ salespeople: [{ id: 2, name: '张三' }, { id: 3, name: '李四' }, { id: 4, name: '王五' }] });
    expect(crmTransferCandidates(lead(extra, []), boot).map((p) => p.name)).toEqual(names);
  });

  // The salespeople come from the bootstrap, so before it is loaded the result is an empty list
  // rather than an error.
  it('offers nobody without a bootstrap', () => expect(crmTransferCandidates(lead({}, []), null)).toEqual([]));
});

/*
 * Pins down the workspace page's rules as plain functions from a dock view to sections, texts and
 * rows, without rendering anything. The cases start from one default view and patch only the part
 * under test, so an expectation depends on that patch and the defaults. Task rows are reduced to
 * title, button label and target, which makes their order and routing the thing compared. The list
 * cases build sessions and realtime entries from bare numbers and check exclusion, order and the
 * row limits.
 */
import { describe, expect, it } from 'vitest';
import { parseKaviChatMessage, type KaviToolConfirmation } from '../core/records';
import { parseKaviStructuredResult } from '../core/results';
import { testSession, testSnapshot } from '../core/testing';
import { buildKaviDockView, kaviInitialDockFields, type KaviDockView } from '../dock/dockState';
import { KAVI_EMPTY_REALTIME_SESSION, type KaviRealtimeSessionEntry } from './realtime';
import {
  initialKaviWorkspaceSection,
  kaviHistoryPickerRows,
  kaviRemoteRowModel,
  kaviRemoteRows,
  kaviWorkspaceInputState,
  kaviWorkspaceRunId,
  kaviWorkspaceSectionText,
  kaviWorkspaceTasks,
  nextKaviWorkspaceSection,
} from './workspaceRules';

const base = buildKaviDockView(kaviInitialDockFields());
const confirmation = (id: number): KaviToolConfirmation => ({ id, toolName: 'crm.lead.create', summary: '创建线索', detail: null });
/**
 * The patch is merged at the top level only. A callback that changes a nested part has to spread
 * the old one, as `waiting` does, or the other fields of that part are lost.
 */
const view = (patch: (v: KaviDockView) => Partial<KaviDockView>): KaviDockView => ({ ...base, ...patch(base) });
/**
 * Builds a fresh view and confirmation on each call, so two calls with the same id are equal in
 * content but not the same object.
 */
const waiting = (id: number) => view((v) => ({ confirmations: { ...v.confirmations, pending: confirmation(id) } }));

describe('which section shows', () => {
  it('opens on the approvals while a confirmation waits, else on the overview', () => {
    expect(initialKaviWorkspaceSection(waiting(1))).toBe('approval');
    expect(initialKaviWorkspaceSection(base)).toBe('home');
    expect(kaviWorkspaceSectionText('resume')).toBe('KaviWorkspaceCenterSection.resume');
  });
  // Columns: label, current section, view and session id before, view and session id after,
  // expected section. The "rebuilt" row relies on `waiting(2)` giving two distinct objects: it
  // would jump back to the approvals if confirmations were compared by reference instead of by id.
  it.each([
    ['a new confirmation while on detail', 'detail', waiting(1), 1, waiting(2), 1, 'approval'],
    ['the first confirmation', 'task', base, 1, waiting(2), 1, 'approval'],
    ['the same confirmation rebuilt after leaving approval', 'task', waiting(2), 1, waiting(2), 1, 'task'],
    ['another session without confirmations', 'resume', base, 1, base, 2, 'home'],
    ['another session while one waits', 'resume', waiting(2), 1, waiting(2), 2, 'resume'],
    ['nothing changed', 'settings', base, 1, base, 1, 'settings'],
  ] as const)('%s', (_l, current, v1, s1, v2, s2, expected) =>
    expect(nextKaviWorkspaceSection(current, { view: v1, sessionId: s1 }, { view: v2, sessionId: s2 })).toBe(expected),
  );
});

describe('the input state', () => {
  const m = parseKaviChatMessage({ id: -1, session_id: 0, role: 'user', content: 'x' });
  // Each patch goes over the default composer. The first row sets both sending and two drafts, so
  // it fails if the drafts were looked at first.
  it.each([
    ['sending wins over drafts', { sending: true, draftMessages: [m, m] }, '上一条消息正在发送'],
    ['a pending draft session', { draftSessionPending: true }, '草稿会话待创建'],
    ['no drafts', {}, '可以直接继续输入'],
    ['two drafts', { draftMessages: [m, m] }, '已保留 2 条草稿消息'],
  ])('%s', (_l, patch, text) => expect(kaviWorkspaceInputState({ ...base.composer, ...patch })).toBe(text));
});

describe('the task rows', () => {
  // The third element is the target section for section actions and the action's kind for the
  // others, so 'approval' and 'background' are sections while 'continue' and 'resultDetail' are
  // kinds.
  const titles = (v: KaviDockView, sending = false) =>
    kaviWorkspaceTasks(v, testSnapshot({ sending })).map((t) => [t.title, t.actionLabel, t.action.kind === 'section' ? t.action.section : t.action.kind]);
  it('always has an input row; a restriction with a confirmation sends to the approvals', () => {
    expect(titles(base)).toEqual([['继续输入', '回输入区', 'continue']]);
    // Restriction, confirmation and running status together give three rows. The restriction takes
    // the place of the normal input row, and the pending confirmation turns its button towards the
    // approvals.
    const blocked = view((v) => ({
      composer: { ...v.composer, restriction: ' 请先处理待确认步骤 ' },
      confirmations: { ...v.confirmations, pending: confirmation(3) },
      runStatus: { ...v.runStatus, statusCode: 'running' },
    }));
    expect(titles(blocked)).toEqual([
      ['输入区暂不可继续', '去审批', 'approval'],
      ['待确认操作', '去审批', 'approval'],
      ['后台执行任务', '看执行链', 'background'],
    ]);
    // The same restriction without a confirmation leads to the background section. The status code
    // is left at its default here, so the execution row comes from the snapshot's `sending` alone.
    const sending = view((v) => ({ composer: { ...v.composer, restriction: '正在发送上一条消息' } }));
    expect(titles(sending, true)).toEqual([
      ['输入区暂不可继续', '看状态', 'background'],
      ['后台执行任务', '看执行链', 'background'],
    ]);
  });
  it('lists the result rows; with only a query preview the last reads "打开明细"', () => {
    // The blank subtitle and the null open label are there to force the fallback texts for the
    // row's detail and button.
    const preview = { title: '本月线索', subtitle: ' ', items: [], totalCount: 0, visibleCount: 0, hasMore: false, openLabel: null, emptyText: null };
    const v = view((x) => ({ primaryResult: { ...x.primaryResult, queryPreview: preview, hasEvidence: true } }));
    // Drops the input row, which comes first in each list. One preview yields two rows: its own
    // and the closing structured-result row.
    expect(titles(v).slice(1)).toEqual([
      ['结果证据与扩展数据', '看详情', 'resultDetail'],
      ['本月线索', '查看结果', 'primaryResult'],
      ['结构化结果承接', '打开明细', 'primaryResult'],
    ]);
    // Index 2 is the preview row, after the input row and the evidence row.
    expect(kaviWorkspaceTasks(v, testSnapshot())[2]!.detail).toBe('当前结果已生成查询预览，可继续查看完整结果。');
  });
  it('labels an opening result by its action label', () => {
    const structured = parseKaviStructuredResult({ structured_result: { type: 'open_destination', title: '客户列表', destination_id: 'crm.customers' } });
    const v = view((x) => ({ primaryResult: { ...x.primaryResult, structuredResult: structured } }));
    expect(titles(v).at(-1)).toEqual(['结构化结果承接', '打开客户列表', 'primaryResult']);
  });
  // Run 0 stands at the edge: ids below 1 count as no run, and 1 is the first accepted.
  it.each([
    [0, null],
    [1, 1],
  ])('the execution chain of run %d', (runId, expected) => {
    const v = view((x) => ({ primaryResult: { ...x.primaryResult, runId } }));
    expect(kaviWorkspaceRunId(v)).toBe(expected);
  });
});

describe('the resume lists', () => {
  it('never lists the open session and shows at most six', () => {
    // Of sessions 1 to 20, leaving out the open session 2 gives 19, and the first six of those are
    // 1, 3, 4, 5, 6, 7. Filtering after the cut would give only five.
    const sessions = Array.from({ length: 20 }, (_, i) => testSession(i + 1));
    expect(kaviHistoryPickerRows(sessions, 2).map((s) => s.id)).toEqual([1, 3, 4, 5, 6, 7]);
  });
  // The text id follows from the number, so a second `entry(3)` matches the listed one by its text
  // although it is another object.
  const entry = (id: number, extra: Partial<KaviRealtimeSessionEntry['session']> = {}): KaviRealtimeSessionEntry => ({
    session: { ...KAVI_EMPTY_REALTIME_SESSION, id, sessionIdText: `rt-${id}`, ...extra },
  });
  // Entry 9 is missing from the list and pushes 4 and 5 out of the four rows; entry 3 is already
  // listed, so the order stays as it was.
  it('puts a selected entry the list lacks first, at most four rows', () => {
    const list = [1, 2, 3, 4, 5].map((i) => entry(i));
    expect(kaviRemoteRows(list, entry(9)).map((e) => e.session.id)).toEqual([9, 1, 2, 3]);
    expect(kaviRemoteRows(list, entry(3)).map((e) => e.session.id)).toEqual([1, 2, 3, 4]);
  });
  // Columns: label, entry, expected title, expected pills. The linked titles carry spaces on
  // purpose: " 回访 " must come out trimmed, and " " must count as no title.
  it.each([
    ['the linked title', entry(1, { linkedSession: testSession(4, { title: ' 回访 ' }), frontendStatus: 'streaming', serviceType: 'asr' }), '回访', ['streaming', 'asr']],
    ['the id text without a linked title', entry(2, { linkedSession: testSession(4, { title: ' ' }), backendStatus: 'running' }), 'Remote 会话 rt-2', ['running']],
    ['unknown status, waiting', entry(3, { pendingConfirmation: confirmation(1) }), 'Remote 会话 rt-3', ['unknown', '待确认']],
  ])('a row with %s', (_l, e, title, pills) => {
    // Entry 1 is the selected one throughout, so only the row built from id 1 may be marked
    // current.
    const m = kaviRemoteRowModel(e, entry(1));
    expect([m.title, m.pills]).toEqual([title, pills]);
    expect(m.current).toBe(e.session.id === 1);
  });
});

/*
 * Pins what the dock's entry button and entry panel say, and when the button is offered without a
 * session. Button rows start from the initial dock fields, run through `buildKaviDockView` and
 * hand the view to `kaviEntryStatus`, so they check the view builder and the status rules
 * together. Two further cases edit a built view by hand to reach fallback texts. Panel rows skip
 * the view and pass plain fields, and the offer rows pass just a bootstrap value and a surface.
 */
import { describe, expect, it } from 'vitest';
import { kaviDefaultPageContext } from '@/core/pageContext';
import { parseKaviConfirmationResult } from '../core/records';
import type { KaviChatSnapshot } from '../core/snapshot';
import { testMessage, testRun, testSession, testSnapshot } from '../core/testing';
import { buildKaviDockView, kaviInitialDockFields, type KaviDockStateFields } from '../dock/dockState';
import { kaviDockOffered, kaviEntryPanelBody, kaviEntryPanelTexts, kaviEntryStatus } from './entryStatus';

/**
 * `extra` is spread last, so a row that gives `messages` replaces both default messages instead of
 * adding to them. The default reply differs from the title, which lets the quiet row show it as
 * the headline.
 */
const chat = (extra: Partial<KaviChatSnapshot> = {}): KaviChatSnapshot =>
  testSnapshot({
    session: testSession(3, { title: '报价跟进' }),
    messages: [testMessage(1, 'user'), testMessage(2, 'assistant', { content: '已经整理好报价' })],
    ...extra,
  });
const entry = (fields: Partial<KaviDockStateFields>) =>
  kaviEntryStatus(buildKaviDockView({ ...kaviInitialDockFields(), sessionId: 3, ...fields }));
/**
 * `summary` comes from the default context. The draft row expects `page.summary` back unchanged,
 * so that text must be non-blank and have no outer spaces, because `kaviEntryPanelTexts` trims it
 * and skips blanks.
 */
const page = { ...kaviDefaultPageContext, pageTitle: '线索详情', routePath: '/messages' };

describe('the entry button of an open session', () => {
  it.each<[string, Partial<KaviDockStateFields>, Partial<ReturnType<typeof kaviEntryStatus>>]>([
    [
      'a waiting confirmation: amber chip and counter',
      {
        liveSnapshot: chat({
          activeRun: testRun(9, 'waiting_confirmation', { confirmation_request: { id: 5, run_id: 9 } }),
        }),
      },
      { chip: '待确认', chipColor: '#CA8A04', headline: '有待确认的执行步骤', activity: { count: 1, color: '#CA8A04' }, badge: 1 },
    ],
    [
      'a run under way',
      { liveSnapshot: chat({ activeRun: testRun(9, 'running') }) },
      { chip: '执行中', chipColor: '#0958D9', headline: '后台仍在处理当前任务', activity: { count: 1, color: '#0958D9' } },
    ],
    [
      'restoring the chat',
      { chatLoading: true },
      { title: 'Kavi APP 助手', chip: '恢复中', headline: '后台仍在处理当前任务', activity: { count: 1, color: '#0958D9' } },
    ],
    [
      'a new result with an empty card summary',
      {
        liveSnapshot: chat({
          messages: [testMessage(1, 'user')],
          confirmationResult: parseKaviConfirmationResult({ request_id: 5, state: 'approved' }),
        }),
      },
      { chip: '新结果', chipColor: '#CA2323', headline: '当前会话已挂起在 Dock 中，随时可以继续追问。', badge: 1 },
    ],
    [
      'a failed run: its message as headline',
      { liveSnapshot: chat({ activeRun: testRun(9, 'failed', { error_message: ' 超时了 ' }) }) },
      { chip: '失败', chipColor: '#CA2323', headline: '超时了', badge: 1, activity: null },
    ],
    [
      'a quiet session: the reply as headline',
      { liveSnapshot: chat() },
      { title: '报价跟进', chip: '继续', chipColor: '#0958D9', headline: '已经整理好报价', badge: 0, activity: null },
    ],
    [
      'a reply that says what the title says: the resume text instead',
      { pageContext: page, liveSnapshot: chat({ messages: [testMessage(2, 'assistant', { content: '报价跟进' })] }) },
      { chip: '继续', headline: '线索详情' },
    ],
    [
      'the panel surface shows no badge, so a failure reads as resumable',
      { surface: 'panel', liveSnapshot: chat({ activeRun: testRun(9, 'failed') }) },
      { chip: '继续', chipColor: '#0958D9', badge: 0, headline: '上一轮执行失败了，你可以打开面板继续追问或重试。' },
    ],
  ])('%s', (_, fields, expected) => {
    // `toMatchObject` checks just the keys a row lists: the running row says nothing about
    // `badge`, while the failed row has to write `activity: null` to pin that no work is counted.
    expect(entry(fields)).toMatchObject(expected);
  });

  it('a new result whose card has no summary says "有新的会话更新可查看"', () => {
    const view = buildKaviDockView({
      ...kaviInitialDockFields(),
      sessionId: 3,
      liveSnapshot: chat({ confirmationResult: parseKaviConfirmationResult({ request_id: 5 }) }),
    });
    // Two spaces trim to an empty summary, so the badge branch falls back to its fixed headline.
    // The `!` has no effect at run time: spreading a missing card would not throw, it would leave
    // a card holding just `summary`.
    const blank = { ...view, statusCard: { ...view.statusCard!, summary: '  ' } };
    expect(kaviEntryStatus(blank)).toMatchObject({ chip: '新结果', headline: '有新的会话更新可查看' });
  });

  it('without a resume action the card status speaks, and "随时继续当前会话" is the last headline', () => {
    const view = buildKaviDockView({ ...kaviInitialDockFields(), sessionId: 3, liveSnapshot: chat() });
    // Each override closes one way out: `continueEnabled: false` skips the resume branch, so chip
    // and colour come from the card, and with `summary` empty and `resumeSummary` null the
    // headline reaches its last fallback.
    const off = {
      ...view,
      sessionCard: { ...view.sessionCard, continueEnabled: false, resumeSummary: null },
      statusCard: { ...view.statusCard!, summary: '', statusLabel: '待命', statusColor: '#666666' },
    };
    expect(kaviEntryStatus(off)).toMatchObject({ chip: '待命', chipColor: '#666666', headline: '随时继续当前会话' });
  });
});

describe('the entry panel', () => {
  const fields = (extra: Partial<KaviDockStateFields>) => ({ ...kaviInitialDockFields(), ...extra });
  const withSummary = { ...page, summary: ' 当前页面是消息首页。 ' };
  it.each<[string, Partial<KaviDockStateFields>, string, string]>([
    ['nothing known', {}, 'Kavi 助手', '直接开始新对话，或基于当前页面发起追问。'],
    ['the page alone', { pageContext: withSummary }, '线索详情', '当前页面是消息首页。'],
    ['a draft title over the page title', { pageContext: { ...page, summary: '' }, draftTitle: ' 润色 ', draftSubtitle: '说明' }, '润色', '说明'],
    // The provisional chat of a draft carries the draft title, else "Kavi 助手".
    ['a draft under way', { draftMessages: [testMessage(-1, 'user', { session_id: 0 })], pageContext: page }, 'Kavi 助手', page.summary],
  ])('%s', (_, extra, title, subtitle) => {
    expect(kaviEntryPanelTexts(fields(extra))).toEqual({ title, subtitle });
  });

  // The first row sets a draft and a loading bootstrap at once, which pins the order of the two
  // checks. The loaded row has no agents and still gives `welcome`, since just the truthiness of
  // `value` counts.
  it.each<[string, Partial<KaviDockStateFields>, Parameters<typeof kaviEntryPanelBody>[1], string]>([
    ['a draft wins over the bootstrap', { draftInFlight: true }, { status: 'loading' }, 'draft'],
    ['loading', {}, { status: 'loading' }, 'loading'],
    ['failed', {}, { status: 'error', error: new Error('x') }, 'failed'],
    ['no assistant', {}, { status: 'data', value: null }, 'unavailable'],
    ['loaded', {}, { status: 'data', value: { agents: [] } }, 'welcome'],
  ])('body: %s', (_, extra, bootstrap, body) => {
    expect(kaviEntryPanelBody(fields(extra), bootstrap)).toBe(body);
  });
});

describe('whether the entry shows without a session', () => {
  const data = (available: boolean) => ({ status: 'data' as const, value: { available } });
  const failed = { status: 'error' as const, error: new Error('kavi_bootstrap_server') };
  const loading = { status: 'loading' as const };
  it.each([
    ['loaded and available', data(true), 'dock', true],
    ['loaded, not available', data(false), 'dock', false],
    ['no bootstrap (no client)', { status: 'data' as const, value: null }, 'dock', false],
    ['failed: shown, its panel offers a retry', failed, 'dock', true],
    ['still loading', loading, 'dock', false],
    ['a retry under way keeps an open panel', loading, 'panel', true],
  ] as const)('%s', (_, bootstrap, surface, shown) => {
    // `surface` matters in the loading rows alone: the same bootstrap gives false on `dock` and
    // true on `panel`.
    expect(kaviDockOffered(bootstrap, surface)).toBe(shown);
  });
});

/*
 * Checks the view model and the shown chat that the dock derives from plain state fields. A case
 * names the fields that differ from the initial state, `state` and `chat` fill in the rest, and
 * the assertions read one slice of the result. The tables also pin precedence: which chat is
 * shown, which run id a reply gets, which status wins when several hold. Fixtures such as
 * `waiting` and `draftMessage` are shared between cases, which works because the builder reads its
 * input and returns new objects.
 */
import { describe, expect, it } from 'vitest';
import { kaviDefaultPageContext } from '@/core/pageContext';
import { parseKaviConfirmationResult } from '../core/records';
import { testMessage, testRun, testSession } from '../core/testing';
import type { KaviChatSnapshot } from '../core/snapshot';
import {
  buildKaviDockView,
  kaviDockChatSnapshot,
  kaviInitialDockFields,
  type KaviDockStateFields,
} from './dockState';

/**
 * Overrides come last, so they win over the initial fields. The initial `sessionId` is null, so a
 * case about the badge, activity or resume must set a session id as well as a chat.
 */
const state = (extra: Partial<KaviDockStateFields> = {}): KaviDockStateFields => ({
  ...kaviInitialDockFields(),
  ...extra,
});
/**
 * Session 3 matches the `sessionId: 3` used in the cases, which the cached chat needs to be
 * accepted. The session's last run (40) and the reply's own run (7) differ on purpose, so a test
 * can tell which of them a run id came from.
 */
const chat = (extra: Partial<KaviChatSnapshot> = {}): KaviChatSnapshot => ({
  session: testSession(3, { title: '报价跟进', last_run_id: 40 }),
  messages: [testMessage(1, 'user'), testMessage(2, 'assistant', { run_id: 7 })],
  activeRun: null,
  confirmationResult: null,
  autoOpenArmed: false,
  lastAutoOpenedMessageId: null,
  sending: false,
  ...extra,
});
/**
 * The request has no summary, so the status card must fall back to its general sentence for this
 * run.
 */
const waiting = testRun(9, 'waiting_confirmation', {
  confirmation_request: { id: 55, run_id: 9, tool_name: 'crm.lead.create' },
});
/**
 * Session id 0 is also the id of the provisional chat built when there is no session yet.
 */
const draftMessage = testMessage(-1, 'user', { session_id: 0 });

describe('the dock view', () => {
  // Each row gives the changed fields, then the expected mode and composer restriction. In the
  // third row the cached chat is sending, yet the restriction is null: a cached chat without a
  // live one gives `pending_session`, and the composer reads `draftInFlight`, not the chat's
  // `sending`. The failed draft differs from the one being created just by that flag, so its mode
  // stays `draft` while the composer is free again.
  it.each<[string, Partial<KaviDockStateFields>, string, string | null]>([
    ['the first state', {}, 'idle', null],
    [
      'a session being created',
      { draftInFlight: true, draftMessages: [draftMessage] },
      'draft',
      '正在发送上一条消息',
    ],
    [
      "a session created, its own chat not in yet",
      { sessionId: 3, cachedSnapshot: chat({ sending: true }) },
      'pending_session',
      null,
    ],
    ['a failed draft', { draftMessages: [draftMessage] }, 'draft', null],
    [
      'a run waiting',
      { sessionId: 3, liveSnapshot: chat({ activeRun: waiting }) },
      'await_confirmation',
      '请先处理待确认步骤',
    ],
    [
      'a run going',
      { sessionId: 3, liveSnapshot: chat({ activeRun: testRun(9, 'running') }) },
      'running',
      null,
    ],
    [
      'a failed run',
      { sessionId: 3, liveSnapshot: chat({ activeRun: testRun(9, 'failed') }) },
      'error',
      null,
    ],
    // Only a draft on its way blocks the composer; a bound session's send is its chat's.
    ['a reply in flight', { sessionId: 3, liveSnapshot: chat({ sending: true }) }, 'conversation', null],
    ['an empty session', { sessionId: 3, liveSnapshot: chat({ messages: [] }) }, 'idle', null],
    ['a conversation', { sessionId: 3, liveSnapshot: chat() }, 'conversation', null],
  ])('%s', (_, fields, mode, restriction) => {
    const view = buildKaviDockView(state(fields));
    // The mode is the first match in a fixed order, so a row with several true conditions also
    // checks which one wins.
    expect(view.header.modeCode).toBe(mode);
    expect(view.composer.restriction).toBe(restriction);
  });

  // The connection describes the loading of the chat, not the run: an error comes before loading,
  // and loading before ready.
  it('reads the header and connection', () => {
    expect(buildKaviDockView(state()).header).toMatchObject({
      sessionTitle: 'Kavi APP 助手',
      pageTitle: 'AI 工作台',
      connectionCode: 'ready',
    });
    // A session id alone already yields a provisional chat, so the loading state has to be judged
    // by the missing live chat and not by a missing snapshot.
    const loading = buildKaviDockView(state({ sessionId: 3, chatLoading: true }));
    expect(loading.header.connectionCode).toBe('recovering');
    expect(loading.runStatus).toMatchObject({ statusCode: 'recovering', remoteStatusCode: 'recovering' });
    expect(buildKaviDockView(state({ sessionId: 3, chatError: new Error('x') })).header.connectionCode).toBe(
      'error',
    );
    // The spaces around the title show that the header trims it.
    const page = { ...kaviDefaultPageContext, pageTitle: '  线索详情 ' };
    expect(
      buildKaviDockView(state({ pageContext: page, liveSnapshot: chat(), sessionId: 3 })).header,
    ).toMatchObject({
      sessionTitle: '报价跟进',
      pageTitle: '线索详情',
    });
  });

  // The settled confirmation has no active run; with a waiting or failed run, that run's label
  // would win over 新结果.
  it.each<[string, Partial<KaviChatSnapshot>, number, string]>([
    ['waiting', { activeRun: waiting }, 1, '待确认'],
    ['failed', { activeRun: testRun(9, 'failed') }, 1, '失败'],
    [
      'a settled confirmation',
      { confirmationResult: parseKaviConfirmationResult({ request_id: 55, state: 'approved' }) },
      1,
      '新结果',
    ],
    ['quiet', {}, 0, ''],
  ])('badge on the dock when %s, none on the panel', (_, snapshot, count, label) => {
    // The surface is left at its initial value, `dock`, the one surface that shows a badge.
    const dock = buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat(snapshot) }));
    expect(dock.badge).toEqual({ count, label });
    // The label follows the badge count alone. The waiting row reads 查看 although its resume action
    // is disabled by the activity.
    expect(dock.sessionCard.continueLabel).toBe(count ? '查看' : '继续');
    expect(dock.timeline.noticeText).toBe(count ? label : null);
    // The same chat gives an empty badge here, because the surface is tested before the run.
    const panel = buildKaviDockView(state({ sessionId: 3, surface: 'panel', liveSnapshot: chat(snapshot) }));
    expect(panel.badge).toEqual({ count: 0, label: '' });
  });

  // A reply's run id is looked up in steps: its own, then for the last message of the chat the
  // session's last run, then the active run. In the third row message 2 isn't last, so the
  // session's 40 goes to message 3 and the reply gets the active run 8. In the fourth, message 3
  // is skipped for its source and message 4 for its blank content, which leads back to message 2
  // and run 6.
  it.each<[string, KaviChatSnapshot, number | null, number | null]>([
    ['the reply’s own run', chat(), 2, 7],
    [
      'the newest reply without a run takes the session’s last run',
      chat({ messages: [testMessage(1, 'user'), testMessage(2, 'assistant')] }),
      2,
      40,
    ],
    [
      'an older reply without a run takes the active run',
      chat({
        messages: [testMessage(2, 'assistant'), testMessage(3, 'user')],
        activeRun: testRun(8, 'running'),
      }),
      2,
      8,
    ],
    [
      'auxiliary replies are skipped',
      chat({
        messages: [
          testMessage(2, 'assistant', { run_id: 6 }),
          testMessage(3, 'assistant', { metadata: { source: 'realtime_session_event' } }),
          testMessage(4, 'assistant', { content: '  ' }),
        ],
      }),
      2,
      6,
    ],
    [
      'no reply: only the active run',
      chat({ messages: [testMessage(1, 'user')], activeRun: testRun(8, 'running') }),
      null,
      8,
    ],
  ])('primary result: %s', (_, snapshot, messageId, runId) => {
    const r = buildKaviDockView(state({ sessionId: 3, liveSnapshot: snapshot })).primaryResult;
    // `?? null` turns the missing message of the last row into the null that the table expects.
    expect(r.message?.id ?? null).toBe(messageId);
    expect(r.runId).toBe(runId);
  });

  it('marks a long timeline and the newest result', () => {
    // Ids run from 1 to 9 and even ids are the assistant's, so the newest assistant message is 8
    // and the last message, 9, is the user's.
    const messages = Array.from({ length: 9 }, (_, i) => testMessage(i + 1, i % 2 ? 'assistant' : 'user'));
    // Message 20 becomes both the newest assistant message and the one that carries a result; both
    // are needed for its id to be reported.
    const withResult = [
      ...messages,
      testMessage(20, 'assistant', {
        metadata: { action_result: { action_contract_key: 'crm.lead.create' } },
      }),
    ];
    // Nine entries exceed the limit of 8. Message 8 carries no result, hence the null.
    expect(
      buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat({ messages }) })).timeline,
    ).toMatchObject({
      manyEntries: true,
      newestResultMessageId: null,
    });
    expect(
      buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat({ messages: withResult }) })).timeline
        .newestResultMessageId,
    ).toBe(20);
    // The limit itself doesn't count as many: 8 entries give false, 9 give true.
    expect(
      buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat({ messages: messages.slice(0, 8) }) }))
        .timeline.manyEntries,
    ).toBe(false);
  });
});

describe('the chat the dock shows', () => {
  // Belongs to session 3, so it suits the row that follows session 3 and is passed over in the row
  // that follows session 4.
  const cached = chat();
  // The rows follow the order of choice: nothing, live, cached, provisional. The last row shows
  // that the cache of another session is ignored and that the provisional title is the trimmed
  // draft title.
  it.each<[string, Partial<KaviDockStateFields>, string | null]>([
    ['nothing without a session or draft', {}, null],
    [
      'the live chat first',
      {
        sessionId: 3,
        liveSnapshot: chat({ session: testSession(3, { title: '实时' }) }),
        cachedSnapshot: cached,
      },
      '实时',
    ],
    ['the cached chat of the same session', { sessionId: 3, cachedSnapshot: cached }, '报价跟进'],
    ['a provisional draft titled "Kavi 助手"', { draftMessages: [draftMessage] }, 'Kavi 助手'],
    [
      'a provisional chat for another session’s cache',
      { sessionId: 4, cachedSnapshot: cached, draftTitle: ' 润色 ' },
      '润色',
    ],
  ])('%s', (_, fields, title) => {
    expect(kaviDockChatSnapshot(state(fields))?.session.title ?? null).toBe(title);
  });

  // Without a session id the provisional chat has id 0 and state `draft`, and the missing page
  // context makes its scene `global`. The subtitle is trimmed into the version name.
  it('a provisional chat carries the draft and its binding', () => {
    const s = kaviDockChatSnapshot(
      state({
        draftMessages: [draftMessage],
        draftInFlight: true,
        profileId: 2,
        versionId: 21,
        draftSubtitle: ' 说明 ',
      }),
    )!;
    expect(s.session).toMatchObject({
      id: 0,
      state: 'draft',
      profileId: 2,
      versionId: 21,
      versionName: '说明',
      scene: 'global',
    });
    // `sending` mirrors `draftInFlight`, so the first message shows as on its way before a session
    // exists.
    expect(s).toMatchObject({ messages: [draftMessage], sending: true, autoOpenArmed: false });
    // A session id of 1 or more is enough for a provisional chat even with no draft content, and
    // it turns the state into `pending`.
    expect(kaviDockChatSnapshot(state({ sessionId: 5 }))!.session.state).toBe('pending');
  });
});

describe('the status card, activity and resume action', () => {
  // The route maps to the page label 当前页面：消息, which differs from the page title, so the tests can
  // tell the two sources apart.
  const page = { ...kaviDefaultPageContext, pageTitle: '线索详情', routePath: '/messages/chat?channel_id=3' };
  // Puts the metadata on the newest message with no run and nothing sending, so the card passes
  // the run states and reaches the branches that describe a reply.
  const reply = (metadata: Record<string, unknown>, content = '好的') =>
    chat({ messages: [testMessage(1, 'user'), testMessage(2, 'assistant', { content, metadata })] });
  // Columns after the fields are summary, status label and colour. The rows go roughly in the
  // order in which the card tests its states. Values with spaces around them, an empty error
  // message and a count of 0 check that blank or empty data falls to a general sentence. The
  // knowledge answer `第一行\n第二行` followed by references becomes 第一行 第二行: the references go and the
  // line break turns into one space.
  it.each<[string, Partial<KaviDockStateFields>, string, string, string]>([
    ['loading without a chat', { sessionId: 3, chatLoading: true }, '正在恢复最近会话...', '恢复中', '#0958D9'],
    [
      'a waiting confirmation with its summary',
      {
        sessionId: 3,
        liveSnapshot: chat({
          activeRun: testRun(9, 'waiting_confirmation', {
            confirmation_request: { id: 55, run_id: 9, summary: ' 创建线索 ' },
          }),
        }),
      },
      '创建线索',
      '待确认',
      '#CA8A04',
    ],
    [
      'a waiting confirmation without one',
      { sessionId: 3, liveSnapshot: chat({ activeRun: waiting }) },
      '有一项待确认的操作，打开面板即可继续。',
      '待确认',
      '#CA8A04',
    ],
    [
      'a reply on its way',
      { sessionId: 3, liveSnapshot: chat({ sending: true }) },
      '正在分析你的当前问题，可以在当前页面继续等待或追问。',
      '执行中',
      '#0958D9',
    ],
    [
      'a failed run with an empty message',
      { sessionId: 3, liveSnapshot: chat({ activeRun: testRun(9, 'failed', { error_message: '' }) }) },
      '上一轮执行失败了，你可以打开面板继续追问或重试。',
      '失败',
      '#CA2323',
    ],
    [
      'a query preview of 3 rows',
      {
        sessionId: 3,
        liveSnapshot: reply({ query_preview: { contract_key: 'crm.lead', title: '线索', visible_count: 3 } }),
      },
      '刚刚整理了 线索 的前 3 条结果，打开面板可继续查看和追问。',
      '已完成',
      '#16A34A',
    ],
    [
      'a query preview of 0 rows',
      { sessionId: 3, liveSnapshot: reply({ query_preview: { contract_key: 'crm.lead', visible_count: 0 } }) },
      '刚刚完成了一次列表查询，打开面板可继续追问。',
      '已完成',
      '#16A34A',
    ],
    [
      'entity candidates',
      {
        sessionId: 3,
        liveSnapshot: reply({ entity_candidates: { entity_contract_key: 'res.partner', visible_count: 2 } }),
      },
      '刚刚找到了 2 个候选对象，打开面板可继续选择并进入详情。',
      '待选择',
      '#7C3AED',
    ],
    [
      'an action result without message',
      { sessionId: 3, liveSnapshot: reply({ action_result: { action_contract_key: 'crm.lead.create' } }) },
      '刚刚完成了一次操作，打开面板可继续处理后续步骤。',
      '已完成',
      '#16A34A',
    ],
    [
      'a knowledge answer: its text without references, on one line',
      {
        sessionId: 3,
        liveSnapshot: reply({
          knowledge_answer: { type: 'knowledge_answer', result: '第一行\n第二行\n\n参考来源\n1. 手册' },
        }),
      },
      '第一行 第二行',
      '知识',
      '#0F766E',
    ],
    [
      'a knowledge answer of references only falls to its evidence summary',
      {
        sessionId: 3,
        liveSnapshot: reply({
          knowledge_answer: { type: 'knowledge_answer', result: '', citations: [{ source_title: 'a' }, { source_title: 'b' }] },
        }),
      },
      '已生成 2 条参考来源',
      '知识',
      '#0F766E',
    ],
    [
      'a destination',
      { sessionId: 3, liveSnapshot: reply({ structured_result: { type: 'open_destination', title: '线索列表' } }) },
      '打开线索列表',
      '继续',
      '#0958D9',
    ],
    ['a plain reply', { sessionId: 3, liveSnapshot: reply({}, '  已处理 ') }, '已处理', '继续', '#0958D9'],
    [
      'a reply in Markdown: its words, without the marks a reader would hear',
      { sessionId: 3, liveSnapshot: reply({}, '**日程**已排好：\n- 上午 `周会`') },
      '日程已排好： 上午 周会',
      '继续',
      '#0958D9',
    ],
    [
      'a knowledge answer in Markdown',
      { sessionId: 3, liveSnapshot: reply({ knowledge_answer: { type: 'knowledge_answer', result: '## 报销\n按[制度](https://x)提交' } }) },
      '报销 按制度提交',
      '知识',
      '#0F766E',
    ],
    ['a draft', { draftMessages: [draftMessage] }, '当前草稿保留在助手面板中，随时可以继续。', '草稿', '#0958D9'],
    // A page alone: the resume action is off without a session.
    ['only a page context', { pageContext: page }, '当前会话已挂起在 Dock 中，随时可以继续追问。', '待命', '#666666'],
  ])('%s', (_, fields, summary, statusLabel, statusColor) => {
    expect(buildKaviDockView(state(fields)).statusCard).toMatchObject({ summary, statusLabel, statusColor });
  });

  // The title is the first non-blank of the chat's title, the draft title and the profile name,
  // with the dock's own title as the last resort.
  it('has no card without session, draft or page; titles and labels come from chat, draft and page', () => {
    expect(buildKaviDockView(state()).statusCard).toBeNull();
    const named = buildKaviDockView(state({ sessionId: 3, pageContext: page, liveSnapshot: chat() }));
    expect(named.statusCard).toMatchObject({ title: '报价跟进', pageLabel: '当前页面：消息' });
    expect(named.header).toMatchObject({ sessionTitle: '报价跟进', pageLine: page.summary });
    // A title of one space counts as missing, so the profile name shows here, and the draft title
    // wins over it in the next check.
    const untitled = chat({ session: testSession(3, { title: ' ', profile_name: ' 销售助手 ' }) });
    expect(buildKaviDockView(state({ sessionId: 3, liveSnapshot: untitled })).statusCard?.title).toBe('销售助手');
    expect(
      buildKaviDockView(state({ sessionId: 3, draftTitle: ' 润色 ', liveSnapshot: untitled })).statusCard?.title,
    ).toBe('润色');
    // Restoring shows the generic title and label whatever the chat was called.
    expect(
      buildKaviDockView(state({ sessionId: 3, pageContext: page, draftTitle: '润色', chatLoading: true })).statusCard,
    ).toMatchObject({ title: 'Kavi APP 助手', pageLabel: '当前页面' });
    // A blank summary must not leave the page line empty; the route's label takes its place.
    const noSummary = { ...page, summary: ' ' };
    expect(buildKaviDockView(state({ pageContext: noSummary })).header.pageLine).toBe('当前页面：消息');
  });

  // The last column is whether resuming is possible: it takes a session and an activity count of
  // 0. The first row has a draft in flight and still counts 0, because work without a session is
  // not reported as activity.
  it.each<[string, Partial<KaviDockStateFields>, { count: number; waiting: boolean; label: string }, boolean]>([
    ['no session', { draftMessages: [draftMessage], draftInFlight: true }, { count: 0, waiting: false, label: '' }, false],
    ['restoring', { sessionId: 3, chatLoading: true }, { count: 1, waiting: false, label: '恢复中' }, false],
    [
      'waiting',
      { sessionId: 3, liveSnapshot: chat({ activeRun: waiting }) },
      { count: 1, waiting: true, label: '待确认' },
      false,
    ],
    ['sending', { sessionId: 3, liveSnapshot: chat({ sending: true }) }, { count: 1, waiting: false, label: '执行中' }, false],
    [
      'running',
      { sessionId: 3, liveSnapshot: chat({ activeRun: testRun(9, 'running') }) },
      { count: 1, waiting: false, label: '执行中' },
      false,
    ],
    ['quiet', { sessionId: 3, liveSnapshot: chat() }, { count: 0, waiting: false, label: '' }, true],
  ])('activity: %s', (_, fields, activity, resumable) => {
    const view = buildKaviDockView(state(fields));
    expect(view.activity).toEqual(activity);
    // Both flags come from the same value, so the card's button and the run status can't disagree.
    expect(view.sessionCard.continueEnabled).toBe(resumable);
    expect(view.runStatus.canContinue).toBe(resumable);
  });

  // The second column overrides parts of the page. `/calendar` yields 当前页面 without the colon, so
  // the prefix pattern doesn't match and the label stays as it is.
  it.each<[string, Partial<typeof page>, string]>([
    ['the page title', {}, '线索详情'],
    ['the page label without its prefix', { pageTitle: ' ' }, '消息'],
    ['a label without the prefix as it is', { pageTitle: '', routePath: '/calendar' }, '当前页面'],
  ])('resume text: %s', (_, over, text) => {
    const view = buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat(), pageContext: { ...page, ...over } }));
    expect(view.sessionCard).toMatchObject({ resumeSummary: text, resumeTitle: '报价跟进', sessionId: 3 });
    // The same page without a session still gets a status card, but the resume action is off and
    // has no text.
    expect(buildKaviDockView(state({ pageContext: { ...page, ...over } })).sessionCard).toMatchObject({
      continueEnabled: false,
      continueLabel: '继续',
      resumeSummary: null,
    });
  });

  // With no page to name, the text falls back to a fixed phrase instead of being empty.
  it('a session without a page context resumes "继续当前会话"', () => {
    expect(buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat() })).sessionCard.resumeSummary).toBe('继续当前会话');
  });

  // A waiting confirmation blocks, other activity is `non_blocking`, and no activity is `idle`.
  it('presents the surface and how much the run blocks', () => {
    const quiet = buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat(), pageContext: page }));
    expect(quiet.presentation).toEqual({
      surfaceText: null,
      mode: 'single',
      blockingMode: 'idle',
      context: { surface: 'dock', route_path: page.routePath },
    });
    // On the panel the badge is empty, yet the run still blocks: the surface hides the badge, not
    // the state behind it.
    const waits = buildKaviDockView(state({ sessionId: 3, surface: 'panel', liveSnapshot: chat({ activeRun: waiting }) }));
    expect(waits.presentation).toMatchObject({ surfaceText: 'panel', blockingMode: 'blocking', context: { surface: 'panel' } });
    expect(waits.header.modeCode).toBe('await_confirmation');
    // No run exists here; the chat's `sending` alone raises the activity to 1.
    const busy = buildKaviDockView(state({ sessionId: 3, surface: 'workspace', liveSnapshot: chat({ sending: true }) }));
    expect(busy.presentation).toMatchObject({ surfaceText: 'workspace', blockingMode: 'non_blocking' });
  });

  it('a loading chat shows "recovering" only until it has one; a reload shows it as the displayed status', () => {
    const first = buildKaviDockView(state({ sessionId: 3, chatLoading: true }));
    expect(first.runStatus).toMatchObject({ statusCode: 'recovering', remoteStatusCode: 'recovering' });
    // A reload keeps the loaded chat on show: its own status stays `completed`, while the shown
    // status and the connection read `recovering`.
    const again = buildKaviDockView(
      state({ sessionId: 3, chatLoading: true, liveSnapshot: chat({ activeRun: testRun(9, 'completed', { latency_ms: 1200 }) }) }),
    );
    expect(again.runStatus).toMatchObject({ statusCode: 'completed', remoteStatusCode: 'recovering', latencyMs: 1200 });
    expect(again.header.connectionCode).toBe('recovering');
    // Loading counts as activity until a live chat is there, so a reload doesn't disable resuming.
    expect(again.activity.count).toBe(0);
  });

  it('lists every message with its day and marks the reply on its way', () => {
    // The leading space in the first time must be trimmed before the first ten characters are
    // taken, or message 1 would get a day key of its own. Message 4 has no time and adds no day.
    const messages = [
      testMessage(1, 'user', { created_at: ' 2026-12-01 09:00:00' }),
      testMessage(2, 'assistant', { created_at: '2026-12-01 09:00:05', metadata: { action_result: { action_contract_key: 'x' } } }),
      testMessage(3, 'user', { created_at: '2026-12-02 10:00:00' }),
      testMessage(4, 'assistant', { created_at: '' }),
    ];
    const t = buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat({ messages, sending: true }) })).timeline;
    expect(t.dayKeys).toEqual(['2026-12-01', '2026-12-02']);
    // The session's last run, 40, goes to the last message alone; earlier messages without a run
    // keep null.
    expect(t.items.map((i) => [i.message.id, i.runId, i.actionResult !== null])).toEqual([
      [1, null, false],
      [2, null, true],
      [3, null, false],
      [4, 40, false],
    ]);
    expect(t.streamingMessageId).toBe(4);
    // Message 2 carries a result, but the newest assistant message is 4, which carries none, so
    // nothing is marked.
    expect(t.newestResultMessageId).toBeNull();
    // A chat whose messages have no time gets the single key `messages`.
    const undated = buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat() })).timeline;
    expect(undated).toMatchObject({ dayKeys: ['messages'], streamingMessageId: null });
    // Without any chat there is no placeholder key either; both lists are empty.
    expect(buildKaviDockView(state()).timeline).toMatchObject({ items: [], dayKeys: [] });
  });
});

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

const state = (extra: Partial<KaviDockStateFields> = {}): KaviDockStateFields => ({
  ...kaviInitialDockFields(),
  ...extra,
});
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
const waiting = testRun(9, 'waiting_confirmation', {
  confirmation_request: { id: 55, run_id: 9, tool_name: 'crm.lead.create' },
});
const draftMessage = testMessage(-1, 'user', { session_id: 0 });

describe('the dock view', () => {
  it.each<[string, Partial<KaviDockStateFields>, string, string | null]>([
    ['the first state', {}, 'idle', null],
    [
      'a session being created',
      { draftInFlight: true, draftMessages: [draftMessage] },
      'pending_session',
      '正在发送上一条消息',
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
    [
      'a reply in flight',
      { sessionId: 3, liveSnapshot: chat({ sending: true }) },
      'conversation',
      '正在发送上一条消息',
    ],
    ['an empty session', { sessionId: 3, liveSnapshot: chat({ messages: [] }) }, 'idle', null],
    ['a conversation', { sessionId: 3, liveSnapshot: chat() }, 'conversation', null],
  ])('%s', (_, fields, mode, restriction) => {
    const view = buildKaviDockView(state(fields));
    expect(view.header.modeCode).toBe(mode);
    expect(view.composer.restriction).toBe(restriction);
  });

  it('reads the header and connection', () => {
    expect(buildKaviDockView(state()).header).toMatchObject({
      sessionTitle: 'Kavi APP 助手',
      pageTitle: 'AI 工作台',
      connectionCode: 'ready',
    });
    const loading = buildKaviDockView(state({ sessionId: 3, chatLoading: true }));
    expect(loading.header.connectionCode).toBe('recovering');
    expect(loading.runStatus).toMatchObject({ statusCode: 'recovering', remoteStatusCode: 'recovering' });
    expect(buildKaviDockView(state({ sessionId: 3, chatError: new Error('x') })).header.connectionCode).toBe(
      'error',
    );
    const page = { ...kaviDefaultPageContext, pageTitle: '  线索详情 ' };
    expect(
      buildKaviDockView(state({ pageContext: page, liveSnapshot: chat(), sessionId: 3 })).header,
    ).toMatchObject({
      sessionTitle: '报价跟进',
      pageTitle: '线索详情',
    });
  });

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
    const dock = buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat(snapshot) }));
    expect(dock.badge).toEqual({ count, label });
    expect(dock.sessionCard.continueLabel).toBe(count ? '查看' : '继续');
    expect(dock.timeline.noticeText).toBe(count ? label : null);
    const panel = buildKaviDockView(state({ sessionId: 3, surface: 'panel', liveSnapshot: chat(snapshot) }));
    expect(panel.badge).toEqual({ count: 0, label: '' });
  });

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
    expect(r.message?.id ?? null).toBe(messageId);
    expect(r.runId).toBe(runId);
  });

  it('marks a long timeline and the newest result', () => {
    const messages = Array.from({ length: 9 }, (_, i) => testMessage(i + 1, i % 2 ? 'assistant' : 'user'));
    const withResult = [
      ...messages,
      testMessage(20, 'assistant', {
        metadata: { action_result: { action_contract_key: 'crm.lead.create' } },
      }),
    ];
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
    expect(
      buildKaviDockView(state({ sessionId: 3, liveSnapshot: chat({ messages: messages.slice(0, 8) }) }))
        .timeline.manyEntries,
    ).toBe(false);
  });
});

describe('the chat the dock shows', () => {
  const cached = chat();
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
    expect(s).toMatchObject({ messages: [draftMessage], sending: true, autoOpenArmed: false });
    expect(kaviDockChatSnapshot(state({ sessionId: 5 }))!.session.state).toBe('pending');
  });
});

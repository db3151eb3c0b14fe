/*
 * Drives the result page state through its public methods and checks what it shows, requests,
 * tracks and toasts. `setUp` builds the state over an in-memory mail API and a one-listener bus,
 * and records each request path with its parameters. Tests steer the answers through closures read
 * at request time, so reassigning a local such as `status` or `text` changes the next answer.
 * Timers are faked: `flush` drains promise work without moving the clock, while advancing the
 * clock fires the polling interval. Each test disposes the state so that its interval and bus
 * listener end with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { BusEvent } from '@/core/realtime/bus/events';
import type { TenantMailApi } from '@/core/mail';
import type { CallResultArgs } from '../control/resultArgs';
import { AI_FALLBACK_MS, MeetingResultPageState, type MeetingResultDeps } from './resultState';
import type { ResultPageArgs } from './resultRules';

const PAGE: ResultPageArgs = {
  channelId: 18,
  title: '周会',
  channelType: 'group',
  mode: 'video',
  reasonCode: 'host_ended',
  meetingMinutesEnabled: true,
  personalCallMinutesEnabled: false,
  autoMinutesEnabled: false,
};
/**
 * Both ids are 40, which lets a test address this call or, with 41, a different one. `update`
 * compares the summary by reference, so passing this same constant counts as unchanged while a
 * spread copy counts as changed.
 */
const SUMMARY: CallResultArgs = {
  mode: 'video',
  reasonCode: 'host_ended',
  summaryPageKind: 'meeting_minutes',
  minutesEnabled: true,
  meetingTitle: '周会',
  callHistoryId: 40,
  callId: 40,
  participantCount: 2,
  attendedCount: 2,
  notAttendedCount: 0,
  startedAt: null,
  connectedAt: null,
  durationSeconds: 60,
};

/**
 * An omitted `summary` falls back to `SUMMARY`, whereas an explicit null is passed on and gives a
 * page without call ids.
 */
function setUp(opts: {
  status: () => string;
  summaryText?: () => string;
  buffered?: BusEvent[];
  summary?: CallResultArgs | null;
  /** Holds a request back until the returned promise settles. */
  gate?: (path: string, params: Record<string, unknown>) => Promise<void> | undefined;
}) {
  const calls: string[] = [];
  // Entries line up with `calls` only for mail requests, because a conversation refresh adds to
  // `calls` alone.
  const params: Array<Record<string, unknown>> = [];
  // The status is read anew for each request, and all five routes report the same note id, 9001.
  const note = () => ({ id: 9001, generation_status: opts.status() });
  // An empty summary text is answered as a null summary, which is how a test says that the minutes
  // are not written yet.
  const routes: Record<string, () => unknown> = {
    '/mobile/mail/call/ai/note/get': () => ({ note: note() }),
    '/mobile/mail/call/ai/minutes/get': () => ({ note: note(), summary: opts.summaryText?.() ? { id: 1, summary_text: opts.summaryText() } : null }),
    '/mobile/mail/call/ai/transcript/list': () => ({ note: note(), segments: [] }),
    '/mobile/mail/call/ai/todo/list': () => ({ note: note(), todos: [{ id: 3, title: '报价' }] }),
    '/mobile/mail/call/ai/chapter/list': () => ({ note: note(), chapters: [] }),
  };
  const api = {
    runRequest: <T,>(fn: () => Promise<T>) => fn(),
    ensureOk: () => undefined,
    postJsonRpc: async (path: string, p: Record<string, unknown>) => {
      calls.push(path);
      params.push(p);
      // What the tenant holds as the request comes, answered once the gate opens.
      const result = routes[path]();
      // The result was already computed above, so a held request delivers old data even if the
      // test changes the text before releasing it. When the gate returns undefined the answer goes
      // out at once.
      await opts.gate?.(path, p);
      return { ok: true, result };
    },
  };
  let listener: ((e: BusEvent) => void) | null = null;
  const toasts: string[] = [];
  const tracked: unknown[] = [];
  // Renamed by `refreshConversations`, so a title read before the refresh can be told from one
  // read after it.
  let conversationName: string | null = '周会';
  const deps: MeetingResultDeps = {
    mailApi: api as unknown as TenantMailApi,
    logins: async () => ['zhangsan'],
    bus: { events: { on: (l) => ((listener = l), () => (listener = null)) }, takeNoteUpdateBuffer: () => opts.buffered ?? [] },
    setMinutesPreference: null,
    readPreference: async () => null,
    writePreference: async () => undefined,
    copy: async () => undefined,
    toast: (_k, t) => void toasts.push(t),
    trackBehavior: (...a) => void tracked.push(a),
    refreshConversations: async () => {
      calls.push('conversations.refresh');
      conversationName = '周会（改名）';
    },
    conversationTitle: (id) => (id === 18 ? conversationName : null),
  };
  const state = new MeetingResultPageState(PAGE, opts.summary === undefined ? SUMMARY : opts.summary, deps);
  // `emit` does nothing once the state has unsubscribed, because unsubscribing sets the listener
  // back to null.
  return { state, calls, params, toasts, tracked, emit: (e: BusEvent) => listener?.(e) };
}

const flush = async () => {
  // One load chains many awaits (login, note, then four requests at once), so a single turn would
  // not reach the end. A hundred microtask turns leave ample room, and microtasks run without the
  // faked timers.
  for (let i = 0; i < 100; i++) await Promise.resolve();
};
/**
 * Null for both the pending and the error result, so an assertion on the payload also proves that
 * data is shown.
 */
const payloadOf = (s: MeetingResultPageState) => (s.state.result.kind === 'data' ? s.state.result.payload : null);

// Installed before a test creates its state, so that the polling interval is scheduled on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the result page state', () => {
  it('polls the note every 2 s while the minutes are missing, reloads once it completes, then stops', async () => {
    let status = 'summarizing';
    let text = '';
    const { state, calls } = setUp({ status: () => status, summaryText: () => text });
    state.start();
    await flush();
    expect(payloadOf(state)).toMatchObject({ summaryPending: true, todos: [{ title: '报价' }] });
    expect(state.hasFallbackTimer).toBe(true);
    // Forgets the requests of the first load, so the next assertion sees only what one polling
    // tick sends.
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(AI_FALLBACK_MS);
    await flush();
    // While the status is still `summarizing`, a tick asks for the note alone and leaves the other
    // four requests out.
    expect(calls).toEqual(['/mobile/mail/call/ai/note/get']);
    status = 'completed';
    text = '## 纪要';
    // This tick's note request sees `completed`, which starts a full reload; that reload brings
    // the text and ends the timer.
    await vi.advanceTimersByTimeAsync(AI_FALLBACK_MS);
    await flush();
    expect(payloadOf(state)?.summary?.summaryText).toBe('## 纪要');
    expect(state.isSummaryReady).toBe(true);
    expect(state.hasFallbackTimer).toBe(false);
    state.dispose();
  });

  it('replays a buffered stream, drops another call\'s, and a summary in the stream ends the polling', async () => {
    const stream = (id: number, p: Record<string, unknown>): BusEvent => ({ id, type: 'mobile.call.ai/note_updated', payload: { channel_id: 18, trigger: 'summary_stream', ...p } });
    const { state, emit } = setUp({ status: () => 'summarizing', buffered: [stream(1, { stream_state: 'started', stream_markdown: '## 草' })] });
    state.start();
    // Asserted before any flush: the buffer is replayed synchronously inside `start()`, ahead of
    // every answer from the API.
    expect(payloadOf(state)?.draft).toBe('## 草');
    await flush();
    // The reload without summary keeps the streamed draft.
    expect(payloadOf(state)).toMatchObject({ draft: '## 草', summaryPending: true });
    // The event has the right channel, 18, but names call 41 while the page shows 40, so the draft
    // must stay as it was.
    emit(stream(2, { call_id: 41, stream_state: 'delta', stream_markdown: '别的会' }));
    expect(payloadOf(state)?.draft).toBe('## 草');
    emit(stream(3, { call_id: 40, stream_state: 'completed', stream_markdown: '## 全文', summary: { id: 1, summary_text: '## 全文' } }));
    expect(state.isSummaryReady).toBe(true);
    expect(state.hasFallbackTimer).toBe(false);
    state.dispose();
  });

  it('loads a summary updated while a refresh was on its way in one more refresh after it', async () => {
    let text = '## 初稿';
    let release: () => void = () => undefined;
    let holding = false;
    const { state, calls, emit } = setUp({
      status: () => 'completed',
      summaryText: () => text,
      // Holds the minutes request only while `holding` is true, so the follow-up refresh passes
      // through freely.
      gate: (path) => (holding && path === '/mobile/mail/call/ai/minutes/get' ? new Promise<void>((r) => (release = r)) : undefined),
    });
    state.start();
    await flush();
    expect(payloadOf(state)?.summary?.summaryText).toBe('## 初稿');
    holding = true;
    void state.refreshAiSummary('request', true);
    await flush();
    holding = false;
    // The first refresh has already sent its minutes request by now, so the single one counted
    // below must come from the queued refresh.
    calls.length = 0;
    // The summary is rewritten after that refresh went out; the bus tells of it while it runs.
    text = '## 改过的纪要';
    emit({ id: 5, type: 'mobile.call.ai/note_updated', payload: { channel_id: 18, call_id: 40, note_id: 9001, trigger: 'summary_updated' } });
    release();
    await flush();
    expect(calls.filter((c) => c === '/mobile/mail/call/ai/minutes/get')).toHaveLength(1);
    expect(payloadOf(state)?.summary?.summaryText).toBe('## 改过的纪要');
    state.dispose();
  });

  it('a call without ids loads nothing and the status check fails without a request', async () => {
    const { state, calls } = setUp({ status: () => 'summarizing', summary: null });
    state.start();
    await flush();
    expect(payloadOf(state)?.empty).toBe(true);
    // `lookupNote` rejects before it reaches the API, which the empty `calls` list confirms.
    await expect(state.lookupNote()).rejects.toThrow('note_scope_missing');
    expect(calls).toEqual([]);
    state.dispose();
  });

  it('feedback is recorded as a behaviour event with the call before it is acknowledged', () => {
    // Nothing is flushed, so the rating is given while the result is still pending; the call id
    // comes from the summary argument and not from a loaded note.
    const { state, tracked, toasts } = setUp({ status: () => 'completed' });
    state.start();
    state.rateMinutes('dislike');
    expect(tracked).toEqual([['meeting_minutes_feedback', 'meetings.summary.dislike', expect.objectContaining({ rating: 'dislike', call_id: 40 })]]);
    expect(toasts).toContain('已记录你的反馈');
    state.dispose();
  });

  it('a first load that fails shows the error', async () => {
    const { state } = setUp({ status: () => 'completed' });
    // The state reads `deps.mailApi` at each request, so replacing it after construction but
    // before `start()` is enough to make the first load fail.
    (state.deps as { mailApi: unknown }).mailApi = null;
    state.start();
    await flush();
    expect(state.state.result).toMatchObject({ kind: 'error', error: stateError('tenant_mail_api_unavailable') });
    state.dispose();
  });

  it('another call\'s result for the open page drops what is shown and the answer still on its way', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { state, params } = setUp({
      status: () => 'summarizing',
      // Only call 40's note request is held; call 41 uses the same route and is answered at once.
      gate: (path, p) => (path === '/mobile/mail/call/ai/note/get' && p.call_id === 40 ? held : undefined),
    });
    state.start();
    await flush();
    expect(state.state.result.kind).toBe('pending');
    state.update(PAGE, { ...SUMMARY, callId: 41, callHistoryId: 41 });
    await flush();
    expect(payloadOf(state)).toMatchObject({ summaryPending: true, todos: [{ title: '报价' }] });
    // Kept by reference, so the `toBe` below fails even if the late answer merely replaced the
    // result with an equal object.
    const shown = state.state.result;
    release();
    await flush();
    // The first call's late answer changes nothing.
    expect(state.state.result).toBe(shown);
    // Of the recorded requests, those carrying a `call_id` are one for call 40 and one for call
    // 41, so neither call's note was asked for twice.
    expect(params.filter((p) => 'call_id' in p).map((p) => p.call_id)).toEqual([40, 41]);
    state.dispose();
  });

  it('the same arguments again change nothing; a changed automatic-minutes argument moves the switch', async () => {
    const { state, calls } = setUp({ status: () => 'completed', summaryText: () => '## 纪要' });
    state.start();
    await flush();
    const loads = calls.length;
    const view = state.state;
    // A copied page with equal fields counts as unchanged because its fields are compared one by
    // one.
    state.update({ ...PAGE }, SUMMARY);
    expect(state.state).toBe(view);
    state.update({ ...PAGE, autoMinutesEnabled: true }, SUMMARY);
    await flush();
    expect(state.state.autoMinutes).toBe(true);
    // The automatic-minutes argument is not part of what decides a reload, so no request is added.
    expect(calls.length).toBe(loads);
    // A new wording alone (a group becoming a direct chat) is read from the new arguments.
    state.update({ ...PAGE, channelType: 'chat', mode: 'audio' }, { ...SUMMARY, summaryPageKind: 'none', mode: 'audio' });
    expect(state.isMeeting).toBe(false);
    state.dispose();
  });

  it('back reloads the conversation list first and opens the chat under its current name', async () => {
    const { state, calls } = setUp({ status: () => 'completed', summaryText: () => '## 纪要' });
    state.start();
    await flush();
    const gone: Array<string | null> = [];
    await state.backToConversation((t) => void gone.push(t));
    expect(calls.at(-1)).toBe('conversations.refresh');
    expect(gone).toEqual(['周会（改名）']);
    // The state is disposed while the list refresh is still awaited, so the callback must not run
    // and `gone` keeps its single entry.
    const late = state.backToConversation((t) => void gone.push(t));
    state.dispose();
    await late;
    expect(gone).toEqual(['周会（改名）']);
  });
});

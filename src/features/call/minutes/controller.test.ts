/*
 * Drives a real `MinutesController` against a fake live call, fake captures and a mail client that
 * answers from a table of routes. A test usually publishes a session through `FakeLive.set`, lets
 * timers and promises run, then reads the view state, the toasts, the requests sent or the trace
 * lines. Time is faked throughout, so delays are checked to the millisecond by advancing the
 * clock. `setUp` builds and starts the controller, and each test passes in just the routes and
 * dependencies it changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail';
import type { AsrTranscriptUpdate } from '@/features/kavi';
import type { CallApi } from '../control/callApi';
import { parseCallSessionPayload, toCallSession, type CallSession } from '../control/session';
import type { LiveCallPage, LiveCallState } from '../screens/liveCall';
import { AI_REFRESH_COALESCE_MS, MinutesController, NO_AUDIO_WATCHDOG_MS, type LiveCallHandle, type MinutesDeps, type TranscriptCapture } from './controller';
import { dataOf } from './workbench';
import { fakeNow } from '@/test/clock';

const PAGE: LiveCallPage = {
  channelId: 18,
  title: '周会',
  mode: 'video',
  channelType: 'group',
  entry: 'chat',
  initialMic: true,
  initialCamera: false,
  initialSpeaker: true,
  autoMinutes: false,
  meetingTitle: null,
  initialMemberIds: [],
  joinAction: null,
};

/**
 * Goes through the real payload parser, so tests write the snake_case names of the wire. Channel
 * 18 matches `PAGE`, and call 40 is the current call that the bus tests compare their updates
 * with.
 */
const sessionWith = (minutes: Record<string, unknown>, extra: Record<string, unknown> = {}): CallSession =>
  toCallSession(
    parseCallSessionPayload({
      channel_id: 18,
      call_id: 40,
      joined_members: [{ member_id: 1, name: '演示企业，张三', is_self: true }],
      minutes_control: minutes,
      ...extra,
    })!,
  );

class FakeLive implements LiveCallHandle {
  readonly page = PAGE;
  state = { micEnabled: true, connectedAt: 0, finished: false, ending: false, session: null, preflight: null } as unknown as LiveCallState;
  readonly listeners = new Set<() => void>();
  readonly adopted: string[] = [];
  readonly track = { kind: 'audio', id: 'call-mic' } as unknown as MediaStreamTrack;
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * The state object is replaced before the listeners run, because the controller reads
   * `live.state` again inside its listener instead of receiving the change as an argument.
   */
  set(patch: Partial<LiveCallState>) {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }
  /**
   * Publishing the adopted session notifies the controller at once, so a request's answer comes
   * back to it as an ordinary session change.
   */
  adoptSession(session: CallSession, source: string) {
    this.adopted.push(source);
    this.set({ session });
  }
  localAudioTrack() {
    return this.track;
  }
  readonly recoveries = new Set<() => void>();
  onBusRecovered(l: () => void) {
    this.recoveries.add(l);
    return () => void this.recoveries.delete(l);
  }
  /** The live page finished a bus recovery. */
  recovered() {
    for (const l of this.recoveries) l();
  }
}

/**
 * Stands for a microphone capture that hears nothing: `capturedBytes` stays 0 until a test raises
 * it, which is what sets off the no-audio watchdog.
 */
class FakeCapture implements TranscriptCapture {
  isCapturing = false;
  capturedBytes = 0;
  startedWith: MediaStreamTrack | undefined;
  attached: string | null = null;
  disposed = false;
  readonly #listeners = new Set<(u: AsrTranscriptUpdate) => void>();
  transcriptUpdates = { listen: (l: (u: AsrTranscriptUpdate) => void) => (this.#listeners.add(l), () => void this.#listeners.delete(l)) };
  async start(o: { webrtcTap?: MediaStreamTrack }) {
    // Kept so a test can check by identity that the call's own track was tapped.
    this.startedWith = o.webrtcTap;
    this.isCapturing = true;
  }
  beginRealtimeTranscription() {}
  async attachTranscriptionSocket(url: string) {
    this.attached = url;
  }
  async dispose() {
    this.isCapturing = false;
    this.disposed = true;
  }
  /**
   * Delivers one recognition result to the listeners at once. With `isFinal` false it is a partial
   * text that is shown but not appended to the transcript.
   */
  say(text: string, isFinal = true) {
    for (const l of this.#listeners) l({ text, fullText: text, isFinal, isError: false, code: '', message: '', beginMs: null, endMs: null });
  }
}

const NOTE = { id: 9001, generation_status: 'recording' };

/** A tenant mail client answering each path from `routes`; a route may throw. */
function fakeMailApi(routes: Record<string, (params: Record<string, unknown>) => unknown>) {
  const calls: Array<{ path: string; params: Record<string, unknown> }> = [];
  const api = {
    calls,
    runRequest: <T,>(fn: () => Promise<T>) => fn(),
    ensureOk: (r: Record<string, unknown>) => {
      if (r.ok === false) throw stateError(String(r.error));
    },
    postJsonRpc: async (path: string, params: Record<string, unknown>) => {
      // Recorded before the route runs, so a request whose route throws is in the list as well.
      calls.push({ path, params });
      const route = routes[path];
      // A path without a route fails with its name, so a request that a test did not foresee does
      // not pass as an empty answer.
      if (!route) throw new Error(`unexpected ${path}`);
      return { ok: true, result: route(params) };
    },
  };
  return api;
}

/**
 * Answers for the four reads of a workbench refresh: one note, one segment and one to-do. A test
 * that lets the workbench load needs routes just for what it writes or changes.
 */
const WORKBENCH_ROUTES = {
  '/mobile/mail/call/ai/note/get': () => ({ note: NOTE }),
  '/mobile/mail/call/ai/minutes/get': () => ({ note: NOTE, summary: null }),
  '/mobile/mail/call/ai/transcript/list': () => ({ note: NOTE, segments: [{ id: 1, sequence: 1, speaker_name: '李四', text: '开始吧' }] }),
  '/mobile/mail/call/ai/todo/list': () => ({ note: NOTE, todos: [{ id: 5, title: '报价' }] }),
};

function setUp(routes: Record<string, (params: Record<string, unknown>) => unknown> = {}, deps: Partial<MinutesDeps> = {}, session: CallSession | null = null) {
  const live = new FakeLive();
  // Put in place before the controller exists, so the session is there when `start()` reads the
  // state and replays the kept bus updates. Sessions set later arrive through the subscription
  // instead.
  if (session) live.state = { ...live.state, session };
  const captures: FakeCapture[] = [];
  const api = fakeMailApi({ ...WORKBENCH_ROUTES, ...routes });
  const toasts: string[] = [];
  // The defaults make the happy path: one login, no stored preference, every dialog answered with
  // yes. `deps` is spread last and so replaces any of them, while `callApi` and `bus` are null
  // unless a test gives them.
  const minutes = new MinutesController(live, {
    mailApi: api as unknown as TenantMailApi,
    callApi: null,
    bus: null,
    logins: async () => ['zhangsan'],
    external: false,
    createCapture: () => {
      const c = new FakeCapture();
      captures.push(c);
      return c;
    },
    startAsr: async () => ({ sessionId: 's1', url: 'ws://asr' }),
    closeAsr: async () => undefined,
    readPreference: async () => null,
    writePreference: async () => undefined,
    confirmRequest: async () => true,
    askHost: async () => ({ approve: true, blockFurther: false }),
    toast: (_k, text) => void toasts.push(text),
    profileName: () => null,
    now: fakeNow,
    ...deps,
  });
  minutes.start();
  return { live, minutes, api, captures, toasts };
}

/**
 * Fake timers do not drive promises, so chains of awaits are let through by hand. Twenty turns
 * have to cover the longest chain a test waits for; a longer chain would make an assertion run too
 * early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// The clock starts at 100,000 ms, so a call connected at `100_000 - 60_000` has been running for
// 60 s.
beforeEach(() => vi.useFakeTimers({ now: 100_000 }));
afterEach(() => vi.useRealTimers());

describe('minutes of a live call', () => {
  it('a session turning minutes on loads the workbench and taps the call\'s own microphone track', async () => {
    const { live, minutes, captures, api } = setUp();
    live.set({ session: sessionWith({ enabled: true }) });
    // Advancing by zero fires the timers that are already due and lets promise callbacks run
    // between them; the flush then settles the requests that follow.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    const d = dataOf(minutes.state.workbench);
    expect(d).toMatchObject({ note: { id: 9001 }, todos: [{ id: 5, title: '报价' }], waiting: false });
    expect(d?.segments.map((s) => s.text)).toEqual(['开始吧']);
    expect(captures).toHaveLength(1);
    // `toBe` compares identity: the transcript has to listen to the very track the call sends, not
    // to a second microphone stream.
    expect(captures[0].startedWith).toBe(live.track);
    expect(captures[0].attached).toBe('ws://asr');
    const noteGet = api.calls.find((c) => c.path === '/mobile/mail/call/ai/note/get')!.params;
    expect(noteGet).toMatchObject({ channel_id: 18, call_id: 40, create_if_missing: true, source_type: 'meeting', visibility: 'participants', call_mode: 'video' });

    // Microphone off: the capture stops 500 ms after the last toggle.
    live.set({ micEnabled: false });
    // 499 ms and then 1 ms check the delay from both sides: the capture is alive just before 500
    // ms and gone at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(captures[0].disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(captures[0].disposed).toBe(true);
  });

  // The host's 立即开启 tapped while the page still waits for the call: no "only the host" refusal, nothing lost.
  it('the minutes switch waits for the call\'s session, then follows what it allows', async () => {
    const { live, minutes, toasts } = setUp();
    // The session is still null here, so the switch returns before it picks an action: no toast,
    // no dialog and no request.
    await minutes.toggleMinutes('meetings.live.ai.enable');
    expect(toasts).toEqual([]);
    // With minutes off and `can_toggle` false the switch ends in an info toast. The call API is
    // null in this test, so a request to the host would have shown another text.
    live.set({ session: sessionWith({ enabled: false, can_toggle: false }) });
    await minutes.toggleMinutes('meetings.live.ai.enable');
    expect(toasts).toEqual(['仅主持人可以开启本次会议纪要。']);
  });

  // The first append throws before it is recorded, which leaves the sentence queued. The next
  // sentence then sends the queue from its head, so the server gets both in spoken order.
  it('a sentence is appended once; a failed append is kept and sent again in order before the next', async () => {
    let failNext = true;
    const sent: string[] = [];
    const { live, minutes, captures } = setUp({
      '/mobile/mail/call/ai/transcript/append': (p) => {
        if (failNext) {
          failNext = false;
          throw new TypeError('network down');
        }
        sent.push(String(p.text));
        return { note: NOTE, segment: { id: 100 + sent.length, sequence: 10 + sent.length, speaker_name: String(p.speaker_name), text: p.text } };
      },
    });
    live.set({ session: sessionWith({ enabled: true }), connectedAt: 100_000 - 60_000 });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    const capture = captures[0];
    // A partial result shows up in `partialText` and causes no append.
    capture.say('第一句', false);
    expect(minutes.state.partialText).toBe('第一句');
    capture.say('第一句');
    // The same final sentence given twice counts once: it appears a single time in `sent` at the
    // end.
    capture.say('第一句');
    await flush();
    // Empty because the one attempt so far failed, and neither the retry delay nor a new sentence
    // has come yet.
    expect(sent).toEqual([]);
    capture.say('第二句');
    await flush();
    expect(sent).toEqual(['第一句', '第二句']);
    // The loaded segment has sequence 1 and the appended ones 11 and 12, so the new lines follow
    // it. Their speaker is the session's own member, shown without the part of the name before the
    // comma.
    expect(dataOf(minutes.state.workbench)?.segments.map((s) => [s.text, s.speakerName])).toEqual([
      ['开始吧', '李四'],
      ['第一句', '张三'],
      ['第二句', '张三'],
    ]);
    expect(minutes.state.partialText).toBe('');
  });

  it('a failed append is sent again after 2 s when no sentence follows', async () => {
    let fail = true;
    const sent: string[] = [];
    const { live, captures } = setUp({
      '/mobile/mail/call/ai/transcript/append': (p) => {
        if (fail) throw stateError('service_busy');
        sent.push(String(p.text));
        return { note: NOTE, segment: { id: 200, sequence: 2, text: p.text } };
      },
    });
    live.set({ session: sessionWith({ enabled: true }) });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    captures[0].say('唯一一句');
    await flush();
    // Switched after the first attempt has already failed, so what arrives 2,000 ms later can only
    // be the retry.
    fail = false;
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(sent).toEqual(['唯一一句']);
  });

  it('a silent capture is restarted by the watchdog, after 700, 950 and 1,200 ms, and a fourth time is suppressed', async () => {
    const trace: string[] = [];
    const { live, captures } = setUp({}, { trace: (l) => trace.push(l) });
    live.set({ session: sessionWith({ enabled: true }) });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(captures).toHaveLength(1);
    // `n` is the number of captures after the restart, so the one being replaced is `captures[n -
    // 2]`: for `n` = 2 that is `captures[0]`. The silent capture is disposed when the watchdog
    // fires, and its successor is made after the delay, which grows by 250 ms each round.
    for (const [n, delay] of [[2, 700], [3, 950], [4, 1200]] as const) {
      await vi.advanceTimersByTimeAsync(NO_AUDIO_WATCHDOG_MS);
      await flush();
      expect(captures[n - 2].disposed).toBe(true);
      await vi.advanceTimersByTimeAsync(delay - 1);
      // One millisecond before the delay ends the old capture is gone and no new one exists.
      expect(captures).toHaveLength(n - 1);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(captures).toHaveLength(n);
    }
    // The extra 5,000 ms go well beyond the longest restart delay of 1,200 ms, so a fourth restart
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(NO_AUDIO_WATCHDOG_MS + 5000);
    await flush();
    expect(captures).toHaveLength(4);
    expect(trace).toContain('live_transcript_restart_suppressed reason=no_audio_watchdog attempts=4');

    // Suppressing the restart also leaves the last capture running: giving up on restarts is not
    // the same as stopping the transcript.
    expect(captures[3].disposed).toBe(false);
  });

  it('a capture that heard audio is left alone by the watchdog', async () => {
    const { live, captures } = setUp();
    live.set({ session: sessionWith({ enabled: true }) });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    // In the test above this count stayed at 0 and the capture was replaced; with bytes captured,
    // three whole watchdog periods pass without a restart.
    captures[0].capturedBytes = 3200;
    await vi.advanceTimersByTimeAsync(NO_AUDIO_WATCHDOG_MS * 3);
    await flush();
    expect(captures).toHaveLength(1);
    expect(captures[0].disposed).toBe(false);
  });

  it('the host is asked once per pending request, and again after a failed answer', async () => {
    const asked: string[] = [];
    // The first answer to the host's decision fails, which makes the controller forget that it
    // already asked about this request.
    let fail = true;
    const respond = vi.fn(async () => {
      if (fail) throw stateError('minutes_request_not_found');
      return sessionWith({ enabled: true, can_toggle: true });
    });
    const { live, toasts } = setUp(
      {},
      {
        callApi: { respondMinutesRequest: respond } as unknown as CallApi,
        askHost: async (name) => {
          asked.push(name);
          return { approve: true, blockFurther: false };
        },
      },
    );
    const pending = { can_toggle: true, request_pending: true, request_partner_id: 7, request_partner_name: '张三', request_requested_at: '2026-12-27 08:00:00' };
    live.set({ session: sessionWith(pending) });
    await flush();
    expect(asked).toEqual(['张三']);
    // The state error's code is turned into its own text instead of the general failure message.
    expect(toasts).toContain('当前没有待处理的会议纪要申请。');
    fail = false;
    // A new session with the same request: after the failed answer the host is asked a second
    // time, and this time the answer succeeds.
    live.set({ session: sessionWith(pending) });
    await flush();
    // The same request once more, now answered: the list of prompts stays at two.
    live.set({ session: sessionWith(pending) });
    await flush();
    expect(asked).toEqual(['张三', '张三']);
    expect(toasts).toContain('已开启本次会议纪要');
    expect(respond).toHaveBeenCalledTimes(2);
  });

  it('a refresh overtaken by a newer one changes nothing, and a failure keeps the data shown', async () => {
    let todo = 0;
    let failTodos = false;
    const { live, minutes } = setUp({
      '/mobile/mail/call/ai/todo/list': () => {
        if (failTodos) throw stateError('service_busy');
        todo += 1;
        return { note: NOTE, todos: [{ id: todo, title: `第${todo}次` }] };
      },
    });
    live.set({ session: sessionWith({ enabled: true }) });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    // Both refreshes are started without awaiting the first, so the second overtakes it while its
    // requests are still open.
    const first = minutes.refreshAiWorkbench('a');
    const second = minutes.refreshAiWorkbench('b');
    expect(minutes.state.refreshing).toBe(true);
    await Promise.all([first, second]);
    // Each refresh gets a different title from the counter, so the title of the last one shows
    // whose result was kept.
    expect(dataOf(minutes.state.workbench)?.todos.map((t) => t.title)).toEqual([`第${todo}次`]);
    failTodos = true;
    // A refresh that fails over loaded data ends quietly: the workbench stays `data` and the
    // refreshing mark goes off.
    await minutes.refreshAiWorkbench('c');
    expect(minutes.state.workbench.kind).toBe('data');
    expect(minutes.state.refreshing).toBe(false);
  });

  it('a to-do of spaces is refused, a new one is created on the note and the editor closes', async () => {
    const created: unknown[] = [];
    const { live, minutes, toasts } = setUp({
      '/mobile/mail/call/ai/todo/create': (p) => {
        created.push(p);
        return { note: NOTE, todo: { id: 77, title: p.title } };
      },
    });
    live.set({ session: sessionWith({ enabled: true }) });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    minutes.openTodoEditor();
    // The text is trimmed before it is checked, so three spaces count as empty and no request is
    // sent.
    minutes.setEditorText('   ');
    await minutes.saveMeetingTodo();
    expect(toasts).toContain('请先输入会议待办内容');
    expect(created).toEqual([]);
    minutes.setEditorText(' 周五前报价 ');
    await minutes.saveMeetingTodo();
    // The title goes out trimmed and the note id comes from the loaded workbench. The key is
    // random, so just its form is checked: 36 characters of hex digits and dashes.
    expect(created).toEqual([{ login: 'zhangsan', note_id: 9001, title: '周五前报价', request_key: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(minutes.state).toMatchObject({ editorOpen: false, editorText: '', todoSaving: false });
    expect(toasts).toContain('会议待办已添加');
  });

  it('a to-do saved again after a lost answer carries the key its editor opened with; the next editor has its own', async () => {
    const keys: unknown[] = [];
    // The request is recorded and then its answer is lost, as with a dropped connection: the
    // client cannot know whether the server stored the to-do.
    let lost = true;
    const { live, minutes } = setUp({
      '/mobile/mail/call/ai/todo/create': (p) => {
        keys.push(p.request_key);
        if (lost) {
          lost = false;
          throw new TypeError('Failed to fetch');
        }
        return { note: NOTE, todo: { id: 78, title: p.title } };
      },
    });
    live.set({ session: sessionWith({ enabled: true }) });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    minutes.openTodoEditor();
    minutes.setEditorText('周五前报价');
    await minutes.saveMeetingTodo();
    // A failed save leaves the editor open with its text, so saving again sends the same values.
    expect(minutes.state.editorOpen).toBe(true);
    await minutes.saveMeetingTodo();
    expect(minutes.state.editorOpen).toBe(false);
    minutes.openTodoEditor();
    minutes.setEditorText('下周一回访');
    await minutes.saveMeetingTodo();
    expect(keys).toHaveLength(3);
    // The same text from the same editor repeats the key, so the server can recognize the second
    // request as the first one. A newly opened editor starts with fresh keys.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a to-do changed after a lost answer goes with a new key', async () => {
    const sent: { title: unknown; key: unknown }[] = [];
    let lost = true;
    const { live, minutes } = setUp({
      '/mobile/mail/call/ai/todo/create': (p) => {
        sent.push({ title: p.title, key: p.request_key });
        if (lost) {
          lost = false;
          throw new TypeError('Failed to fetch');
        }
        return { note: NOTE, todo: { id: 79, title: p.title } };
      },
    });
    live.set({ session: sessionWith({ enabled: true }) });
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    minutes.openTodoEditor();
    minutes.setEditorText('周五前报价');
    await minutes.saveMeetingTodo();
    // The editor is the same but the text differs, so this is another to-do: reusing the first key
    // could have the server take it for the one it already has.
    minutes.setEditorText('周四前报价');
    await minutes.saveMeetingTodo();
    expect(minutes.state.editorOpen).toBe(false);
    expect(sent.map((s) => s.title)).toEqual(['周五前报价', '周四前报价']);
    expect(sent[1]!.key).not.toBe(sent[0]!.key);
  });

  it('note updates the bus kept from before the minutes listened are replayed once, stale ones ignored', async () => {
    const lines: string[] = [];
    const noteUpdate = (id: number, payload: Record<string, unknown>) => ({ id, type: 'mobile.call.ai/note_updated', payload });
    const bus = {
      events: { on: () => () => undefined },
      // Three kept updates: another channel, an older call of this channel, and the current call.
      // Just the third may refresh the workbench.
      takeNoteUpdateBuffer: () => [
        noteUpdate(1, { channel_id: 19, call_id: 40 }),
        noteUpdate(2, { channel_id: 18, call_id: 39 }),
        noteUpdate(3, { channel_id: 18, call_id: 40, trigger: 'note_updated' }),
      ],
    } as unknown as MinutesDeps['bus'];
    // The session is given at set-up because `start()` replays the kept updates itself and
    // compares them with the call known by then.
    setUp({}, { bus, trace: (l) => void lines.push(l) }, sessionWith({ enabled: true }));
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    // The count covers the updates replayed, before the channel and call checks drop two of them.
    expect(lines).toContain('call_ai_bus_replay count=3');
    expect(lines).toContain('bus ai_update ignored reason=stale_call payloadCall=39 currentCall=40');
    // The prefix would also match `bus.ai_update.coalesced`, so the single entry shows that no
    // delayed refresh followed either.
    expect(lines.filter((l) => l.startsWith('ai_workbench_refresh_start source=bus.ai_update'))).toEqual(['ai_workbench_refresh_start source=bus.ai_update']);
  });

  it('after each bus recovery of the live page the kept note updates not handled yet are replayed, each once', async () => {
    const lines: string[] = [];
    const kept: Array<{ id: number; type: string; payload: Record<string, unknown> }> = [];
    // Holds the controller's bus listener, so the test can deliver an update as if it came over
    // the live stream; unsubscribing sets it back to null.
    let live: ((e: { id: number; type: string; payload: Record<string, unknown> }) => void) | null = null;
    const bus = {
      events: { on: (l: typeof live) => ((live = l), () => void (live = null)) },
      // Returns a copy and keeps its entries, so every recovery sees the old updates again and the
      // controller has to tell them apart by id.
      takeNoteUpdateBuffer: () => [...kept],
    } as unknown as MinutesDeps['bus'];
    const update = (id: number) => ({ id, type: 'mobile.call.ai/note_updated', payload: { channel_id: 18, call_id: 40 } });
    const set = setUp({}, { bus, trace: (l) => void lines.push(l) }, sessionWith({ enabled: true }));
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    const busRefreshes = () => lines.filter((l) => l.startsWith('ai_workbench_refresh_start source=bus.ai_update'));
    expect(busRefreshes()).toEqual([]);

    // An update the live stream did not bring (the bus kept it): the replay after the recovery refreshes.
    kept.push(update(7));
    set.live.recovered();
    await flush();
    expect(lines).toContain('call_ai_bus_replay count=1');
    expect(busRefreshes()).toHaveLength(1);

    // Later recoveries keep finding it in the buffer, and one that came live: neither refreshes again.
    await vi.advanceTimersByTimeAsync(AI_REFRESH_COALESCE_MS);
    live!(update(8));
    kept.push(update(8));
    // No flush is needed: the start line is traced before the refresh first awaits.
    expect(busRefreshes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(AI_REFRESH_COALESCE_MS);
    set.live.recovered();
    set.live.recovered();
    await flush();
    expect(busRefreshes()).toHaveLength(2);
    // Recoveries that find nothing new return before the trace line, so the first replay remains
    // the only one logged.
    expect(lines.filter((l) => l.startsWith('call_ai_bus_replay'))).toEqual(['call_ai_bus_replay count=1']);

    await set.minutes.dispose();
    kept.push(update(9));
    set.live.recovered();
    await vi.advanceTimersByTimeAsync(AI_REFRESH_COALESCE_MS);
    expect(busRefreshes()).toHaveLength(2);
    // Disposing also takes the recovery listener off the live page, so the later recovery does not
    // reach the controller.
    expect(set.live.recoveries.size).toBe(0);
  });

  it('without kept note updates nothing is replayed', async () => {
    const lines: string[] = [];
    const bus = { events: { on: () => () => undefined }, takeNoteUpdateBuffer: () => [] } as unknown as MinutesDeps['bus'];
    setUp({}, { bus, trace: (l) => void lines.push(l) }, sessionWith({ enabled: true }));
    await flush();
    expect(lines.some((l) => l.startsWith('call_ai_bus_replay') || l.includes('bus.ai_update'))).toBe(false);
  });
});

/*
 * Drives a voice press from pad down to release, using a scripted microphone and a realtime
 * service that replies from memory. The microphone start stays pending until a test lets it go,
 * which makes it possible to release or cancel in the middle of starting. Each test then follows
 * the order press, finish the start, let the attach settle, speak, release. Outcomes are read from
 * the press state and from arrays that collect toasts, submitted texts, closed session ids and
 * stop calls.
 */
import { describe, expect, it } from 'vitest';
import type { AsrTranscriptUpdate, VoiceCaptureResult } from '../listening';
import { KAVI_EMPTY_REALTIME_SESSION, type KaviRealtimeSessionEntry } from './realtime';
import { KaviVoicePress, type KaviCapture } from './voicePress';

class FakeCapture implements KaviCapture {
  isCapturing = false;
  realtime = false;
  attached: string[] = [];
  stops: boolean[] = [];
  /**
   * What a kept stop returns; it stays null unless a test sets it, which stands for a capture
   * without a result.
   */
  result: VoiceCaptureResult | null = null;
  failStart = false;
  #release: (() => void) | null = null;
  #levels = new Set<(v: number) => void>();
  #updates = new Set<(u: AsrTranscriptUpdate) => void>();
  /**
   * The comma expression adds the listener and returns the function that removes it.
   */
  readonly levels = { listen: (l: (v: number) => void) => (this.#levels.add(l), () => this.#levels.delete(l)) };
  readonly transcriptUpdates = {
    listen: (l: (u: AsrTranscriptUpdate) => void) => (this.#updates.add(l), () => this.#updates.delete(l)),
  };
  /** The start waits until `finishStart`. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      // failStart is read when the start is let go, not when it begins, so a test may set it any
      // time before finishStart. Capturing turns true before the promise resolves, so code waiting
      // on the start already sees it.
      this.#release = () => (this.failStart ? reject(new Error('no mic')) : ((this.isCapturing = true), resolve()));
    });
  }
  finishStart(): void {
    this.#release?.();
  }
  beginRealtimeTranscription(): void {
    this.realtime = true;
  }
  async attachTranscriptionSocket(url: string): Promise<void> {
    this.attached.push(url);
  }
  async stop(cancel: boolean): Promise<VoiceCaptureResult | null> {
    // Records the cancel flag of each stop: false means the audio was kept, true that it was
    // discarded. A cancelled stop returns null even if a result was set.
    this.stops.push(cancel);
    this.isCapturing = false;
    return cancel ? null : this.result;
  }
  say(fullText: string): void {
    for (const l of this.#updates) l({ text: fullText, fullText, isFinal: false, isError: false, code: '', message: '', beginMs: null, endMs: null });
  }
}

const entry = (url: string): KaviRealtimeSessionEntry => ({
  session: { ...KAVI_EMPTY_REALTIME_SESSION, id: 7, sessionIdText: 'rt-7', websocketUrl: url },
});

/**
 * Builds a new press with its own recorders for every test. Permission is granted and a client is
 * present, so a refusal can only come from the arguments passed to start.
 */
function setup(opts: { startFails?: boolean; url?: string } = {}) {
  const capture = new FakeCapture();
  const toasts: string[] = [];
  const closed: string[] = [];
  const submitted: string[] = [];
  const press = new KaviVoicePress({
    capture,
    permission: async () => 'granted',
    hasClient: () => true,
    realtime: {
      start: async () => {
        if (opts.startFails) throw new Error('realtime down');
        return entry(opts.url ?? 'ws://t/ws');
      },
      close: async (id) => void closed.push(id),
    },
    toast: (_k, text) => void toasts.push(text),
  });
  const submit = async (t: string) => void submitted.push(t);
  return { capture, press, toasts, closed, submitted, submit };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the steps already able to proceed
 * have done so.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Presses the pad and waits until the capture's start is running. */
async function press(t: ReturnType<typeof setup>): Promise<{ started: Promise<void> }> {
  const started = t.press.start(false, 3, t.submit);
  await tick();
  // The start promise is wrapped in an object on purpose. Returned bare from an async function it
  // would be awaited, and the test would hang, since the start only ends after finishStart is
  // called.
  return { started };
}

describe('a dictation press', () => {
  it('records, shows the live text and hands the result transcript over it on release', async () => {
    const t = setup();
    const { started } = await press(t);
    expect(t.press.state).toMatchObject({ holding: true, starting: true });
    t.capture.finishStart();
    await started;
    // Gives the socket attach time to complete before it is checked.
    await tick();
    expect(t.capture.attached).toEqual(['ws://t/ws']);
    t.capture.say('你好');
    expect(t.press.state.liveTranscript).toBe('你好');
    // The result's transcript wins over the live '你好', and its surrounding spaces are trimmed
    // before it is submitted.
    t.capture.result = { wavBytes: new Uint8Array(), durationMs: 900, transcript: ' 你好世界 ' };
    await t.press.finish(t.submit);
    expect(t.submitted).toEqual(['你好世界']);
    expect(t.closed).toEqual(['rt-7']);
    expect(t.press.state.holding).toBe(false);
  });

  it('without a result the kept live transcript is sent', async () => {
    const t = setup();
    const { started } = await press(t);
    t.capture.finishStart();
    await started;
    await tick();
    // No result is set here, so the text heard live is what gets submitted, trimmed in the same
    // way.
    t.capture.say('  只有实时  ');
    await t.press.finish(t.submit);
    expect(t.submitted).toEqual(['只有实时']);
  });

  it('a release during the start finishes it once started, with nothing heard', async () => {
    const t = setup();
    const { started } = await press(t);
    // The microphone has not started yet, so this release only marks itself as pending and
    // returns; the actual stop follows once the start completes.
    await t.press.finish(t.submit);
    expect(t.press.state.releasePending).toBe(true);
    t.capture.finishStart();
    await started;
    await tick();
    expect(t.toasts).toEqual(['未识别到有效语音内容']);
    // Exactly one stop, and not a cancelled one: the early release counts as a normal finish that
    // found no text.
    expect(t.capture.stops).toEqual([false]);
    expect(t.submitted).toEqual([]);
  });

  it('a cancel during the start ends silently', async () => {
    const t = setup();
    const { started } = await press(t);
    await t.press.cancel();
    t.capture.finishStart();
    await started;
    await tick();
    // The cancel is carried out after the start completes, and as a discard, so the toast about
    // missing speech does not appear.
    expect(t.capture.stops).toEqual([true]);
    expect(t.toasts).toEqual([]);
    expect(t.press.state.holding).toBe(false);
  });

  it('a release in the cancel zone discards the capture', async () => {
    const t = setup();
    const { started } = await press(t);
    t.capture.finishStart();
    await started;
    await tick();
    t.capture.say('不要了');
    // The zone flag is kept in the press state, and finish takes it into account: the same release
    // call now discards the capture although live text exists.
    t.press.updateCancelZone(true);
    expect(t.press.state.cancelZone).toBe(true);
    await t.press.finish(t.submit);
    expect(t.capture.stops).toEqual([true]);
    expect(t.submitted).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('a failed attach keeps recording and says so; the release then finds no text', async () => {
    const t = setup({ startFails: true });
    const { started } = await press(t);
    t.capture.finishStart();
    await started;
    await tick();
    // The realtime service failing does not end the recording; only the transcript is lost, so the
    // later release adds the toast about missing speech.
    expect(t.toasts).toEqual(['语音识别连接失败']);
    expect(t.capture.isCapturing).toBe(true);
    expect(t.press.state.holding).toBe(true);
    await t.press.finish(t.submit);
    expect(t.toasts).toEqual(['语音识别连接失败', '未识别到有效语音内容']);
  });

  it('a failed microphone start resets and says so', async () => {
    const t = setup();
    t.capture.failStart = true;
    const { started } = await press(t);
    t.capture.finishStart();
    await started;
    expect(t.toasts).toEqual(['语音识别启动失败']);
    // Both flags must be cleared after a failed start, otherwise the pad would still look held.
    expect(t.press.state).toMatchObject({ holding: false, starting: false });
  });

  // An id of 0 is refused just like a missing one, before any holding state is set.
  it.each([
    ['no agent', null, '当前智能体不支持语音识别'],
    ['agent 0', 0, '当前智能体不支持语音识别'],
  ])('refuses with %s', async (_l, profile, text) => {
    const t = setup();
    await t.press.start(false, profile, t.submit);
    expect(t.toasts).toEqual([text]);
    expect(t.press.state.holding).toBe(false);
  });

  it('refuses while busy without a word', async () => {
    const t = setup();
    // The first argument marks the press as busy; unlike a missing agent, this refusal shows no
    // toast.
    await t.press.start(true, 3, t.submit);
    expect(t.toasts).toEqual([]);
    expect(t.press.state.holding).toBe(false);
  });
});

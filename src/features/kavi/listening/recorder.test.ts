/*
 * Drives `ListeningRecorder` through whole recordings against fakes: a tenant that answers by
 * path, a capture platform fed by hand, sockets that deliver transcripts on demand, and a clock
 * moved only by `tick`. `setUp` wires these together and collects what reaches the sink. Because
 * `stop` returns before the merge and upload are done, tests wait on `recorder.finishing` before
 * they look at submitted audio.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVoiceCapture } from '@/platform/voice-capture/fake';
import { extractWavPcm } from './audio';
import { ListeningRecorder, type ListeningAudioSink } from './recorder';
import { FakeSocket, fakeTenant } from './testing';

const note = (id: number) => ({ id, title: 't', generation_status: 'recording' });

function setUp() {
  const tenant = fakeTenant((path, params) => {
    if (path.endsWith('/recording/start')) return { ok: true, result: { note: note(7) } };
    if (path.endsWith('/session/start')) return { ok: true, result: { realtime_session: { session_id: `s${params.note_id}`, websocket_url: '/ws' } } };
    if (path.endsWith('/transcript/append'))
      return { ok: true, result: { note: note(7), segment: { id: 1, text: params.text } } };
    // Paths not matched above, such as the stop and close requests, succeed with an empty result.
    return { ok: true, result: {} };
  });
  const platform = new FakeVoiceCapture();
  const sockets: FakeSocket[] = [];
  let now = 0;
  const submitted: Parameters<ListeningAudioSink['submit']>[0][] = [];
  // Note id, segment number and chunk length of each spooled chunk.
  const spooled: Array<[number, number, number]> = [];
  const sink: ListeningAudioSink = {
    spoolChunk: (n, s, c) => void spooled.push([n, s, c.length]),
    submit: async (job) => void submitted.push(job),
    dropSpool: () => undefined,
  };
  const recorder = new ListeningRecorder({
    capture: { platform, openSocket: (u) => (sockets.push(new FakeSocket(u)), sockets.at(-1)!), now: () => now, wait: async () => undefined },
    now: () => now,
    sink,
    // The tickers never fire here, so level history and timed redraws play no part in these tests.
    setInterval: () => 0,
    clearInterval: () => undefined,
  });
  const tick = (ms: number) => (now += ms);
  return { tenant, platform, sockets, recorder, tick, submitted, spooled };
}

// `logRecording` writes to `console.info`; this keeps the test output quiet.
beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ListeningRecorder', () => {
  it('records in segments and uploads one WAV of all of them, returning from stop at once', async () => {
    const t = setUp();
    await t.recorder.start(t.tenant.api, 'zhangsan', ' ', '我发起的录音_0503090507');
    expect(t.recorder.status).toBe('recording');
    expect(t.tenant.calls[0]).toEqual({ path: '/mobile/mail/call/ai/recording/start', params: { login: 'zhangsan', title: '我发起的录音_0503090507', visibility: 'private' } });
    // The start takes a key of its own, so the client's repeat after a lost answer is the same session.
    expect(t.tenant.calls[1].params).toEqual({ mode: 'asr', language: 'zh', note_id: 7, owner_model: 'mail.call.ai.note', owner_res_id: 7, request_key: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(t.platform.profiles).toEqual(['speechRecognition']);
    // Each round feeds one segment and ends it with a pause. The resume begins the next, so the
    // 250 ms fed after the loop belong to a third segment.
    for (const ms of [1000, 500]) {
      t.platform.last!.feed(ms, 2000);
      t.tick(ms);
      await t.recorder.pause();
      expect(t.recorder.status).toBe('paused');
      await t.recorder.start(t.tenant.api, 'other', 'x', 'y'); // resumes; arguments ignored
      expect(t.recorder.status).toBe('recording');
    }
    t.platform.last!.feed(250, 2000);
    t.tick(250);
    expect(await t.recorder.stop()).toBe(7);
    expect(t.recorder.status).toBe('idle');
    // The id came back before the upload was handed over; only after this wait is the job in
    // `submitted`.
    await Promise.all(t.recorder.finishing);
    expect(t.submitted).toHaveLength(1);
    // 1000 + 500 + 250 ms, the sum over all three segments.
    expect(t.submitted[0].durationMs).toBe(1750);
    // 32 bytes of PCM for each fed millisecond, 56000 in all, shows that no segment was lost in
    // the merge.
    expect(extractWavPcm(t.submitted[0].wav).length).toBe(1750 * 32);
    expect(new Set(t.spooled.map(([, s]) => s))).toEqual(new Set([0, 1, 2]));
    expect(t.tenant.paths().filter((p) => p.endsWith('/recording/stop'))).toHaveLength(1);
    // Pauses close their sessions keeping them; every segment had one.
    const closes = t.tenant.calls.filter((c) => c.path.endsWith('/session/close'));
    expect(closes.map((c) => c.params.delete_if_unused)).toEqual([false, false, false]);
  });

  it('lines up final sentences: offsets, estimates, the 60 s line and repeats', async () => {
    const t = setUp();
    await t.recorder.start(t.tenant.api, 'zhangsan', '张三', 't');
    const socket = t.sockets[0];
    t.tick(30_000);
    socket.receive({ type: 'final', text: '一二三四五六七八九十' });
    // The sentence came without times, so its end is taken as the 30000 ms elapsed and its start
    // is estimated 1800 ms earlier for ten characters.
    expect(t.recorder.getSnapshot().transcriptLines).toEqual([{ offsetMs: 28_200, text: '一二三四五六七八九十' }]);
    // The same final text again must not add a line or send another append.
    socket.receive({ type: 'final', text: '一二三四五六七八九十' });
    expect(t.recorder.getSnapshot().transcriptLines).toHaveLength(1);
    // The times run 40 to 60 s, 60 to 80 s and 80 to 100 s. Measured from the first line's start
    // at 28.2 s, the sentences end 31.8, 51.8 and 71.8 s later, and only the last one gets a line
    // of its own.
    for (const [i, text] of ['甲', '乙', '丙'].entries())
      socket.receive({ type: 'final', text, begin_time: 40_000 + i * 20_000, end_time: 60_000 + i * 20_000 });
    const lines = t.recorder.getSnapshot().transcriptLines;
    expect(lines.map((l) => l.text)).toEqual(['一二三四五六七八九十甲乙', '丙']);
    expect(lines[1].offsetMs).toBe(80_000);
    socket.receive({ type: 'partial', text: '今天' });
    expect(t.recorder.getSnapshot().partialText).toBe('今天');
    // Four appends for five finals, as the repeat sends none. They are not awaited by the
    // recorder, hence the polling.
    await vi.waitFor(() => expect(t.tenant.calls.filter((c) => c.path.endsWith('/transcript/append'))).toHaveLength(4));
    expect(t.tenant.calls.find((c) => c.path.endsWith('/transcript/append'))!.params).toMatchObject({ login: 'zhangsan', note_id: 7, text: '一二三四五六七八九十', speaker_name: '张三', start_offset_ms: 28_200, end_offset_ms: 30_000, source_type: 'recording', call_mode: 'audio', visibility: 'private' });
  });

  it.each([
    ['the note cannot be opened', 'recording/start'],
    ['the transcription session cannot be opened', 'session/start'],
  ])('fails the attempt when %s, releasing the capture', async (_, failing) => {
    const t = setUp();
    // Refuses just the path under test; the check comes first so that it overrides the normal
    // answers below.
    const inner = fakeTenant((path, params) =>
      path.endsWith(failing)
        ? { ok: false, error: 'permission_denied' }
        : path.endsWith('/recording/start')
          ? { ok: true, result: { note: note(7) } }
          : { ok: true, result: { realtime_session: { session_id: 's', websocket_url: '/ws' }, ...params } },
    );
    await expect(t.recorder.start(inner.api, 'zhangsan', '', 't')).rejects.toThrow('permission_denied');
    expect(t.recorder.status).toBe('failed');
    expect(t.recorder.isActive).toBe(false);
    // In the first case no capture was begun and the list is empty; the check matters for the
    // second, where the microphone was already open.
    expect(t.platform.recordings.every((r) => r.stopped !== 'no')).toBe(true);
    expect(await t.recorder.stop()).toBeNull();
  });

  it('keeps a paused segment whose release is still waiting when the recording stops', async () => {
    const t = setUp();
    let release!: () => void;
    const slow = new ListeningRecorder({
      capture: {
        platform: t.platform,
        openSocket: (u) => new FakeSocket(u),
        now: () => 0,
        // Holds the capture's wait open until the test calls `release`, which leaves the pause's
        // release hanging for as long as needed.
        wait: () => new Promise<void>((r) => (release = r)),
      },
      sink: { spoolChunk: () => undefined, submit: async (job) => void t.submitted.push(job), dropSpool: () => undefined },
      setInterval: () => 0,
      clearInterval: () => undefined,
    });
    await slow.start(t.tenant.api, 'zhangsan', '', 't');
    t.platform.last!.feed(1000);
    const pausing = slow.pause();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    await slow.resume();
    t.platform.last!.feed(500);
    // `stop` makes the second segment wait too and overwrites `release`, so the first resolver has
    // to be saved.
    const first = release;
    const stopped = slow.stop();
    // Resolves although neither segment has been released yet.
    expect(await stopped).toBe(7);
    first();
    await vi.waitFor(() => expect(release).not.toBe(first));
    release();
    await pausing;
    await Promise.all(slow.finishing);
    // The 1000 ms before the pause and the 500 ms after it are both in the upload.
    expect(extractWavPcm(t.submitted[0].wav).length).toBe(1500 * 32);
  });

  // With no audio the merge gives nothing to submit, but the server's note must still be told to
  // stop.
  it('stops before any audio without an upload, but still stops the note', async () => {
    const t = setUp();
    await t.recorder.start(t.tenant.api, 'zhangsan', '', 't');
    expect(await t.recorder.stop()).toBe(7);
    await Promise.all(t.recorder.finishing);
    expect(t.submitted).toHaveLength(0);
    expect(t.tenant.paths()).toContain('/mobile/mail/call/ai/recording/stop');
  });
});

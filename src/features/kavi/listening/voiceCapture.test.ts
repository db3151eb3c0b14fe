/*
 * Runs a VoiceCaptureSession against a fake platform and fake sockets, with a clock the test moves
 * by hand and a wait that returns at once. The usual path is start, beginRealtimeTranscription,
 * attachTranscriptionSocket, then chunks fed by the platform and frames received from the socket,
 * and stop or cancel at the end. The order matters: a socket attached before realtime began is
 * never opened. What the session emits is gathered in arrays, which several tests empty first so
 * that they see just the updates of their own step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVoiceCapture } from '@/platform/voice-capture/fake';
import { FakeSocket } from './testing';
import { AUDIO_FINISH_WAIT_MS, VoiceCaptureSession, type AsrTranscriptUpdate } from './voiceCapture';

/**
 * Builds a fresh session per test. The listeners are attached before start, so the blank update
 * sent when realtime begins is recorded too. Time stands still until `tick` moves it.
 */
function setUp() {
  const platform = new FakeVoiceCapture();
  const sockets: FakeSocket[] = [];
  const waits: number[] = [];
  let now = 0;
  const session = new VoiceCaptureSession({
    platform,
    // Keeps the new socket in the list and returns that same one, so a test can reach it by index.
    openSocket: (u) => (sockets.push(new FakeSocket(u)), sockets.at(-1)!),
    now: () => now,
    wait: async (ms) => void waits.push(ms),
  });
  const updates: AsrTranscriptUpdate[] = [];
  session.transcriptUpdates.listen((u) => updates.push(u));
  const levels: number[] = [];
  session.levels.listen((l) => levels.push(l));
  return { platform, sockets, waits, session, updates, levels, tick: (ms: number) => (now += ms) };
}

beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('VoiceCaptureSession', () => {
  it('returns 1.5 s as a WAV of 44 + 48,000 bytes and waits for the last sentences after "audio.finish"', async () => {
    const t = setUp();
    await t.session.start({ profile: 'speechRecognition' });
    // A second start during a capture is ignored, so the profile of the first one stays.
    await t.session.start({ profile: 'standard' });
    expect(t.session.profile).toBe('speechRecognition');
    t.session.beginRealtimeTranscription();
    // No socket is attached yet, so this chunk is queued and goes out at the attach below. The
    // address there is trimmed, and the second attach opens nothing because a socket is already
    // held.
    t.platform.last!.feed(500, 6500);
    await t.session.attachTranscriptionSocket(' ws://t.test/ws ');
    await t.session.attachTranscriptionSocket('ws://t.test/other');
    expect(t.sockets).toHaveLength(1);
    t.platform.last!.feed(1000, 25_000);
    const sent = t.sockets[0].binary.map((b) => new Int16Array(b)[0]);
    // The quiet chunk is raised from 6,500 to 6,500 × 4 = 26,000; the loud one goes out as
    // captured.
    expect(sent).toEqual([26_000, 25_000]); // gain 4.0, then unchanged
    expect(t.session.sentBytes).toBe(48_000);
    t.sockets[0].receive({ type: 'final', text: '你好' });
    // The duration comes from the session's clock, not from the amount of audio, so the clock has
    // to move by 1,500 ms here.
    t.tick(1500);
    const result = await t.session.stop(false);
    expect(result!.wavBytes.length).toBe(44 + 48_000);
    expect(result!.durationMs).toBe(1500);
    expect(result!.transcript).toBe('你好');
    expect(t.sockets[0].sent.at(-1)).toBe('{"type":"audio.finish"}');
    expect(t.waits).toEqual([AUDIO_FINISH_WAIT_MS]);
    expect(t.sockets[0].closed).toBe(true);
    // The level is the peak as a share of full scale: 25,000 / 32,768 is about 0.763.
    expect(t.levels.at(-1)).toBeCloseTo(25_000 / 32768);
  });

  it('drops the audio on cancel: no finish, no "websocket-done", a reset event', async () => {
    const t = setUp();
    await t.session.start();
    t.session.beginRealtimeTranscription();
    await t.session.attachTranscriptionSocket('ws://t.test/ws');
    t.platform.last!.feed(100);
    // Removes the blank update that beginning realtime sent, so the one expected below can only
    // come from the cancel.
    t.updates.length = 0;
    expect(await t.session.stop(true)).toBeNull();
    // The finish signal is the one text the session sends, so a list without strings proves it was
    // not sent.
    expect(t.sockets[0].sent.every((d) => typeof d !== 'string')).toBe(true);
    expect(t.waits).toEqual([]);
    expect(t.updates).toEqual([{ text: '', fullText: '', isFinal: false, isError: false, code: '', message: '', beginMs: null, endMs: null }]);
  });

  it('reports the socket ending while streaming, and nothing before realtime began', async () => {
    const t = setUp();
    await t.session.start();
    // Realtime has not begun, so this returns without opening a socket, and there is nothing to
    // report about.
    await t.session.attachTranscriptionSocket('ws://t.test/ws');
    expect(t.sockets).toHaveLength(0);
    t.session.beginRealtimeTranscription();
    await t.session.attachTranscriptionSocket('ws://t.test/ws');
    // The fake does not call its own handlers on close; calling onclose by hand plays the service
    // hanging up.
    t.sockets[0].onclose?.();
    expect(t.updates.at(-1)).toMatchObject({ isError: true, code: 'websocket-done' });
    // Ends the transcription alone: the microphone goes on, and its audio is still kept for the
    // WAV.
    await t.session.cancelRealtimeTranscription();
    expect(t.session.isCapturing).toBe(true);
    expect(t.session.isRealtime).toBe(false);
  });

  it('refuses to start where the platform cannot capture, unless it taps a call track', async () => {
    const t = setUp();
    t.platform.available = false;
    await expect(t.session.start()).rejects.toThrow('voice_capture_not_supported');
    expect(t.session.isCapturing).toBe(false);
    // A bare object will do as the track, since the session just hands it to the platform, which
    // records it.
    const track = { kind: 'audio' } as MediaStreamTrack;
    await t.session.start({ profile: 'speechRecognition', webrtcTap: track });
    expect(t.session.isCapturing).toBe(true);
    expect(t.platform.tracks).toEqual([track]);
  });

  // A name, the received frame and the members the update must have; null means that the frame
  // causes no update at all. Offsets may be numeric text, so " 1200 " reads as 1200. An unreadable
  // begin_time falls back to beginTime, and a missing end gives null.
  const frames: Array<[string, unknown, Partial<AsrTranscriptUpdate> | null]> = [
    ['an empty object', {}, null],
    ['a JSON array', [1], null],
    ['no JSON', 'not json', null],
    ['a header partial', { header: { event: 'result-generated' }, payload: { output: { sentence: { text: '你好', sentence_end: false } } } }, { text: '你好', isFinal: false }],
    ['a header final', { header: { event: 'result-generated' }, payload: { output: { sentence: { text: '你好', sentence_end: true } } } }, { text: '你好', isFinal: true }],
    ['a failure with a message member', { type: 'task-failed', message: 'boom' }, { isError: true, code: 'task-failed', message: '' }],
    ['a failed status', { status: 'ERROR' }, { isError: true, code: 'asr-failed' }],
    ['a bare text', { text: '今天' }, { text: '今天', isFinal: false }],
    ['a text of another type', { type: 'sentence', text: '今天' }, null],
    ['a final with offsets', { type: 'final', text: '好', begin_time: ' 1200 ', end_time: 2400 }, { isFinal: true, beginMs: 1200, endMs: 2400 }],
    ['a final with a bad begin', { type: 'final', text: '好', begin_time: 'x', beginTime: 300 }, { beginMs: 300, endMs: null }],
  ];

  it.each(frames)('reads %s', async (_, frame, expected) => {
    const t = setUp();
    await t.session.start();
    t.session.beginRealtimeTranscription();
    await t.session.attachTranscriptionSocket('ws://t.test/ws');
    // The blank update from the start of realtime would otherwise break the comparison with an
    // empty list.
    t.updates.length = 0;
    t.sockets[0].receive(frame);
    if (expected === null) expect(t.updates).toEqual([]);
    else expect(t.updates).toEqual([expect.objectContaining(expected)]);
  });

  // Finals add up and the current partial follows them with no separator, so three frames of two
  // characters give six.
  it('joins finals and the partial into the full transcript', async () => {
    const t = setUp();
    await t.session.start();
    t.session.beginRealtimeTranscription();
    await t.session.attachTranscriptionSocket('ws://t.test/ws');
    for (const f of [{ type: 'final', text: '你好' }, { type: 'final', text: '世界' }, { type: 'partial', text: '今天' }]) t.sockets[0].receive(f);
    expect(t.updates.at(-1)?.fullText).toBe('你好世界今天');
  });
});

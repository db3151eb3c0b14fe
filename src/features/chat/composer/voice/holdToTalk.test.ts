/*
 * Drives VoiceHold without a DOM, through fake capture, haptics and timer, with arrays that record
 * what it sends and says. A test presses, feeds audio to the current recording, moves or picks a
 * target, releases, and then reads the snapshot and those arrays. The order matters: the recording
 * exists once `pointerDown` has resolved, and its length comes from what was fed before it
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { FakeHaptics } from '@/platform/haptics/fake';
import { FakeVoiceCapture } from '@/platform/voice-capture/fake';
import type { VoiceCaptureResult, VoiceRecording } from '@/platform/voice-capture';
import { VoiceHold, type LiveTranscription, type VoiceHoldDeps } from './holdToTalk';
import type { TargetBox } from './rules';

/**
 * Boxes are 40 wide, so the three set up below span -120 to -80, -20 to 20 and 80 to 120: apart
 * from each other, with x = 0 at the middle of lock.
 */
const box = (cx: number): TargetBox => ({ cx, cy: 0, width: 40, height: 40, angle: 0 });

/**
 * `over` is spread last, so a test can replace any default dependency.
 */
function setup(over: Partial<VoiceHoldDeps> = {}) {
  const capture = new FakeVoiceCapture();
  const haptics = new FakeHaptics();
  const toasts: string[] = [];
  const sent: Array<{ source: string; durationUs: number; transcript: string }> = [];
  const texts: string[] = [];
  let tick: (() => void) | null = null;
  const hold = new VoiceHold({
    capture: () => capture,
    ensurePermission: async () => 'granted',
    showUnsupported: () => void toasts.push('unsupported'),
    haptics: () => haptics,
    isOpen: () => true,
    hasApi: () => true,
    showInfo: (m) => void toasts.push(m),
    sendVoice: async (r: VoiceCaptureResult, source, transcript) => void sent.push({ source, durationUs: r.durationUs, transcript }),
    sendTranscript: async (t) => void texts.push(t),
    // Keeps the callback for the test to run by hand and returns 1 as the timer's handle. Clearing
    // sets it back to null, after which `tick` does nothing.
    setInterval: (fn) => ((tick = fn), 1),
    clearInterval: () => (tick = null),
    ...over,
  });
  // Targets are given as functions that return a box, as the overlay does, so a test can swap one
  // later by setting it again.
  hold.setTargetBox('cancel', () => box(-100));
  hold.setTargetBox('lock', () => box(0));
  hold.setTargetBox('toText', () => box(100));
  // Wrapped in a function because `tick` is still null here; it is read at each call.
  return { hold, capture, haptics, toasts, sent, texts, tick: () => tick?.() };
}

describe('hold-to-talk', () => {
  it('sends a recording of at least 1 s on a release over no target, with the timer running meanwhile', async () => {
    const r = setup();
    await r.hold.pointerDown();
    expect(r.hold.snapshot).toMatchObject({ mode: 'holding', holding: true });
    r.capture.last!.feed(1000);
    for (let i = 0; i < 5; i++) r.tick();
    expect(r.hold.snapshot.elapsedMs).toBe(1000);
    // The level maps -60 dB to 0 and 0 dB to 1: 1000 out of 32768 is about -30.3 dB, which gives
    // about 0.495.
    expect(r.hold.snapshot.levels.at(-1)).toBeCloseTo((20 * Math.log10(1000 / 32768) + 60) / 60);
    await r.hold.pointerUp();
    // 1000 ms is 1,000,000 µs, exactly the minimum, so the limit itself is accepted.
    expect(r.sent).toEqual([{ source: 'voice_hold_release_send', durationUs: 1_000_000, transcript: '' }]);
    expect(r.hold.snapshot.mode).toBe('hidden');
    expect(r.haptics.given).toEqual(['light']);
  });

  // 999.9375 ms is 999,937.5 µs, just under the minimum. The second row feeds nothing.
  it.each([
    ['999 999 µs', 999.9375],
    ['nothing at all', 0],
  ])('refuses %s as too short', async (_l, ms) => {
    const r = setup();
    await r.hold.pointerDown();
    if (ms > 0) r.capture.last!.feed(ms);
    await r.hold.pointerUp();
    expect(r.sent).toEqual([]);
    // A short recording is explained to the user, while an empty one is dropped without a message.
    expect(r.toasts).toEqual(ms > 0 ? ['语音太短，无法发送'] : []);
    expect(r.hold.snapshot.mode).toBe('hidden');
  });

  it('replays a release that came while the capture was starting', async () => {
    let release: (rec: VoiceRecording) => void = () => undefined;
    const r = setup();
    // The executor runs at once, so `release` is the promise's resolver before anything below can
    // call it.
    const started = new Promise<VoiceRecording>((res) => (release = res));
    r.capture.start = () => started;
    // Not awaited: the press cannot finish until `release` is called further down, so waiting here
    // would hang.
    const down = r.hold.pointerDown();
    await Promise.resolve();
    await r.hold.pointerUp();
    const fake = new (await import('@/platform/voice-capture/fake')).FakeVoiceRecording();
    fake.feed(300);
    release(fake);
    await down;
    // The 300 ms recording arrives after the finger has gone. The remembered release is applied to
    // it, so it is stopped and refused as too short instead of running on.
    expect(r.toasts).toEqual(['语音太短，无法发送']);
    expect(fake.stopped).toBe('kept');
  });

  it('picks targets as the finger moves (lock wins where they overlap) and discards over cancel', async () => {
    const r = setup();
    // Now spans -200 to 200 and covers lock. At x = 0 both match and lock wins; at -150 cancel
    // alone does.
    r.hold.setTargetBox('cancel', () => ({ ...box(0), width: 400 }));
    await r.hold.pointerDown();
    r.hold.pointerMove(0, 0);
    expect(r.hold.snapshot.dragTarget).toBe('lock');
    r.hold.pointerMove(-150, 0);
    expect(r.hold.snapshot.dragTarget).toBe('cancel');
    r.capture.last!.feed(2000);
    await r.hold.pointerUp();
    expect(r.capture.last!.stopped).toBe('cancelled');
    expect(r.sent).toEqual([]);
    // One light tap for the start, then one selection tap for each change of target: none to lock,
    // lock to cancel. The discard adds none.
    expect(r.haptics.given).toEqual(['light', 'selection', 'selection']);
  });

  it('keeps recording when released over lock, then stops into the ready pad and sends', async () => {
    const r = setup();
    await r.hold.pointerDown();
    r.hold.pointerMove(0, 0);
    await r.hold.pointerUp();
    expect(r.hold.snapshot).toMatchObject({ mode: 'locked', holding: false });
    // Still running after the release; the audio fed next goes into the same recording.
    expect(r.capture.last!.stopped).toBe('no');
    r.capture.last!.feed(1500);
    await r.hold.stopLocked();
    expect(r.hold.snapshot.mode).toBe('lockedReady');
    await r.hold.sendLocked();
    expect(r.sent.map((s) => s.source)).toEqual(['voice_locked_ready_send']);
  });

  it('transcribes live over to-text, reviews it and sends the text; an empty transcript stays in review', async () => {
    const closed: string[] = [];
    let deliver: (t: string) => void = () => undefined;
    const live: LiveTranscription = {
      start: async () => ({ sessionId: 's1', url: 'ws://asr/s1' }),
      close: async (id) => void closed.push(id),
      connect: (_url, _rec, onText) => {
        // Keeps the text callback, so the test decides when recognised words arrive.
        deliver = onText;
        return { close: () => undefined };
      },
    };
    const r = setup({ transcription: () => live });
    await r.hold.pointerDown();
    r.hold.pointerMove(100, 0);
    // A zero timeout lets the pending promises settle, so the session is open and `deliver` is set
    // before the release.
    await new Promise((res) => setTimeout(res, 0));
    r.capture.last!.feed(1200);
    await r.hold.pointerUp();
    expect(r.hold.snapshot.mode).toBe('review');
    await r.hold.sendTranscript();
    // Nothing has been recognised yet, so the send is refused with a message and the review stays
    // open.
    expect(r.toasts).toEqual(['暂无可发送的转写内容']);
    // Words that come after the release still reach the transcript and can be sent.
    deliver('你好世界');
    expect(r.hold.snapshot.transcript).toBe('你好世界');
    await r.hold.sendTranscript();
    expect(r.texts).toEqual(['你好世界']);
    expect(closed).toEqual(['s1']);
    expect(r.hold.snapshot.mode).toBe('hidden');
  });

  it('takes a target the keyboard picked as one slid onto: to-text transcribes, leaving it closes the session, the release reviews', async () => {
    const opened: string[] = [];
    const closed: string[] = [];
    let n = 0;
    const live: LiveTranscription = {
      // `++n` runs before the url is built, so the id and the url carry the same number: s1, then
      // s2.
      start: async () => ({ sessionId: `s${++n}`, url: `ws://asr/s${n}` }),
      close: async (id) => void closed.push(id),
      connect: (url, _rec, onText) => {
        opened.push(url);
        onText('转写');
        return { close: () => undefined };
      },
    };
    const r = setup({ transcription: () => live });
    // Picked before any press, so it has no effect; the haptics at the end show no tap for it
    // either.
    r.hold.pickTarget('toText');
    expect(r.hold.snapshot.mode).toBe('hidden');
    await r.hold.pointerDown();
    r.hold.pickTarget('toText');
    await new Promise((res) => setTimeout(res, 0));
    r.hold.pickTarget(null);
    // Leaving the target closes its session at once, and coming back opens a new one instead of
    // reusing s1.
    expect(closed).toEqual(['s1']);
    r.hold.pickTarget('toText');
    await new Promise((res) => setTimeout(res, 0));
    r.capture.last!.feed(1200);
    await r.hold.pointerUp();
    expect(opened).toEqual(['ws://asr/s1', 'ws://asr/s2']);
    expect(r.hold.snapshot).toMatchObject({ mode: 'review', transcript: '转写', dragTarget: null });
    // Three selection taps for onto, off and onto again, then a medium one for the release into
    // review.
    expect(r.haptics.given).toEqual(['light', 'selection', 'selection', 'selection', 'medium']);
  });

  it('keeps recording when live transcription cannot start, and says so', async () => {
    const live: LiveTranscription = {
      start: async () => {
        throw new Error('asr_down');
      },
      close: async () => undefined,
      connect: () => ({ close: () => undefined }),
    };
    const r = setup({ transcription: () => live });
    await r.hold.pointerDown();
    r.hold.pointerMove(100, 0);
    await new Promise((res) => setTimeout(res, 0));
    expect(r.toasts).toEqual(['语音转文字暂不可用，仍可发送语音']);
    // Losing the transcription does not end the hold: the audio is still being recorded and can be
    // sent as voice.
    expect(r.hold.capturing).toBe(true);
  });

  it.each([
    ['a refused permission', { ensurePermission: async () => 'denied' as const }, []],
    ['a failed start', {}, ['需要麦克风权限']],
  ])('starts nothing after %s', async (_l, over, toasts) => {
    const r = setup(over);
    // Set in both rows. The refused permission shows no message, so it must end the press before
    // the capture is started, or the failure's message would appear there too.
    r.capture.failStart = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    await r.hold.pointerDown();
    expect(r.hold.snapshot.mode).toBe('hidden');
    expect(r.toasts).toEqual(toasts);
  });
});

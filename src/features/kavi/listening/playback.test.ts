/*
 * Checks the note's audio control against a fake player that records its calls as texts and lets
 * the test report positions and states. The first group covers the pure rules for clip ends,
 * silence and speed labels. The second sends taps and player reports through one control object
 * and compares the order of player calls, the state, the toasts and the tracked events. The clock
 * for the pause after a seek is moved by hand, apart from the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '@/platform/voice-playback/fake';
import { ListeningAudio, ListeningChapter, parseListeningNote } from './models';
import { chapterClipEnd, NotePlayback, silenceSkipTarget, speedLabel, SPEED_OPTIONS } from './playback';

/**
 * The sequence follows the id unless given, so a case sets it only where equal starts need an
 * order.
 */
const chapter = (id: number, start: number, end = 0, sequence = id) => ListeningChapter.fromJson({ id, sequence, start_offset_ms: start, end_offset_ms: end })!;

describe('chapter clips and silence', () => {
  // Columns are the chapters, the asked id, the total and the expected end. In the third case the
  // end of 100 ms lies before the start at 120,000, so it is not used and the total applies. In
  // the fifth, chapter 3 comes first by sequence, but its follower starts at the same 5000 ms and
  // gives no end; with no total either, the result is null.
  it.each([
    ['ends where the next chapter starts', [chapter(1, 0), chapter(2, 120_000)], 1, 900_000, 120_000],
    ['the last one ends at its own end', [chapter(1, 0), chapter(2, 120_000, 180_000)], 2, 900_000, 180_000],
    ['the last one without an end plays to the total', [chapter(1, 0), chapter(2, 120_000, 100)], 2, 900_000, 900_000],
    ['with no total it plays to the end', [chapter(2, 120_000)], 2, null, null],
    ['equal starts are ordered by sequence', [chapter(7, 5000, 0, 2), chapter(3, 5000, 0, 1), chapter(4, 9000, 0, 3)], 3, null, null],
    ['equal starts: the later sequence runs to the next start', [chapter(7, 5000, 0, 2), chapter(3, 5000, 0, 1), chapter(4, 9000, 0, 3)], 7, null, 9000],
  ])('%s', (_, chapters, id, total, end) => {
    expect(chapterClipEnd(chapters, id, total)).toBe(end);
  });

  // Close to either edge nothing is skipped: 100 ms after the start and 200 ms before the end both
  // give null, while 300 ms in jumps to the end.
  it.each([
    [10_100, null],
    [10_300, 20_000],
    [19_800, null],
    [25_000, null],
  ])('at %i ms inside the silence of 10–20 s the player goes to %s', (ms, target) => {
    expect(silenceSkipTarget([[10_000, 20_000]], ms)).toBe(target);
  });

  it('labels the speeds', () => {
    expect(SPEED_OPTIONS.map(speedLabel)).toEqual(['0.5x', '1x', '1.5x', '2x', '3x']);
  });
});

/**
 * A record passed in replaces the default whole, so the unavailable cases have no playback url,
 * duration or silence.
 */
function setup(audioJson: Record<string, unknown> = { available: true, status: 'ready', playback_url: '/mobile/a/9', duration_seconds: 900, silence_ranges: [[10_000, 20_000]] }) {
  const player = new FakeAudioPlayer();
  const toasts: string[] = [];
  const events: string[] = [];
  // Moves only through `tick`; advancing the fake timers does not change it.
  let now = 0;
  const p = new NotePlayback({
    player,
    noteId: () => 9,
    resolveUri: (url) => `http://t.test${url}`,
    now: () => now,
    info: (t, k) => toasts.push(`info:${t}:${k}`),
    error: (t, k) => toasts.push(`error:${t}:${k}`),
    track: (a) => events.push(a),
    debug: () => undefined,
  });
  p.setData(ListeningAudio.fromJson(audioJson), parseListeningNote({ id: 9 }), [chapter(1, 0), chapter(2, 120_000)]);
  return { p, player, toasts, events, tick: (ms: number) => (now += ms) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('note audio', () => {
  it('loads the source once with the chosen speed, plays and pauses', async () => {
    const { p, player, events } = setup();
    p.setSpeed(1.5);
    await p.togglePlayback();
    player.emitState({ playing: true, completed: false });
    await p.seekBy(15_000);
    // The speed is sent twice, once when chosen and again after the load, before playback resumes.
    // The later seek causes no second load.
    expect(player.calls).toEqual(['speed:1.5', 'load:http://t.test/mobile/a/9', 'speed:1.5', 'resume', 'seek:15000']);
    await p.togglePlayback();
    expect(p.state.playRequested).toBe(false);
    expect(events).toEqual(['kavi_listening_audio_speed_changed', 'kavi_listening_audio_play_tapped', 'kavi_listening_audio_pause_tapped']);
  });

  // The target is held between 0 and the 900 s of the record: 10,000 − 15,000 gives 0, and 890,000
  // + 15,000 gives 900,000.
  it.each([
    ['at 00:10, −15 s goes to 00:00', 10_000, -15_000, 0],
    ['at 14:50 of 15:00, +15 s goes to 15:00', 890_000, 15_000, 900_000],
  ])('%s', async (_, at, delta, target) => {
    const { p, player } = setup();
    player.emitPosition(at);
    await p.seekBy(delta);
    expect(player.calls.at(-1)).toBe(`seek:${target}`);
  });

  it('two quick taps while the audio loads leave it paused, in the play shape', async () => {
    const { p, player } = setup();
    let release!: () => void;
    // Keeps the load open until `release` is called, so the second tap falls in the middle of it.
    player.load = () => new Promise<void>((r) => (release = r));
    const first = p.togglePlayback();
    // Awaited before the release, so the second tap must finish without waiting for the load;
    // otherwise the test would hang here. It withdraws the play request, and the first tap must
    // then end without resuming.
    await p.togglePlayback();
    release();
    await first;
    expect(player.calls).not.toContain('resume');
    expect(player.calls.at(-1)).toBe('pause');
    expect(p.state).toMatchObject({ playRequested: false, playing: false, preparing: false });
  });

  it('stops a chapter clip 120 ms before the next chapter, paused at its start', async () => {
    const { p, player, events } = setup();
    await p.playChapter(chapter(1, 0));
    // 130 ms before the end the clip still runs; the next report, at 119,880, is exactly 120 ms
    // before it and stops it. The position then shows the chapter's start at 120,000, not the
    // place where playback stopped.
    player.emitPosition(119_870);
    expect(p.clipEnd).toBe(120_000);
    player.emitPosition(119_880);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toMatchObject({ playing: false, playRequested: false, positionMs: 120_000 });
    expect(player.calls.slice(-2)).toEqual(['pause', 'seek:120000']);
    expect(events).toContain('kavi_listening_chapter_timepoint_played');
  });

  it('skips silence only while on, playing and out of the 700 ms after a seek', async () => {
    const { p, player, tick } = setup();
    await p.togglePlayback();
    player.emitState({ playing: true, completed: false });
    player.emitPosition(10_300);
    expect(player.calls).not.toContain('seek:20000');
    p.setSkipSilence(true);
    player.emitPosition(10_300);
    // Counted over the switch-on and the position report together. The clock has not moved between
    // them, so a skip's own seek does not start the 700 ms pause that a seek by the user does.
    expect(player.calls.filter((c) => c === 'seek:20000')).toHaveLength(2);
    // 12,100 ms lies well inside the silence, so only the pause after this seek keeps the count at
    // 2.
    p.seekTo(12_000);
    player.emitPosition(12_100);
    expect(player.calls.filter((c) => c === 'seek:20000')).toHaveLength(2);
    // Exactly 700 ms after the seek already counts as out of the pause, and the next report skips
    // again.
    tick(700);
    player.emitPosition(12_300);
    expect(player.calls.filter((c) => c === 'seek:20000')).toHaveLength(3);
  });

  // The player reports the end by itself, with no tap, so the play request has to be withdrawn
  // too, or the button would keep its playing shape.
  it('rewinds to the start when the recording ends', async () => {
    const { p, player } = setup();
    await p.togglePlayback();
    player.emitState({ playing: false, completed: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toMatchObject({ playRequested: false, playing: false, positionMs: 0 });
    expect(player.calls.slice(-2)).toEqual(['pause', 'seek:0']);
  });

  // The status picks the text, and the tap must end there: one toast and not a single call to the
  // player.
  it.each([
    ['access_denied', '音频暂不可用'],
    ['mixing', '音频生成中，请稍候查看'],
  ])('an audio record %s answers a chapter tap with "%s"', async (status, text) => {
    const { p, player, toasts } = setup({ available: false, status });
    await p.playChapter(chapter(2, 120_000));
    expect(toasts).toEqual([`info:${text}:kavi.listening.detail.audio`]);
    expect(player.calls).toEqual([]);
  });

  it('reports a play that fails after the start and returns to idle', async () => {
    const { p, player, toasts } = setup();
    player.resumeError = new Error('NotAllowedError');
    await p.togglePlayback();
    // The failure may surface after the tap's own promise has settled, so the waiting callbacks
    // are run before the toast and the state are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['error:音频播放失败:kavi.listening.detail.audio']);
    expect(p.state).toMatchObject({ playRequested: false, playing: false });
  });
});

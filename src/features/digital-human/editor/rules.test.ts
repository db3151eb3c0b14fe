/*
 * Pins down the storyboard rules as plain functions, with no controller or page: scene lists and
 * limits go in, and new lists, positions or warnings come out. Most of the cases sit on a
 * boundary, such as the last millisecond of a scene, a cut that rounds to just under two seconds
 * or a total of exactly ten minutes. Expected warnings are compared word for word, so changing a
 * text in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { DhMap } from '../json';
import {
  addScene,
  blockWidths,
  copyScene,
  creativeDurationItems,
  creativeDurationRange,
  deleteScene,
  formatDhClock,
  frameAspect,
  kindVisible,
  moveScene,
  originalThumbnail,
  assetThumbnail,
  playTick,
  resolutionChoices,
  rulerLabels,
  sceneLayout,
  sceneSecondsText,
  seekTarget,
  splitScene,
  timelineWidth,
  toggleTrack,
  writtenProduction,
} from './rules';

/**
 * Builds scenes s0, s1 and so on from their durations alone; scenes(4000, 6000) is a 10 s work
 * whose second scene starts at 4000.
 */
const scenes = (...ms: number[]): DhMap[] =>
  ms.map((d, i) => ({ id: `s${i}`, name: `镜头${i}`, duration_ms: d }));

describe('the storyboard clock and timeline', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [600_000, '10:00'],
    [6_000_000, '100:00'],
  ])('formatDhClock(%i) is %s', (ms, text) => expect(formatDhClock(ms)).toBe(text));

  // Whole seconds keep one decimal and others print as they are, so 2040 ms is 2.04; the
  // unreadable 'x' counts as 0 ms.
  it.each([
    [8000, '8.0'],
    [2040, '2.04'],
    [8040, '8.04'],
    ['x', '0.0'],
  ])('a scene of %s ms shows %s 秒', (ms, text) => expect(sceneSecondsText(ms)).toBe(text));

  // At 24 px a second, 10 s would be 240 px and is raised to 520, 30 s gives 720, and 900 s would
  // be 21600 and is held at 14400.
  it.each([
    [0, 520],
    [10_000, 520],
    [30_000, 720],
    [600_000, 14_400],
    [900_000, 14_400],
  ])('a work of %i ms is %i px wide', (ms, w) => expect(timelineWidth(ms)).toBe(w));

  it('rules a 10 s work in two-second steps', () => {
    expect(rulerLabels(10_000)).toEqual(['00:00', '00:02', '00:04', '00:06', '00:08', '00:10']);
    expect(rulerLabels(0)).toEqual(Array(6).fill('00:00'));
  });

  it('gives blocks widths by duration, and equal widths when the work has no length', () => {
    // The total is 8000 ms, so the first block gets 520 × 2000 ÷ 8000 = 130 px.
    expect(blockWidths(scenes(2000, 6000), 520)).toEqual([130, 390]);
    const zero = blockWidths(scenes(0, 0, 0, 0), 520);
    expect(zero).toEqual([130, 130, 130, 130]);
    // Guards against dividing by a total of 0, which would give NaN widths.
    expect(zero.every(Number.isFinite)).toBe(true);
    expect(blockWidths([], 520)).toEqual([]);
  });

  it('reads a missing or unreadable layout as centred at natural size', () => {
    expect(sceneLayout({ x: 25, y: -10, scale: 80 })).toEqual({ x: 25, y: -10, scale: 80 });
    // The string '5' is not converted: anything but a finite number falls back to the default.
    expect(sceneLayout({ x: '5', scale: null })).toEqual({ x: 0, y: 0, scale: 100 });
    expect(sceneLayout(null)).toEqual({ x: 0, y: 0, scale: 100 });
  });

  // A scene owns its start but not its end: 3999 is still in s0, while 4000 already belongs to s1.
  // At the total no scene's end lies beyond the position, so the last scene is taken, and
  // positions outside the work are clamped first.
  it.each([
    [-500, 0, 's0'],
    [3999, 3999, 's0'],
    [4000, 4000, 's1'],
    [10_000, 10_000, 's1'],
    [12_000, 10_000, 's1'],
  ])('seeking to %i lands on %i in %s', (to, at, id) =>
    expect(seekTarget(scenes(4000, 6000), to)).toEqual({ position: at, sceneId: id }),
  );

  it('ticks 40 ms and ends on the total', () => {
    expect(playTick(0, 10_000)).toEqual({ next: 40, ends: false });
    // 9970 + 40 would be 10010, so the playhead is held at the total and playback ends.
    expect(playTick(9970, 10_000)).toEqual({ next: 10_000, ends: true });
  });
});

describe('scene list changes', () => {
  it('splits at the playhead on the 40 ms grid', () => {
    // The playhead is 3019 ms into s1; 3019 ÷ 40 is 75.475, which rounds to 75 frames, or 3000 ms,
    // leaving 3000 ms for the new scene.
    const r = splitScene(scenes(4000, 6000), 's1', 7019, 'new');
    expect(r).toMatchObject({ ok: true, selectId: 'new' });
    if (!r.ok) return;
    expect(r.scenes.map((s) => [s.id, s.duration_ms, s.name])).toEqual([
      ['s0', 4000, '镜头0'],
      ['s1', 3000, '镜头1'],
      ['new', 3000, '镜头1 · 后段'],
    ]);
  });

  // The limit applies to the rounded cut. In s1, 1990 rounds up to 2000 and passes, while 1979
  // rounds down to 1960 and fails. On the far side, 4010 becomes 4000 and leaves exactly 2000,
  // while 4030 becomes 4040 and leaves 1960.
  it.each([
    [4000 + 1990, true],
    [4000 + 1979, false],
    [4000 + 4010, true],
    [4000 + 4030, false],
  ])('a cut at %i is allowed: %s', (playhead, allowed) => {
    const r = splitScene(scenes(4000, 6000), 's1', playhead, 'n');
    expect(r.ok).toBe(allowed);
    if (!r.ok) expect(r.warning).toBe('切点两侧各需保留至少2秒。');
  });

  // Each case trips one limit alone: 100 scenes of 2 s last only 200 s, and a single scene of
  // 596000 ms would reach 604000 with the new 8000.
  it.each([
    ['100 scenes', scenes(...Array<number>(100).fill(2000)), '分镜数量或作品总时长已达上限。'],
    ['4000 ms left', scenes(596_000), '分镜数量或作品总时长已达上限。'],
  ])('adding with %s warns', (_, list, warning) =>
    expect(addScene(list, 'n', false)).toEqual({ ok: false, warning }),
  );

  // 592000 + 8000 is exactly 600000, and the limit refuses only what goes beyond it.
  it('adds an 8 s scene up to exactly ten minutes', () => {
    const r = addScene(scenes(592_000), 'n', true);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.scenes[1]).toEqual({
      id: 'n',
      name: '新分镜',
      kind: 'broll',
      duration_ms: 8000,
      text: '',
      caption: '',
      x: 0,
      y: 0,
      scale: 100,
      visual_asset_id: null,
      voice_asset_id: null,
      production: {},
    });
  });

  // Copying adds the source's own length: 550000 + 250000 is 800000 ms, over the ten minutes.
  it.each([
    ['100 scenes', scenes(...Array<number>(100).fill(2000)), 's0', '最多保留100个分镜。'],
    ['a long scene', scenes(300_000, 250_000), 's1', '作品总时长不能超过10分钟。'],
  ])('copying with %s warns', (_, list, id, warning) =>
    expect(copyScene(list, id, 'n')).toEqual({ ok: false, warning }),
  );

  it('copies right after the source with a new id', () => {
    const r = copyScene(scenes(4000, 6000), 's0', 'n');
    expect(r.ok && r.scenes.map((s) => [s.id, s.name])).toEqual([
      ['s0', '镜头0'],
      ['n', '镜头0 · 副本'],
      ['s1', '镜头1'],
    ]);
  });

  // Null means that nothing changes: a move past either end, or deleting the only scene, gives no
  // new list.
  it('moves within the ends and deletes all but the last scene', () => {
    const list = scenes(1, 2, 3);
    expect(moveScene(list, 's0', -1)).toBeNull();
    expect(moveScene(list, 's2', 1)).toBeNull();
    expect(moveScene(list, 's1', -1)?.map((s) => s.id)).toEqual(['s1', 's0', 's2']);
    expect(deleteScene(list, 's1')?.map((s) => s.id)).toEqual(['s0', 's2']);
    expect(deleteScene(scenes(1), 's0')).toBeNull();
  });
});

describe('tracks, frames and thumbnails', () => {
  const tracks = [
    { id: 'picture', kind: 'picture', visible: false },
    { id: 'voice', kind: 'voice' },
  ];
  it('hides a kind only on an explicit false and flips a track by id', () => {
    expect(kindVisible(tracks, 'picture')).toBe(false);
    expect(kindVisible(tracks, 'voice')).toBe(true);
    expect(kindVisible(tracks, 'broll')).toBe(true);
    expect(toggleTrack(tracks, 'voice')[1].visible).toBe(true);
    expect(toggleTrack(tracks, 'picture')[0].visible).toBe(true);
  });

  // A ratio other than 16:9 or 1:1, or none at all, previews as upright 9:16.
  it.each([
    ['16:9', 16 / 9],
    ['1:1', 1],
    ['4:3', 9 / 16],
    [undefined, 9 / 16],
  ])('ratio %s previews at %f', (ratio, aspect) => expect(frameAspect(ratio)).toBe(aspect));

  it('takes an image original or a picture asset as the thumbnail', () => {
    const originals = [
      { id: 1, kind: 'image', preview_url: '/m/1' },
      { id: 2, kind: 'video', preview_url: '/m/2' },
    ];
    expect(originalThumbnail({ production: { video_input_id: 1 } }, originals)).toBe('/m/1');
    expect(originalThumbnail({ production: { video_input_id: 2 } }, originals)).toBeNull();
    // False is the scripted default for a scene with no source, so it must not match an original.
    expect(originalThumbnail({ production: { video_input_id: false } }, originals)).toBeNull();
    // An image mimetype is enough even when the kind is video; without one, the kind decides.
    expect(assetThumbnail({ kind: 'video', metadata: { mimetype: 'image/png' }, preview_url: '/a' })).toBe(
      '/a',
    );
    expect(assetThumbnail({ kind: 'background', preview_url: '/b' })).toBe('/b');
    expect(assetThumbnail({ kind: 'video', preview_url: '/c' })).toBeNull();
    expect(assetThumbnail(null)).toBeNull();
  });
});

describe('picture settings', () => {
  // A range that fails a check is replaced whole, not clamped: 5 to 200 becomes 4 to 15 and does
  // not keep its 5. A minimum below 1 or a maximum above 120 fails.
  it.each([
    [
      { min: 0, max: 30 },
      { min: 4, max: 15 },
    ],
    [
      { min: 5, max: 200 },
      { min: 4, max: 15 },
    ],
    [
      { min: 6, max: 10 },
      { min: 6, max: 10 },
    ],
    ['x', { min: 4, max: 15 }],
  ])('duration range %j is %j', (range, want) =>
    expect(creativeDurationRange({ creative_duration_seconds: range })).toEqual(want),
  );

  // The current 4 lies below the range of 6 to 10, yet stays listed so that the choice can show
  // it; sorting puts it first.
  it('lists an out-of-range current duration, disabled', () => {
    const items = creativeDurationItems({ creative_duration_seconds: { min: 6, max: 10 } }, 4);
    expect(items[0]).toEqual({ value: 4, enabled: false });
    expect(items.slice(1).map((i) => i.value)).toEqual([6, 7, 8, 9, 10]);
  });

  // A creative scene with no resolution of its own counts as 480p, which is appended when the
  // limits do not list it. A scripted scene stores a number, so 1080 becomes 1080p and, being
  // listed already, is not repeated.
  it('lists resolutions with the current one last when new', () => {
    expect(resolutionChoices({}, {}, true)).toEqual({ values: ['480p', '720p'], current: '480p' });
    expect(resolutionChoices({ creative_resolutions: ['720p', '1080p'] }, {}, true)).toEqual({
      values: ['720p', '1080p', '480p'],
      current: '480p',
    });
    expect(resolutionChoices({}, { portrait_settings: { resolution: 1080 } }, false)).toEqual({
      values: ['720p', '1080p'],
      current: '1080p',
    });
  });

  // Later layers win: the current duration of 6 beats the default 4, and the patch's 720p beats
  // the default 480p.
  it('writes the production whole over the defaults of its type', () => {
    expect(writtenProduction({}, false, { authorization_reference: '本人' })).toEqual({
      video_input_id: false,
      voice_mode: 'ready',
      authorization_reference: '本人',
    });
    expect(writtenProduction({ duration: 6 }, true, { resolution: '720p' })).toEqual({
      duration: 6,
      resolution: '720p',
      generate_audio: true,
      authorization_reference: '',
    });
  });
});

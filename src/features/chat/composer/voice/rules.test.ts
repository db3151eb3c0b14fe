/*
 * Checks the pure voice rules with fixed inputs: elapsed text, file naming, the hit test of the
 * drop targets and the bar heights of the waveform. No state is shared, so the cases can run in
 * any order. Most are tables whose rows sit on or near a limit, such as rounding, overlap or
 * clamping.
 */
import { describe, expect, it } from 'vitest';
import {
  formatVoiceElapsed,
  hitTarget,
  insideBox,
  isVoiceFileName,
  overlayWaveHeights,
  voiceDisplayText,
  voiceFileName,
  voiceUploadSeconds,
  type TargetBox,
} from './rules';

describe('elapsed text', () => {
  // Part seconds are cut, not rounded: 80_999 ms is 80 whole seconds, hence 1:20.
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [65_000, '1:05'],
    [80_999, '1:20'],
    [600_000, '10:00'],
    [723_000, '12:03'],
  ])('%i ms → %s', (ms, text) => expect(formatVoiceElapsed(ms)).toBe(text));

  it('names and describes the voice file', () => {
    expect(voiceFileName(1700000000123)).toBe('voice_1700000000123.wav');
    expect([isVoiceFileName('voice_17.wav'), isVoiceFileName('voice.wav'), isVoiceFileName('a_voice_1.wav')]).toEqual([true, false, false]);
    expect(voiceDisplayText(65_000_000)).toBe('语音 1:05');
    // 1_499_999 µs rounds to 1 and 1_500_000 µs to 2; 200 µs would round to 0 and is lifted to 1.
    expect([voiceUploadSeconds(1_000_000), voiceUploadSeconds(1_499_999), voiceUploadSeconds(1_500_000), voiceUploadSeconds(200)]).toEqual([1, 1, 2, 1]);
  });
});

describe('drop target hit test', () => {
  const box = (cx: number, cy: number, w: number, h: number, deg = 0): TargetBox => ({ cx, cy, width: w, height: h, angle: (deg * Math.PI) / 180 });

  // The box spans x 60 to 140 and y 90 to 110, so y 115 is 15 from the centre where only 10 is
  // allowed.
  it.each([
    ['the centre', 100, 100, true],
    ['an unrotated corner', 139, 109, true],
    ['beyond the short side', 100, 115, false],
  ])('an 80×20 box holds %s', (_l, x, y, inside) => expect(insideBox(x, y, box(100, 100, 80, 20))).toBe(inside));

  it('turns the point into a rotated box’s own coordinates', () => {
    // After a quarter turn the long side is vertical: 35 px down lies within 40, 35 px sideways
    // exceeds 10.
    const turned = box(100, 100, 80, 20, 90);
    expect(insideBox(100, 135, turned)).toBe(true);
    expect(insideBox(135, 100, turned)).toBe(false);
  });

  // All rows test the point 0,0. A box of zero size counts as not laid out, even with its centre
  // on the point.
  it.each([
    ['lock over cancel over to-text where all overlap', { lock: box(0, 0, 10, 10), cancel: box(0, 0, 10, 10), toText: box(0, 0, 10, 10) }, 'lock'],
    ['cancel over to-text', { cancel: box(0, 0, 10, 10), toText: box(0, 0, 10, 10) }, 'cancel'],
    ['to-text alone', { toText: box(0, 0, 10, 10) }, 'toText'],
    ['a box never laid out', { lock: box(0, 0, 0, 0), toText: null }, null],
    ['nothing under the point', { lock: box(50, 50, 10, 10) }, null],
  ] as const)('%s', (_l, boxes, target) => expect(hitTarget(0, 0, boxes)).toBe(target));
});

describe('timer row waveform', () => {
  // Expected values are worked from the formula. The first bar has base 4: silent gives 4 × 0.75 =
  // 3, full level at a quarter turn gives 4 × 1.45 × 1.3 = 7.54.
  it.each([
    ['silent, phase 0', 0, 0, [3, 9 * 0.75 * (1 + 0.08 * Math.sin(0.9))]],
    ['full level, a quarter turn', 1, 0.25, [4 * 1.45 * 1.3, 9 * 1.45 * (1 + 0.3 * Math.sin(Math.PI / 2 + 0.9))]],
    ['above 1 reads as 1', 3, 0.25, [4 * 1.45 * 1.3, 9 * 1.45 * (1 + 0.3 * Math.sin(Math.PI / 2 + 0.9))]],
    ['below 0 reads as 0', -1, 0, [3, 9 * 0.75 * (1 + 0.08 * Math.sin(0.9))]],
  ])('%s', (_, level, phase, firstTwo) => {
    const bars = overlayWaveHeights(level, phase);
    expect(bars).toHaveLength(14);
    expect(bars[0]).toBeCloseTo(firstTwo[0]!, 6);
    expect(bars[1]).toBeCloseTo(firstTwo[1]!, 6);
  });

  it('never outgrows its 32 px box', () => {
    // The tallest base is 15, so the peak cannot pass 15 × 1.45 × 1.3, about 28.3 px.
    for (let t = 0; t < 1; t += 0.05) expect(Math.max(...overlayWaveHeights(1, t))).toBeLessThanOrEqual(32);
  });
});

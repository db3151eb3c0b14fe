/*
 * Checks how a sentence gets its place and length, how sentences gather into lines, and how titles
 * and clocks are written.
 */
import { describe, expect, it } from 'vitest';
import { addSentence, defaultRecordingTitle, formatRecordingClock, placeSentence } from './lines';

describe('transcript lines', () => {
  // Ten characters estimate 10 × 180 = 1800 ms back from 30 000; 200 characters count as 120, so
  // 21 600 ms. The third case ignores the 99 000 clock and adds the base 5000 to both offsets.
  it.each([
    ['10 characters 30 s in', '一二三四五六七八九十', 30_000, null, null, 28_200, 30_000],
    ['200 characters capped at 120', 'x'.repeat(200), 30_000, null, null, 30_000 - 21_600, 30_000],
    ['a sentence with offsets', '好', 99_000, 1000, 2000, 6000, 7000],
  ])('places %s', (_, text, now, begin, end, start, endMs) => {
    const p = placeSentence(text, now, 5000, begin, end);
    expect([p.lineStartMs, p.endMs]).toEqual([start, endMs]);
  });

  it('counts a sentence ending before it starts as 400 ms', () => {
    expect(placeSentence('好', 0, 0, 2000, 1000).spanMs).toBe(400);
  });

  // Each span is 20 s: c brings the line to exactly 60 000, which still fits, and d would make 80
  // 000.
  it('gathers 60 s into one line, then starts another', () => {
    let state = { lines: [] as { offsetMs: number; text: string }[], currentLineMs: 0 };
    for (const [i, t] of ['a', 'b', 'c', 'd'].entries())
      state = addSentence(state.lines, state.currentLineMs, t, placeSentence(t, 0, 0, i * 20_000, (i + 1) * 20_000));
    expect(state.lines).toEqual([
      { offsetMs: 0, text: 'abc' },
      { offsetMs: 60_000, text: 'd' },
    ]);
  });

  // Month index 4 is May, and 01:05:07 UTC is 09:05:07 in Shanghai.
  it.each([
    ['', '我发起的录音_0503090507'],
    [' 张三 ', '张三发起的录音_0503090507'],
  ])('titles a recording of %j', (name, title) => {
    expect(defaultRecordingTitle(name, new Date(Date.UTC(2026, 4, 3, 1, 5, 7)), 'Asia/Shanghai')).toBe(title);
  });

  it.each([
    [187_000, false, '03:07'],
    [187_000, true, '00:03:07'],
    [3_787_000, false, '01:03:07'],
    [-5, false, '00:00'],
  ])('shows %i ms (hours %s) as %s', (ms, hours, text) => {
    expect(formatRecordingClock(ms, hours)).toBe(text);
  });
});

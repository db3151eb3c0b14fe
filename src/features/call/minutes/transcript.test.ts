/*
 * Checks the live transcript's pure parts: clock labels, the lines shown, merging, sentence
 * offsets, restarts and the append queue. Time is passed in as plain numbers, so no timers are
 * needed and the limits can be tested to the millisecond. The queue cases follow a line through a
 * failed send, back into the queue and out again ahead of the next sentence.
 */
import { describe, expect, it } from 'vitest';
import type { ListeningSegment } from '@/features/kavi';
import {
  APPEND_QUEUE_LIMIT,
  buildTranscriptLines,
  formatOffsetClock,
  mergeAppendedSegment,
  sendInOrder,
  TranscriptAppendQueue,
  transcriptOffsets,
  TranscriptRestartPolicy,
  type TranscriptLine,
} from './transcript';

/**
 * Defaults build on earlier arguments: a segment lasts one second and its sequence equals its id,
 * unless the case is about cutoff or order.
 */
const seg = (id: number, speaker: string | null, text: string, startMs = 0, endMs = startMs + 1000, sequence = id): ListeningSegment => ({
  id,
  sequence,
  speakerName: speaker,
  speakerIsGuest: false,
  startOffsetMs: startMs,
  endOffsetMs: endMs,
  text,
});

describe('offset clock', () => {
  // 3,725,000 ms is 62 min 5 s; the hour is dropped, leaving "02:05". Parts of a second are cut,
  // not rounded, so 59,999 stays at 59.
  it.each([
    [3_725_000, '02:05'],
    [0, '00:00'],
    [-500, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
  ])('%d ms reads %s', (ms, text) => expect(formatOffsetClock(ms)).toBe(text));
});

describe('transcript lines', () => {
  // `selfName` carries an enterprise prefix so that matching by short name is exercised; the
  // 65,000 ms elapsed is the time label of a partial line, "01:05".
  const lines = (segments: ListeningSegment[] | null, o: { partial?: string; cutoff?: number | null } = {}) =>
    buildTranscriptLines({ segments, partialText: o.partial ?? '', selfName: '演示企业，张三', cutoffMs: o.cutoff ?? null, elapsedMs: 65_000 });

  it('an unnamed "成员" twin gives way to the named line, in either order; two "成员" keep the newer', () => {
    // Twins are found only between neighbouring lines with equal text, and at least one must be
    // "成员". A blank name counts as "成员" after trimming.
    expect(lines([seg(1, null, '同一句'), seg(2, '李四', '同一句')]).map((l) => l.speakerLabel)).toEqual(['李四']);
    expect(lines([seg(1, '李四', '同一句'), seg(2, ' ', '同一句')]).map((l) => l.speakerLabel)).toEqual(['李四']);
    const two = lines([seg(1, null, '同一句', 0), seg(2, null, '同一句', 5000)]);
    expect(two).toHaveLength(1);
    expect(two[0].timeLabel).toBe('00:05');
    expect(lines([seg(1, '李四', '同一句'), seg(2, '王五', '同一句')])).toHaveLength(2);
  });

  it("marks the user's own lines by short name, and shows the partial text last as the user's", () => {
    // "张三" matches because both names are shortened before comparing, while the labels stay as
    // given; the partial line thus shows the full `selfName`.
    const out = lines([seg(1, '张三', '我先说'), seg(2, '李四', '好')], { partial: '正在说' });
    expect(out.map((l) => [l.speakerLabel, l.isSelf])).toEqual([
      ['张三', true],
      ['李四', false],
      ['演示企业，张三', true],
    ]);
    expect(out[2]).toMatchObject({ text: '正在说', timeLabel: '01:05' });
    expect(lines(null, { partial: '只有这句' })).toHaveLength(1);
    expect(lines(null)).toEqual([]);
  });

  it('leaves out segments that ended before the personal cutoff', () => {
    // Only an end below the cutoff drops a segment: 900 < 1000 goes. One that ends exactly at the
    // cutoff, or starts before and ends after it, would stay.
    expect(lines([seg(1, '李四', '早', 0, 900), seg(2, '李四', '晚', 1000, 2000)], { cutoff: 1000 }).map((l) => l.text)).toEqual(['晚']);
  });

  it('an appended segment replaces its namesake and the list stays ordered by sequence, then id', () => {
    // Ids 4 and 5 share sequence 2, so the id breaks the tie; id 3 comes first with sequence 1.
    const merged = mergeAppendedSegment([seg(5, 'a', 'x', 0, 1, 2), seg(3, 'a', 'y', 0, 1, 1)], seg(4, 'a', 'z', 0, 1, 2));
    expect(merged.map((s) => s.id)).toEqual([3, 4, 5]);
    expect(mergeAppendedSegment(merged, { ...seg(4, 'a', 'new', 0, 1, 2) }).find((s) => s.id === 4)?.text).toBe('new');
  });
});

describe('sentence offsets', () => {
  // The estimate applies unless both recogniser offsets are present, and it ignores `baseMs`.
  // Characters are counted by code point, so the emoji counts once although its string length is
  // 2.
  it.each<[string, string, number | null, number | null, { startMs: number; endMs: number }]>([
    ['recogniser offsets from the capture base', '你好', 100, 900, { startMs: 10_100, endMs: 10_900 }],
    ['no offsets: 180 ms a character before now', '你好呀', null, null, { startMs: 60_000 - 540, endMs: 60_000 }],
    ['200 characters count as 120', 'a'.repeat(200), null, null, { startMs: 60_000 - 21_600, endMs: 60_000 }],
    ['an emoji is one character', '👍', null, null, { startMs: 60_000 - 180, endMs: 60_000 }],
  ])('%s', (_name, text, beginMs, endMs, expected) => {
    expect(transcriptOffsets({ text, baseMs: 10_000, elapsedMs: 60_000, beginMs, endMs })).toEqual(expected);
  });

  it('never goes below 0', () => {
    // Six characters need 1,080 ms, but only 200 have passed; the start is held at 0 instead of
    // -880.
    expect(transcriptOffsets({ text: '很长的一句话', baseMs: 0, elapsedMs: 200, beginMs: null, endMs: null })).toEqual({ startMs: 0, endMs: 200 });
  });
});

describe('restart policy on a fake clock', () => {
  it('three restarts in 30 s after 700, 950 and 1,200 ms, then suppressed until the window passes or a sentence comes', () => {
    const p = new TranscriptRestartPolicy();
    // The wait is 450 + 250 × attempt; the fourth attempt exceeds the limit of three and gets
    // null.
    expect([0, 1000, 2000, 3000].map((t) => p.next(t).delayMs)).toEqual([700, 950, 1200, null]);
    // Exactly 30,000 ms later is still inside the window. This suppressed call also moves
    // `lastAt`, so the next check has to count its 30,001 ms from here, not from the last allowed
    // restart.
    expect(p.next(3000 + 30_000).delayMs).toBeNull();
    expect(p.next(3000 + 30_000 + 30_001)).toEqual({ attempt: 1, delayMs: 700 });
    // This is attempt 2 of the current window; without the reset the next call would be attempt 3,
    // after 1,200 ms.
    p.next(70_000);
    p.reset();
    expect(p.next(70_001)).toEqual({ attempt: 1, delayMs: 700 });
  });
});

describe('the append queue', () => {
  const line = (n: number): TranscriptLine => ({ text: `第${n}句`, startMs: n, endMs: n + 1 });

  it('keeps the failed line and those after it in order, and sends them before the next one', async () => {
    const q = new TranscriptAppendQueue();
    const sent: string[] = [];
    let failing = true;
    const send = async (l: TranscriptLine) => {
      if (failing && l.text === '第2句') throw new Error('offline');
      sent.push(l.text);
    };
    expect(await sendInOrder(q, [line(1), line(2), line(3)], send)).toBeInstanceOf(Error);
    expect(q.lines.map((l) => l.text)).toEqual(['第2句', '第3句']);
    failing = false;
    // `drain` empties the queue before sending begins, so a new failure puts back just the unsent
    // lines and creates no duplicates.
    expect(await sendInOrder(q, q.drain(line(4)), send)).toBeNull();
    expect(sent).toEqual(['第1句', '第2句', '第3句', '第4句']);
    expect(q.size).toBe(0);
  });

  it(`holds at most ${APPEND_QUEUE_LIMIT} lines, dropping the oldest`, () => {
    const q = new TranscriptAppendQueue();
    q.keep(Array.from({ length: 60 }, (_, i) => line(i)));
    expect(q.size).toBe(APPEND_QUEUE_LIMIT);
    expect(q.lines[0].text).toBe('第10句');
  });
});

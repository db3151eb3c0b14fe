// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEASURE_WAIT_MS, moreRowsToFill, OPENING_ROW_GUESS, rowsToFill, useOpeningRows } from './openingRows';

// Frames and timeouts move only when a test advances them, so the state before the first frame can
// be inspected at leisure.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
// Unmounting comes first, so the hooks' effects cancel their pending timers while the fake clock
// that issued them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Numbers 1 to n, oldest first as the hook expects, so the newest rows are the end of the array.
 */
const page = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * The async act lets React finish the state update that the frame's callback starts in a
 * transition.
 */
const frame = () => act(async () => void (await vi.advanceTimersByTimeAsync(50)));
/** A phone's box: eight guessed rows high. */
const BOX = 8 * OPENING_ROW_GUESS;

describe('the rows a room draws while it opens', () => {
  it('draws the newest rows that fill the box first and the whole page once that frame is shown', async () => {
    const { result } = renderHook(() => useOpeningRows(page(30), true, BOX, true));
    // The box is 8 * 96 = 768 pixels high, so 8 rows are drawn and 30 - 8 = 22 are held.
    expect(result.current.drawn).toEqual(page(30).slice(-8));
    expect(result.current.held).toBe(22);
    await frame();
    expect(result.current).toMatchObject({ drawn: page(30), held: 0 });
  });

  it('holds the older rows until the list has measured the first ones, and draws them after a while without it', async () => {
    const { result, rerender } = renderHook(({ measured }) => useOpeningRows(page(30), true, BOX, measured), { initialProps: { measured: false } });
    await frame();
    await frame();
    // Two frames are only 100 ms, well short of the wait for an unmeasured list, so nothing has
    // been released.
    expect(result.current.held).toBe(22);
    // The change reruns the effect: its cleanup clears the long timeout and the next frame
    // releases the rows instead.
    rerender({ measured: true });
    await frame();
    expect(result.current).toMatchObject({ drawn: page(30), held: 0 });

    const unmeasured = renderHook(() => useOpeningRows(page(30), true, BOX, false));
    // Stops one millisecond before the fallback fires; the frame after it crosses the limit.
    await act(async () => void (await vi.advanceTimersByTimeAsync(MEASURE_WAIT_MS - 1)));
    expect(unmeasured.result.current.held).toBe(22);
    await frame();
    expect(unmeasured.result.current.held).toBe(0);
  });

  it('draws more of the held rows before the first frame when the drawn ones fall short of the box', () => {
    const { result } = renderHook(() => useOpeningRows(page(30), true, BOX, true));
    // No timer is advanced here, so this is still before the first frame: 8 + 3 = 11 rows are
    // drawn and 19 held. A fill of 0 changes nothing.
    act(() => result.current.fill(3));
    expect(result.current.drawn).toEqual(page(30).slice(-11));
    act(() => result.current.fill(0));
    expect(result.current.held).toBe(19);
  });

  it.each([
    ['a page that fits the first frame', page(8), true],
    ['a list that draws only the rows about the screen', page(300), false],
  ])('holds nothing back for %s', (_, rows, staged) => {
    // Eight rows leave 8 - 8 = 0 to hold, while an unstaged list skips the count altogether, even
    // with 300 rows.
    const { result } = renderHook(() => useOpeningRows(rows, staged, BOX, true));
    expect(result.current).toMatchObject({ drawn: rows, held: 0 });
  });

  it('waits for rows before it counts the first frame, and shows all at once when asked', async () => {
    const { result, rerender } = renderHook(({ rows }) => useOpeningRows(rows, true, BOX, true), { initialProps: { rows: [] as number[] } });
    await frame();
    // With no rows the effect schedules nothing, so the frame that passed did not use up the
    // opening stage: of 20 rows, 12 are still held.
    rerender({ rows: page(20) });
    expect(result.current.held).toBe(12);
    act(() => result.current.showAll());
    expect(result.current).toMatchObject({ drawn: page(20), held: 0 });
  });
});

describe('how many rows fill the box', () => {
  it.each([
    ['a phone of 844 px', 844, 9],
    ['a box smaller than a row', 40, 1],
    ['no box measured', 0, 1],
  ])('guesses a screen of rows for %s', (_, height, rows) => {
    // 844 / 96 is about 8.8 and rounds up to 9; the floor of 1 keeps a row drawn even when the
    // height is 0.
    expect(rowsToFill(height)).toBe(rows);
  });

  it.each([
    ['tall rows leave 300 px: three of their own height and one more', 300, 600, 6, 4],
    ['short rows: by their own mean, not the guess', 100, 200, 5, 4],
    ['nothing measured yet: by the guess', OPENING_ROW_GUESS * 2, 0, 0, 3],
    ['the box is filled', 0, 800, 8, 0],
    ['the rows overflow it', -50, 850, 8, 0],
  ])('%s', (_, empty, drawnHeight, drawn, more) => {
    // The mean height decides: 600 / 6 = 100, so 300 empty pixels take 3 rows plus 1. With 200 / 5
    // = 40, 100 pixels round up to 3, plus 1.
    expect(moreRowsToFill(empty, drawnHeight, drawn)).toBe(more);
  });
});

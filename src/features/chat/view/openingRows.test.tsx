// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_ROWS, useOpeningRows } from './openingRows';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const frame = () => act(async () => void (await vi.advanceTimersByTimeAsync(50)));

describe('the rows a room draws while it opens', () => {
  it('draws the newest rows first and the whole page once that frame is shown', async () => {
    const { result } = renderHook(() => useOpeningRows(page(30), true));
    expect(result.current.drawn).toEqual(page(30).slice(-FIRST_FRAME_ROWS));
    expect(result.current.held).toBe(30 - FIRST_FRAME_ROWS);
    await frame();
    expect(result.current).toMatchObject({ drawn: page(30), held: 0 });
  });

  it.each([
    ['a page that fits the first frame', page(FIRST_FRAME_ROWS), true],
    ['a list that draws only the rows about the screen', page(300), false],
  ])('holds nothing back for %s', (_, rows, staged) => {
    const { result } = renderHook(() => useOpeningRows(rows, staged));
    expect(result.current).toMatchObject({ drawn: rows, held: 0 });
  });

  it('waits for rows before it counts the first frame, and shows all at once when asked', async () => {
    const { result, rerender } = renderHook(({ rows }) => useOpeningRows(rows, true), { initialProps: { rows: [] as number[] } });
    await frame();
    rerender({ rows: page(20) });
    expect(result.current.held).toBe(20 - FIRST_FRAME_ROWS);
    act(() => result.current.showAll());
    expect(result.current).toMatchObject({ drawn: page(20), held: 0 });
  });
});

// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMountedWhenFirstShown } from './sheetMount';

// Unmounts the hooks a test rendered, so no state or effect of one test reaches the next.
afterEach(cleanup);

describe('a sheet mounted when first shown', () => {
  it('is not in the page until it is first shown', () => {
    const { result, rerender } = renderHook(({ v }) => useMountedWhenFirstShown(v), { initialProps: { v: false } });
    rerender({ v: false });
    expect(result.current).toEqual({ mounted: false, visible: false });
  });

  it('comes in hidden for one commit, then shows, and stays in the page once closed', async () => {
    // Records what each render returned, because `result.current` keeps only the last one and the
    // hidden step is already over when `act` ends.
    const seen: { mounted: boolean; visible: boolean }[] = [];
    const { result, rerender } = renderHook(({ v }) => {
      const s = useMountedWhenFirstShown(v);
      seen.push(s);
      return s;
    }, { initialProps: { v: false } });
    // `act` flushes both effect passes, "unmounted" to "hidden" and "hidden" to "live", so the
    // result read next is the settled one.
    await act(async () => rerender({ v: true }));
    expect(result.current).toEqual({ mounted: true, visible: true });
    // The first render that mounts it gives it hidden: its opening animates from there.
    const firstMounted = seen.find((s) => s.mounted);
    expect(firstMounted).toEqual({ mounted: true, visible: false });
    // Closing leaves the stage "live" and only the prop turns `visible` off, so reopening needs no
    // second hidden commit.
    await act(async () => rerender({ v: false }));
    expect(result.current).toEqual({ mounted: true, visible: false });
    await act(async () => rerender({ v: true }));
    expect(result.current).toEqual({ mounted: true, visible: true });
  });

  it('is not shown when it is closed again before it came in', async () => {
    const { result, rerender } = renderHook(({ v }) => useMountedWhenFirstShown(v), { initialProps: { v: false } });
    // `visible` is combined with the current prop, so it stays false whatever stage was reached.
    await act(async () => {
      rerender({ v: true });
      rerender({ v: false });
    });
    expect(result.current.visible).toBe(false);
  });
});

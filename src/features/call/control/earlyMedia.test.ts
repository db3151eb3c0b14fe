/*
 * Checks the slot that holds a call's opened microphone between the answer and the page that takes
 * it. Each test puts media into a fresh container with `startEarlyMedia`, then takes it, drops it
 * or lets its hold time run out. A fake track shows whether the media was handed over still
 * running or stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/providers';
import { dropEarlyMedia, EARLY_MEDIA_HOLD_MS, startEarlyMedia, takeEarlyMedia } from './earlyMedia';

afterEach(() => vi.useRealTimers());

/**
 * `stopped` reads the spy's calls each time it is called, so one microphone can be checked before
 * and after the hold ends.
 */
function microphone() {
  const track = { kind: 'audio', stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, stopped: () => track.stop.mock.calls.length > 0 };
}

describe('media opened at the answer of a call', () => {
  it.each<[string, number, 'audio' | 'video', boolean, boolean]>([
    ['taken by the page of the same call', 11, 'audio', false, true],
    ['let go by the page of another conversation', 12, 'audio', false, false],
    ['let go by a page of the other mode', 11, 'video', true, false],
    ['let go by an engine that opens the call with video', 11, 'audio', true, false],
  ])('is %s, and only once', async (_, channelId, mode, video, taken) => {
    const container = createContainer();
    const mic = microphone();
    startEarlyMedia(container, 11, 'audio', () => Promise.resolve(mic.stream));
    const got = takeEarlyMedia(container, channelId, mode, video);
    if (taken) expect(await got).toBe(mic.stream);
    else expect(got).toBeNull();
    // Even a refused take empties the slot, so the matching page finds nothing afterwards.
    expect(takeEarlyMedia(container, 11, 'audio', false)).toBeNull();
    // Tracks are stopped in a `then` on the stream promise, so the test must yield once before
    // looking at them.
    await new Promise((r) => setTimeout(r, 0));
    expect(mic.stopped()).toBe(!taken);
  });

  it('is let go when no page takes it in time, when dropped, and when a newer answer replaces it', async () => {
    vi.useFakeTimers();
    const container = createContainer();
    const first = microphone();
    startEarlyMedia(container, 11, 'audio', () => Promise.resolve(first.stream));
    // One millisecond short of the hold the track still runs; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(EARLY_MEDIA_HOLD_MS - 1);
    expect(first.stopped()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.stopped()).toBe(true);
    expect(takeEarlyMedia(container, 11, 'audio', false)).toBeNull();

    const second = microphone();
    const third = microphone();
    startEarlyMedia(container, 11, 'audio', () => Promise.resolve(second.stream));
    startEarlyMedia(container, 11, 'audio', () => Promise.resolve(third.stream));
    await vi.advanceTimersByTimeAsync(0);
    // The second start drops the media of the first, and only that one, before storing its own.
    expect([second.stopped(), third.stopped()]).toEqual([true, false]);
    dropEarlyMedia(container);
    await vi.advanceTimersByTimeAsync(0);
    expect(third.stopped()).toBe(true);
    expect(takeEarlyMedia(container, 11, 'audio', false)).toBeNull();
  });

  it('a failed open reaches the page as none: it opens its own', async () => {
    const container = createContainer();
    startEarlyMedia(container, 11, 'audio', () => Promise.reject(new Error('NotAllowedError')));
    await expect(takeEarlyMedia(container, 11, 'audio', false)).resolves.toBeNull();
  });
});

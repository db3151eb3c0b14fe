/*
 * Drives the metadata reader without a browser. A fake video element and a fake environment stand
 * in for the DOM, object URLs and timers, and the tests fire events or run the timer by hand. They
 * check both the value returned and the release of the element, the URL and the timer afterwards.
 */
import { describe, expect, it } from 'vitest';
import { readVideoMetrics, type MetricsVideoElement, type VideoMetricsEnv } from './videoMetrics';

class FakeVideo implements MetricsVideoElement {
  preload = '';
  muted = false;
  src = '';
  videoWidth = 0;
  videoHeight = 0;
  /**
   * NaN is what a media element reports before its metadata is there.
   */
  duration = Number.NaN;
  loads = 0;
  readonly listeners = new Map<string, () => void>();
  /**
   * The once option is ignored and the listener stays in the map, so an event can still arrive
   * after the reader has settled. That puts the burden on the reader's own settled flag.
   */
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads++;
  }
  fire(type: 'loadedmetadata' | 'error') {
    this.listeners.get(type)?.();
  }
}

function env() {
  const video = new FakeVideo();
  const revoked: string[] = [];
  // Timers are recorded and do not run by themselves; a test calls fn to let the time limit pass.
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const e: VideoMetricsEnv = {
    createVideo: () => video,
    createUrl: () => 'blob:v1',
    revokeUrl: (u) => void revoked.push(u),
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => void ((h as { cleared: boolean }).cleared = true),
  };
  return { e, video, revoked, timers };
}

const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'video/webm' });

describe('readVideoMetrics', () => {
  // Rounding is to the nearest pixel, so 639.6 x 359.4 gives 640 x 359. A side below 1 and an
  // endless or zero length become null independently of each other.
  it.each([
    ['a whole size and length', 1280, 720, 12.5, { width: 1280, height: 720, durationSeconds: 12.5 }],
    ['sizes rounded to whole pixels', 639.6, 359.4, 3, { width: 640, height: 359, durationSeconds: 3 }],
    ['no size, endless stream', 0, 0, Number.POSITIVE_INFINITY, { width: null, height: null, durationSeconds: null }],
    ['zero length', 320, 240, 0, { width: 320, height: 240, durationSeconds: null }],
  ])('metadata with %s', async (_, w, h, d, expected) => {
    const { e, video, revoked, timers } = env();
    // The promise's executor runs at once, so the source and the listeners are in place before
    // this call returns and the event can be fired without waiting.
    const read = readVideoMetrics(blob, 3000, e);
    expect(video.src).toBe('blob:v1');
    expect(video.preload).toBe('metadata');
    Object.assign(video, { videoWidth: w, videoHeight: h, duration: d });
    video.fire('loadedmetadata');
    expect(await read).toEqual(expected);
    // The element lets go of the file and the time limit is off.
    expect(video.src).toBe('');
    expect(video.loads).toBe(1);
    expect(revoked).toEqual(['blob:v1']);
    expect(timers[0].cleared).toBe(true);
  });

  it('gives nothing when the video cannot be opened, and settles once', async () => {
    const { e, video, revoked } = env();
    const read = readVideoMetrics(blob, 3000, e);
    video.fire('error');
    // Valid numbers are set after the error, so a second settlement would show up as 10 x 10 or as
    // a second revoked URL.
    Object.assign(video, { videoWidth: 10, videoHeight: 10, duration: 2 });
    video.fire('loadedmetadata');
    expect(await read).toEqual({ width: null, height: null, durationSeconds: null });
    expect(revoked).toHaveLength(1);
  });

  it('gives nothing after the time limit; late metadata changes nothing', async () => {
    const { e, video, timers } = env();
    const read = readVideoMetrics(blob, 3000, e);
    expect(timers[0].ms).toBe(3000);
    timers[0].fn();
    Object.assign(video, { videoWidth: 10, videoHeight: 10, duration: 2 });
    video.fire('loadedmetadata');
    expect(await read).toEqual({ width: null, height: null, durationSeconds: null });
    // A single load call shows that the late event did not run the cleanup again.
    expect(video.loads).toBe(1);
  });
});

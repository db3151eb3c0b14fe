/**
 * A video's size and length from its metadata, read by a detached `<video>` within a time limit. A
 * failure is never an error: what cannot be read is null and the caller keeps what the picker gave.
 */

export const VIDEO_METRICS_LIMIT_MS = 3000;

export interface VideoMetrics {
  readonly width: number | null;
  readonly height: number | null;
  readonly durationSeconds: number | null;
}

export const EMPTY_VIDEO_METRICS: VideoMetrics = Object.freeze({ width: null, height: null, durationSeconds: null });

/** What the reader needs of a media element. */
export interface MetricsVideoElement {
  preload: string;
  muted: boolean;
  src: string;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly duration: number;
  addEventListener(type: 'loadedmetadata' | 'error', listener: () => void, options?: { once?: boolean }): void;
  removeAttribute(name: string): void;
  load(): void;
}

export interface VideoMetricsEnv {
  readonly createVideo: () => MetricsVideoElement;
  readonly createUrl: (blob: Blob) => string;
  readonly revokeUrl: (url: string) => void;
  readonly setTimer: (fn: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

const browserEnv = (): VideoMetricsEnv => ({
  createVideo: () => document.createElement('video'),
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

const side = (v: number) => {
  const n = Math.round(v);
  return Number.isFinite(n) && n >= 1 ? n : null;
};

/** Width, height (whole pixels, below 1 none) and length (above 0, else none) of a video. */
export function readVideoMetrics(blob: Blob, limitMs = VIDEO_METRICS_LIMIT_MS, env: VideoMetricsEnv = browserEnv()): Promise<VideoMetrics> {
  return new Promise((resolve) => {
    const url = env.createUrl(blob);
    const video = env.createVideo();
    let settled = false;
    const done = (value: VideoMetrics) => {
      if (settled) return;
      settled = true;
      env.clearTimer(timer);
      // Releases the decoder the element holds.
      video.removeAttribute('src');
      video.load();
      env.revokeUrl(url);
      resolve(value);
    };
    const timer = env.setTimer(() => done(EMPTY_VIDEO_METRICS), limitMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener(
      'loadedmetadata',
      () => {
        const d = video.duration;
        done({ width: side(video.videoWidth), height: side(video.videoHeight), durationSeconds: Number.isFinite(d) && d > 0 ? d : null });
      },
      { once: true },
    );
    video.addEventListener('error', () => done(EMPTY_VIDEO_METRICS), { once: true });
    video.src = url;
  });
}

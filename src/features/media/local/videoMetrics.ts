/** A video's length from its metadata, read by a detached `<video>`; null when it cannot be read in time. */

export const VIDEO_METRICS_LIMIT_MS = 3000;

export function readVideoDurationSeconds(blob: Blob, limitMs = VIDEO_METRICS_LIMIT_MS): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    let settled = false;
    const done = (value: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => done(null), limitMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => done(Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null), { once: true });
    video.addEventListener('error', () => done(null), { once: true });
    video.src = url;
  });
}

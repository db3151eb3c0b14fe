/** A 720 x 720 (at most) JPEG of a picked image or of a video's first frame, drawn in the browser. */
const MAX_SIDE = 720;
const QUALITY = 0.86;

/**
 * The longer side sets the scale, and the cap of 1 means small sources are never enlarged: 4000 x
 * 3000 gives 0.18, so 720 x 540. A 5000 x 2 strip would round to a height of 0, hence the floor of
 * 1 pixel. A failed encoding gives null, not a rejection.
 */
function toJpeg(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array | null> {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d')?.drawImage(source, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) => (blob ? blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), () => resolve(null)) : resolve(null)),
      'image/jpeg',
      QUALITY,
    ),
  );
}

async function videoFrame(file: Blob): Promise<Uint8Array | null> {
  const url = URL.createObjectURL(file);
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.src = url;
    // There is no frame to draw before loadeddata. The media events fire from later tasks, so
    // listening after src is set misses none.
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('video_unreadable')), { once: true });
    });
    // The await holds back the finally block, so the URL is not revoked before the frame is drawn.
    return await toJpeg(video, video.videoWidth || 1, video.videoHeight || 1);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function browserThumbnailOf(file: Blob, video: boolean): Promise<Uint8Array | null> {
  if (typeof document === 'undefined') return null;
  if (video) return videoFrame(file);
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(file);
  try {
    return await toJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

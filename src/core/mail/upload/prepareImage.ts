/**
 * `prepareImageForUpload`: an image made ready to send. Unless the original is asked for (or the
 * tenant does not allow compression), a picture whose longer side exceeds 1920 px is scaled down and
 * re-encoded as JPEG at quality 82; the result is kept only when it is smaller than the picked bytes.
 * From 512 KiB the work runs on a background worker.
 */
import { jpegFileName } from './typing';

export const WORKER_FROM_BYTES = 524_288;
export const MAX_SIDE_PX = 1920;
export const JPEG_QUALITY = 0.82;

export interface PrepareImageInput {
  readonly mayCompress: boolean;
  readonly sendOriginal: boolean;
  readonly name: string;
  readonly mimetype: string;
  readonly bytes: Uint8Array;
  readonly knownWidth: number | null;
  readonly knownHeight: number | null;
}

export interface PreparedImage {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly mimetype: string;
  readonly width: number | null;
  readonly height: number | null;
  /** True when the bytes are the picked file's own. */
  readonly original: boolean;
}

/** A decoded picture, its orientation applied. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  encodeJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  close(): void;
}

export interface ImageCodec {
  /** Null when the bytes are not a picture this platform can decode. */
  decode(bytes: Uint8Array): Promise<DecodedPicture | null>;
}

/** The size after down-scaling: the longer side at most `maxSide` (1920 px for chat), the aspect kept. */
export function scaledImageSize(width: number, height: number, maxSide = MAX_SIDE_PX): { width: number; height: number } {
  if (Math.max(width, height) <= maxSide) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * maxSide) / height)), height: maxSide };
  return { width: maxSide, height: Math.max(1, Math.round((height * maxSide) / width)) };
}

/** The steps of the preparation with a given decoder and encoder. */
export async function prepareImageWith(codec: ImageCodec, input: PrepareImageInput, now: () => number = Date.now): Promise<PreparedImage> {
  const given = (width: number | null, height: number | null): PreparedImage => ({
    bytes: input.bytes,
    filename: input.name,
    mimetype: input.mimetype,
    width,
    height,
    original: true,
  });
  if (input.bytes.length === 0) return given(input.knownWidth, input.knownHeight);
  let picture: DecodedPicture | null;
  try {
    picture = await codec.decode(input.bytes);
  } catch {
    picture = null;
  }
  if (!picture) return given(input.knownWidth, input.knownHeight);
  try {
    const { width, height } = picture;
    if (input.sendOriginal || !input.mayCompress) return given(width, height);
    const target = scaledImageSize(width, height);
    let encoded: Uint8Array;
    try {
      encoded = await picture.encodeJpeg(target.width, target.height, JPEG_QUALITY);
    } catch {
      return given(width, height);
    }
    if (encoded.length > 0 && encoded.length < input.bytes.length)
      return {
        bytes: encoded,
        filename: jpegFileName(input.name, now),
        mimetype: 'image/jpeg',
        width: target.width,
        height: target.height,
        original: false,
      };
    return given(width, height);
  } finally {
    picture.close();
  }
}

/** The browser's decoder (orientation from the file) and an `OffscreenCanvas` JPEG encoder. */
export const browserImageCodec: ImageCodec = {
  async decode(bytes) {
    if (typeof createImageBitmap !== 'function') return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encodeJpeg(width, height, quality) {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) return new Uint8Array();
        ctx.drawImage(bitmap, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return new Uint8Array(await blob.arrayBuffer());
      },
      close: () => bitmap.close(),
    };
  },
};

function runOnWorker(input: PrepareImageInput): Promise<PreparedImage> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./prepareImage.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<PreparedImage | { error: string }>) => {
      worker.terminate();
      const data = e.data;
      if ('error' in data) reject(new Error(data.error));
      else resolve(data);
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error('image_worker_failed'));
    };
    worker.postMessage(input);
  });
}

/** Small pictures here, larger ones on a worker (here again when no worker can start). */
export async function prepareImageForUpload(input: PrepareImageInput): Promise<PreparedImage> {
  if (input.bytes.length >= WORKER_FROM_BYTES && typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
    try {
      return await runOnWorker(input);
    } catch {
      // the worker could not run: the same steps here
    }
  }
  return prepareImageWith(browserImageCodec, input);
}

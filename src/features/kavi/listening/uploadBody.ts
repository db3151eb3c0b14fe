/**
 * The audio upload's JSON body as a blob of parts: the envelope up to "datas", the Base64 of the WAV
 * in slices whose length is a multiple of 3 (so each slice encodes without padding), and the tail.
 */
import { rpcEnvelope } from '@/core/net/tenantRpc';

/** The WAV to upload, read slice by slice (from memory or from a stored file). */
export interface UploadAudioSource {
  readonly size: number;
  /** The app file system's path of the WAV when it is stored there (a worker can then read it). */
  readonly storedPath?: string;
  slice(offset: number, length: number): Promise<Uint8Array>;
}

export const bytesSource = (bytes: Uint8Array): UploadAudioSource => ({
  size: bytes.length,
  slice: async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
});

/** 3 × 64 KiB: whole Base64 quanta, small enough that no slice string grows large. */
export const UPLOAD_SLICE_BYTES = 3 * 65536;

const ALPHABET = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61; // "="

/** Standard Base64 of the bytes, as ASCII bytes (a blob part needs no string). */
export function base64Bytes(src: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(src.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (const whole = src.length - (src.length % 3); i < whole; i += 3) {
    const n = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    out[o++] = ALPHABET[n >>> 18];
    out[o++] = ALPHABET[(n >>> 12) & 63];
    out[o++] = ALPHABET[(n >>> 6) & 63];
    out[o++] = ALPHABET[n & 63];
  }
  const rest = src.length - i;
  if (rest > 0) {
    const n = (src[i] << 16) | (rest === 2 ? src[i + 1] << 8 : 0);
    out[o] = ALPHABET[n >>> 18];
    out[o + 1] = ALPHABET[(n >>> 12) & 63];
    out[o + 2] = rest === 2 ? ALPHABET[(n >>> 6) & 63] : PAD;
    out[o + 3] = PAD;
  }
  return out;
}

export async function buildUploadBody(params: Readonly<Record<string, unknown>>, audio: UploadAudioSource): Promise<Blob> {
  const head = JSON.stringify(rpcEnvelope({ ...params, datas: '' }));
  // The empty "datas" text closes with `""},"id":"mobile"}`: split there and put the Base64 between.
  const marker = '"datas":""';
  const at = head.lastIndexOf(marker) + marker.length - 1;
  const parts: BlobPart[] = [head.slice(0, at)];
  for (let offset = 0; offset < audio.size; offset += UPLOAD_SLICE_BYTES) {
    const slice = await audio.slice(offset, UPLOAD_SLICE_BYTES);
    if (slice.length === 0) break;
    parts.push(base64Bytes(slice) as Uint8Array<ArrayBuffer>);
  }
  parts.push(head.slice(at));
  return new Blob(parts, { type: 'application/json' });
}

/**
 * The audio upload's JSON body as a blob of parts: the envelope up to "datas", the Base64 of the WAV
 * in slices whose length is a multiple of 3 (so each slice encodes without padding), and the tail.
 */

/** The WAV to upload, read slice by slice (from memory or from a stored file). */
export interface UploadAudioSource {
  readonly size: number;
  slice(offset: number, length: number): Promise<Uint8Array>;
}

export const bytesSource = (bytes: Uint8Array): UploadAudioSource => ({
  size: bytes.length,
  slice: async (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
});

/** 3 × 64 KiB: whole Base64 quanta, small enough that no slice string grows large. */
export const UPLOAD_SLICE_BYTES = 3 * 65536;

export function base64Of(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export async function buildUploadBody(params: Readonly<Record<string, unknown>>, audio: UploadAudioSource): Promise<Blob> {
  const head = JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { ...params, datas: '' }, id: 'mobile' });
  // The empty "datas" text closes with `""},"id":"mobile"}`: split there and put the Base64 between.
  const marker = '"datas":""';
  const at = head.lastIndexOf(marker) + marker.length - 1;
  const parts: BlobPart[] = [head.slice(0, at)];
  for (let offset = 0; offset < audio.size; offset += UPLOAD_SLICE_BYTES) {
    const slice = await audio.slice(offset, UPLOAD_SLICE_BYTES);
    if (slice.length === 0) break;
    parts.push(base64Of(slice));
  }
  parts.push(head.slice(at));
  return new Blob(parts, { type: 'application/json' });
}

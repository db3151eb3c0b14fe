/// <reference lib="webworker" />
/**
 * The background side of `mergeOffThread` and `uploadBodyOffThread`: merging and levelling a
 * recording's segments, and reading a stored WAV slice by slice into the upload body's Base64 parts.
 */
import { OpfsFileSystem } from '@/platform/files/web';
import { mergeListeningAudio } from './audio';
import type { ListeningWorkerRequest } from './mergeOffThread';
import { buildUploadBody } from './uploadBody';

const post = (data: unknown, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(data, transfer);

self.onmessage = async (e: MessageEvent<ListeningWorkerRequest>) => {
  try {
    const req = e.data;
    if (req.kind === 'merge') {
      const merged = mergeListeningAudio(req.captures);
      return post(merged, merged ? [merged.wavBytes.buffer] : []);
    }
    const fs = new OpfsFileSystem();
    const size = await fs.size(req.path);
    if (size === null) return post({ error: 'audio_missing' });
    const body = await buildUploadBody(req.params, {
      size,
      slice: async (offset, length) => (await fs.readSlice(req.path, offset, length)) ?? new Uint8Array(),
    });
    post(body);
  } catch (error) {
    post({ error: error instanceof Error ? error.message : 'worker_failed' });
  }
};

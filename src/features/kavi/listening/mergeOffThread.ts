/**
 * Merging an hour of audio, and encoding it for the upload, take a while: on a worker where one can
 * start, here otherwise.
 */
import { mergeListeningAudio, type ListeningMergedAudio, type MergeableCapture } from './audio';
import { buildUploadBody, type UploadAudioSource } from './uploadBody';

export type ListeningWorkerRequest =
  | { readonly kind: 'merge'; readonly captures: readonly MergeableCapture[] }
  | { readonly kind: 'body'; readonly params: Readonly<Record<string, unknown>>; readonly path: string };

function onWorker<T>(request: ListeningWorkerRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./merge.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<T | { error: string }>) => {
      worker.terminate();
      const data = e.data;
      if (data && typeof data === 'object' && 'error' in data) reject(new Error(data.error));
      else resolve(data as T);
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error('listening_worker_failed'));
    };
    worker.postMessage(request);
  });
}

export async function mergeOffThread(captures: readonly MergeableCapture[]): Promise<ListeningMergedAudio | null> {
  if (typeof Worker === 'function' && captures.some((c) => c.wavBytes.length > 0)) {
    try {
      // Copies go over (the captures stay readable here should the worker fail).
      return await onWorker<ListeningMergedAudio | null>({ kind: 'merge', captures: captures.map((c) => ({ wavBytes: c.wavBytes, durationMs: c.durationMs })) });
    } catch {
      // the worker could not run: the same merge here
    }
  }
  return mergeListeningAudio(captures);
}

/**
 * The upload body; a WAV stored on disk is read and encoded by the worker, so the page's thread only
 * receives the finished blob.
 */
export async function uploadBodyOffThread(params: Readonly<Record<string, unknown>>, audio: UploadAudioSource): Promise<Blob> {
  if (typeof Worker === 'function' && audio.storedPath) {
    try {
      return await onWorker<Blob>({ kind: 'body', params, path: audio.storedPath });
    } catch {
      // no worker, or it could not read the file: the same body built here
    }
  }
  return buildUploadBody(params, audio);
}

/** Merging an hour of audio takes a while: on a worker where one can start, here otherwise. */
import { mergeListeningAudio, type ListeningMergedAudio, type MergeableCapture } from './audio';

function onWorker(captures: readonly MergeableCapture[]): Promise<ListeningMergedAudio | null> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./merge.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<ListeningMergedAudio | null | { error: string }>) => {
      worker.terminate();
      const data = e.data;
      if (data && 'error' in data) reject(new Error(data.error));
      else resolve(data);
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error('merge_worker_failed'));
    };
    // Copies go over (the captures stay readable here should the worker fail).
    worker.postMessage(captures.map((c) => ({ wavBytes: c.wavBytes, durationMs: c.durationMs })));
  });
}

export async function mergeOffThread(captures: readonly MergeableCapture[]): Promise<ListeningMergedAudio | null> {
  if (typeof Worker === 'function' && captures.some((c) => c.wavBytes.length > 0)) {
    try {
      return await onWorker(captures);
    } catch {
      // the worker could not run: the same merge here
    }
  }
  return mergeListeningAudio(captures);
}

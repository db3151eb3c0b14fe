/// <reference lib="webworker" />
/** The background side of `mergeOffThread`: merge and level a recording's segments off the page's thread. */
import { mergeListeningAudio, type MergeableCapture } from './audio';

self.onmessage = (e: MessageEvent<MergeableCapture[]>) => {
  try {
    const merged = mergeListeningAudio(e.data);
    (self as unknown as Worker).postMessage(merged, merged ? [merged.wavBytes.buffer] : []);
  } catch (error) {
    (self as unknown as Worker).postMessage({ error: error instanceof Error ? error.message : 'merge_failed' });
  }
};

/// <reference lib="webworker" />
/** The background side of `prepareImageForUpload`: the same steps, off the page's thread. */
import { browserImageCodec, prepareImageWith, type PrepareImageInput } from './prepareImage';

self.onmessage = async (e: MessageEvent<PrepareImageInput>) => {
  try {
    const prepared = await prepareImageWith(browserImageCodec, e.data);
    (self as unknown as Worker).postMessage(prepared);
  } catch (error) {
    (self as unknown as Worker).postMessage({ error: error instanceof Error ? error.message : 'image_prepare_failed' });
  }
};

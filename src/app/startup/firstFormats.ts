/**
 * Starts the first-formats worker where the index page's head did not (the dev server's page, a host
 * policy that refuses inline scripts): among the start-up script's first modules, it still runs before the
 * start's first format. Inside another page's frame the app does not start, so nothing starts there.
 */
import { FIRST_FORMATS_STARTED_KEY, FIRST_FORMATS_WORKER_NAME } from './headFirstFormats';

/** Whether this call started the worker. */
export function startFirstFormatsUnlessStarted(): boolean {
  if (typeof window === 'undefined' || window.top !== window.self || typeof Worker !== 'function') return false;
  const slot = window as unknown as Record<string, boolean | undefined>;
  if (slot[FIRST_FORMATS_STARTED_KEY]) return false;
  try {
    new Worker(new URL('./firstFormats.worker.ts', import.meta.url), { type: 'module', name: FIRST_FORMATS_WORKER_NAME });
  } catch {
    return false;
  }
  slot[FIRST_FORMATS_STARTED_KEY] = true;
  return true;
}

startFirstFormatsUnlessStarted();

/**
 * The database worker as the index page's head starts it: on a start with a stored sign-in, once the
 * head's open of the secure store's database has answered, a moment after the page begins and before
 * the start-up script has come, so the engine and its file pool are ready by the time the account's file
 * is asked for. The database host takes that worker over. Plain data and a little browser code only: the
 * build's config loads this module in Node to write the head's script.
 */

/** The window property holding the head's worker until the database host takes it. */
export const HEAD_WORKER_KEY = '__yarvoDbWorker';

/** The secure store's key that a stored sign-in keeps (the boot seed's login): its presence is the head's test. */
export const SIGNED_IN_KEY = 'auth.profile_login';

/** What the head leaves on the window: its worker, and whether the worker's script failed before it was taken. */
export interface HeadWorker {
  readonly worker: Worker;
  failed: boolean;
}

/** The worker's name, the same from the head and from the host. */
export const DATABASE_WORKER_NAME = 'yarvo-db';

/**
 * The head's code run with the secure store's database open as `db`: starts the worker at `workerUrl`
 * when the store holds a sign-in. Anything thrown leaves the worker to the start-up script.
 */
export function headWorkerStartScript(workerUrl: string): string {
  return [
    "if(typeof Worker==='undefined'||!db.objectStoreNames.contains('values'))return;",
    `var q=db.transaction('values','readonly').objectStore('values').getKey(${JSON.stringify(SIGNED_IN_KEY)});`,
    'q.onsuccess=function(){if(q.result===undefined)return;',
    `var w=new Worker(${JSON.stringify(workerUrl)},{type:'module',name:${JSON.stringify(DATABASE_WORKER_NAME)}}),h={worker:w,failed:false};`,
    'w.onerror=function(){h.failed=true;};',
    `window[${JSON.stringify(HEAD_WORKER_KEY)}]=h;};`,
  ].join('');
}

/** The worker the head started, taken off the window once; null where none was started or its script failed. */
export function takeHeadWorker(): Worker | null {
  if (typeof window === 'undefined') return null;
  const slot = window as unknown as Record<string, HeadWorker | undefined>;
  const head = slot[HEAD_WORKER_KEY];
  if (!head) return null;
  delete slot[HEAD_WORKER_KEY];
  if (head.failed) {
    head.worker.terminate();
    return null;
  }
  head.worker.onerror = null;
  return head.worker;
}

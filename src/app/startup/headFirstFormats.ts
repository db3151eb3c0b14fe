/**
 * The first-formats worker (./firstFormats.worker.ts) is started by the index page's head as its first
 * statement, in the top page only (the app does not start in another page's frame), and by the start-up
 * script's first modules where the head's script did not run (./firstFormats.ts). Plain data only: the
 * build's config loads this module in Node to write the head's script.
 */

/** The worker's script among the build's files (`new Worker(new URL(...))` names it after its source). */
export const FIRST_FORMATS_WORKER_FILE = /(^|\/)firstFormats\.worker-[\w-]+\.js$/;

/** The worker's name in the browser's task lists. */
export const FIRST_FORMATS_WORKER_NAME = 'yarvo-first-formats';

/** The window property the head sets once it has started the worker. */
export const FIRST_FORMATS_STARTED_KEY = '__yarvoFirstFormats';

/** The head's statement starting the worker at `workerUrl`; anything thrown leaves the start-up script to start it. */
export function headFirstFormatsScript(workerUrl: string): string {
  return [
    "try{if(window.top===window.self&&typeof Worker!=='undefined'){",
    `new Worker(${JSON.stringify(workerUrl)},{type:'module',name:${JSON.stringify(FIRST_FORMATS_WORKER_NAME)}});`,
    `window[${JSON.stringify(FIRST_FORMATS_STARTED_KEY)}]=true;`,
    '}}catch(e){}',
  ].join('');
}

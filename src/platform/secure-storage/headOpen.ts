/**
 * The secure store's database, in one place for the store and for the page's head: the app's index
 * page starts opening it in a classic script (written by the build from `headOpenScript()`), before the
 * start-up script is even fetched, and the store takes that open over. Plain data only: the build's
 * config loads this module in Node.
 */
export const SECURE_DATABASE = {
  name: 'yarvo_secure',
  version: 1,
  stores: ['keys', 'values'],
} as const;

/** The window property the head's open waits on until a store takes it. */
export const HEAD_OPEN_KEY = '__yarvoSecureOpen';

/** What the head leaves on the window: its pending request, and whether another tab blocked it. */
export interface HeadOpen {
  readonly name: string;
  readonly request: IDBOpenDBRequest;
  blocked: boolean;
}

/**
 * The head's script: skipped inside another page's frame (the app does not start there); on an upgrade
 * it creates the same stores the store's own open does. Anything thrown leaves the store to open itself.
 * `whenOpen`, code run with the database open as `db` (whatever takes the open over), may read it first.
 * One short line, since it goes first in the head, before the stylesheet that would hold it back.
 */
export function headOpenScript(whenOpen = ''): string {
  const { name, version, stores } = SECURE_DATABASE;
  return [
    '(function(){try{',
    "if(window.top!==window.self||typeof indexedDB==='undefined')return;",
    `var s=${JSON.stringify(stores)},r=indexedDB.open(${JSON.stringify(name)},${version}),`,
    `o={name:${JSON.stringify(name)},request:r,blocked:false};`,
    'r.onupgradeneeded=function(){for(var i=0;i<s.length;i++)r.result.createObjectStore(s[i]);};',
    'r.onblocked=function(){o.blocked=true;};',
    `window[${JSON.stringify(HEAD_OPEN_KEY)}]=o;`,
    whenOpen === '' ? '' : `r.addEventListener('success',function(){try{var db=r.result;${whenOpen}}catch(e){}});`,
    '}catch(e){}})();',
  ].join('');
}

/**
 * The database worker's entry, kept small: it starts fetching and compiling the engine's wasm at once,
 * while the engine's far larger glue code (with the serving code) is still being fetched and parsed.
 * Requests that come meanwhile are served in their order once that code is here.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { WorkerRequest } from './protocol';
import type { WorkerScope } from './workerServe';
import { claimStore } from './storeLock';

const scope = self as unknown as WorkerScope;
const wasm = WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
wasm.catch(() => undefined);
// The file pool's install starts with the origin's storage directory: asked for now, the browser has
// it at hand by the time the engine is there.
void navigator.storage?.getDirectory?.().catch(() => undefined);
// The store's lock is asked for now too: its answer comes through the browser, busy at a start with
// the page's own scripts, and the pool's install waits for it.
const claim = navigator.locks
  ? claimStore(navigator.locks, (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  : undefined;

const waiting: MessageEvent<WorkerRequest>[] = [];
scope.onmessage = (event) => {
  waiting.push(event);
};

import('./workerServe').then(
  ({ serveDatabaseWorker }) => {
    serveDatabaseWorker(scope, {}, { wasm, claim });
    for (const event of waiting.splice(0)) scope.onmessage?.(event);
  },
  (e: unknown) => {
    // Without its code the worker answers every request with the failure instead of leaving it waiting.
    const error = `database_worker_failed:${e instanceof Error ? e.message : String(e)}`;
    const fail = (event: MessageEvent<WorkerRequest>) => scope.postMessage({ id: event.data.id, ok: false, error });
    scope.onmessage = fail;
    for (const event of waiting.splice(0)) fail(event);
  },
);

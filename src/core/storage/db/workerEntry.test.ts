/*
 * Checks how the SQLite engine is loaded from wasm, and how the worker's entry behaves until its
 * serving code is in. The first group gives `loadEngine` a compiled, a failed and an unusable
 * module, and runs real statements where a load succeeds. The second imports the entry against a
 * fake `self`, with the serving module replaced by a promise the test settles, so that requests
 * can be sent before, during and after the load.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEngine } from './workerServe';

const wasmBytes = () =>
  readFileSync(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));

describe('the database engine loaded from a wasm compiled ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  it('instantiates the given module and answers statements', async () => {
    const module = await WebAssembly.compile(wasmBytes());
    // The spy lets the call through and is set after the compile, so it records just what the load
    // instantiates; the check then looks for this very module object.
    const instantiate = vi.spyOn(WebAssembly, 'instantiate');
    const sqlite3 = await loadEngine(Promise.resolve(module));
    expect(instantiate.mock.calls.map((c) => c[0])).toContain(module);
    const db = new sqlite3.oo1.DB(':memory:');
    expect(db.selectValue('SELECT 40 + 2')).toBe(42);
    db.close();
  });

  it('loads by the library itself when the compile ahead failed', async () => {
    const sqlite3 = await loadEngine(Promise.reject(new Error('bad mime type')));
    const db = new sqlite3.oo1.DB(':memory:');
    expect(db.selectValue("SELECT 'ok'")).toBe('ok');
    db.close();
  });

  // A load that never settled would fail here too, by the test's timeout.
  it('fails the load instead of waiting when the module cannot be instantiated', async () => {
    // A module that imports a function the engine's imports do not have.
    const foreign = await WebAssembly.compile(
      new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 2, 7, 1, 1, 120, 1, 121, 0, 0]),
    );
    await expect(loadEngine(Promise.resolve(foreign))).rejects.toThrow();
  });
});

describe("the database worker's entry", () => {
  interface FakeScope {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage: ReturnType<typeof vi.fn>;
  }

  // Imports the entry with `serve` in place of its serving module; the globals must be stubbed
  // first, since the entry works as it is imported.
  async function startEntry(serve: Promise<unknown>) {
    // Without this the second test would get the cached module and the entry would not run again.
    vi.resetModules();
    const scope: FakeScope = { onmessage: null, postMessage: vi.fn() };
    vi.stubGlobal('self', scope);
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
    const compileStreaming = vi.spyOn(WebAssembly, 'compileStreaming').mockReturnValue(new Promise(() => undefined));
    // Unlike `vi.mock`, `doMock` is not hoisted, so its factory can use `serve`; the import of the
    // serving code stays pending until that promise settles.
    vi.doMock('./workerServe', () => serve);
    await import('./database.worker');
    return { scope, compileStreaming };
  }

  const request = (id: number) => ({ data: { id, op: 'open', path: `/db-${id}` } }) as MessageEvent;

  afterEach(() => {
    vi.doUnmock('./workerServe');
    vi.unstubAllGlobals();
  });

  it('starts compiling the wasm at once and hands the requests that came meanwhile over in order', async () => {
    const served: number[] = [];
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    // Stands in for the serving code: it takes over `onmessage` and notes the id of each request
    // it is given.
    const serveDatabaseWorker = vi.fn((scope: FakeScope, _custom: unknown, options: { wasm?: unknown }) => {
      expect(options.wasm).toBeInstanceOf(Promise);
      scope.onmessage = (event) => served.push((event.data as { id: number }).id);
    });
    const { scope, compileStreaming } = await startEntry(loaded.then(() => ({ serveDatabaseWorker })));
    expect(compileStreaming).toHaveBeenCalledTimes(1);
    scope.onmessage!(request(1));
    scope.onmessage!(request(2));
    // The serving module is still loading, so both requests have to be kept by the entry.
    expect(serveDatabaseWorker).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(served).toEqual([1, 2]));
    scope.onmessage!(request(3));
    // Checked with no wait between: once serving has begun, a request goes straight through.
    expect(served).toEqual([1, 2, 3]);
  });

  it('answers every request with the failure when its code does not load', async () => {
    const { scope } = await startEntry(Promise.reject(new Error('offline')));
    scope.onmessage!(request(1));
    await vi.waitFor(() => expect(scope.postMessage).toHaveBeenCalledTimes(1));
    // The first request may come before the failure is known; this one comes after it and must be
    // answered at once.
    scope.onmessage!(request(2));
    expect(scope.postMessage.mock.calls.map((c) => c[0])).toEqual([
      { id: 1, ok: false, error: expect.stringMatching(/^database_worker_failed:/) },
      { id: 2, ok: false, error: expect.stringMatching(/^database_worker_failed:/) },
    ]);
  });
});

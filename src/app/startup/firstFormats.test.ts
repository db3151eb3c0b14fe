// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FORMATS_STARTED_KEY, FIRST_FORMATS_WORKER_NAME, headFirstFormatsScript } from './headFirstFormats';

const started: Array<{ url: string; options: WorkerOptions }> = [];
class FakeWorker {
  constructor(url: string | URL, options: WorkerOptions) {
    started.push({ url: String(url), options });
  }
}
class RefusedWorker {
  constructor() {
    throw new DOMException('refused', 'SecurityError');
  }
}

/** Runs the head's statement as the page's classic script does, then what follows it in the same script. */
function runHead() {
  let after = false;
  new Function('after', `${headFirstFormatsScript('/assets/firstFormats.worker-abc.js')}after();`)(() => (after = true));
  return after;
}

const slot = () => (window as unknown as Record<string, unknown>)[FIRST_FORMATS_STARTED_KEY];

describe("the first-formats worker the page's head starts", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    started.length = 0;
    delete (window as unknown as Record<string, unknown>)[FIRST_FORMATS_STARTED_KEY];
  });

  it('starts it by its name and says so', () => {
    vi.stubGlobal('Worker', FakeWorker);
    expect(runHead()).toBe(true);
    expect(started).toEqual([
      { url: '/assets/firstFormats.worker-abc.js', options: { type: 'module', name: FIRST_FORMATS_WORKER_NAME } },
    ]);
    expect(slot()).toBe(true);
  });

  it.each([
    ['inside another page’s frame', () => vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window)],
    ['where the browser refuses the worker', () => vi.stubGlobal('Worker', RefusedWorker)],
    ['without workers', () => vi.stubGlobal('Worker', undefined)],
  ])('%s: starts none, and the rest of the head still runs', (_, arrange) => {
    vi.stubGlobal('Worker', FakeWorker);
    arrange();
    expect(runHead()).toBe(true);
    expect(started).toEqual([]);
    expect(slot()).toBeUndefined();
  });

  it('is started by the start-up script where the head did not, and once', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { startFirstFormatsUnlessStarted } = await import('./firstFormats');
    started.length = 0;
    delete (window as unknown as Record<string, unknown>)[FIRST_FORMATS_STARTED_KEY];
    expect(startFirstFormatsUnlessStarted()).toBe(true);
    expect(startFirstFormatsUnlessStarted()).toBe(false);
    expect(started).toHaveLength(1);
    expect(started[0]!.url).toMatch(/firstFormats\.worker\.ts/);
    expect(started[0]!.options).toEqual({ type: 'module', name: FIRST_FORMATS_WORKER_NAME });
  });

  it('is not started again by the start-up script after the head', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { startFirstFormatsUnlessStarted } = await import('./firstFormats');
    runHead();
    started.length = 0;
    expect(startFirstFormatsUnlessStarted()).toBe(false);
    expect(started).toEqual([]);
  });
});

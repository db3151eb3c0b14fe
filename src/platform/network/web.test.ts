// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttpTransport } from '../http/web';
import type { TransportRequest } from '../http/index';
import { browserNetwork } from './web';

/**
 * The default signal is created anew for each call and is not aborted, so only a test that passes
 * its own can call a request off.
 */
const request = (signal = new AbortController().signal): TransportRequest => ({
  url: 'https://tenant.example/mobile/app/bootstrap',
  method: 'POST',
  headers: {},
  redirect: 'follow',
  withCredentials: true,
  signal,
});

/**
 * A TypeError is what fetch rejects with when it gets no answer from the network.
 */
const offline = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Builds a new Response each time, since a body can be read only once.
 */
const answer = () => Promise.resolve(new Response('{}', { status: 200 }));

afterEach(() => vi.unstubAllGlobals());

describe('the network coming back', () => {
  it('is told once when a request is answered after one failed for want of a network', async () => {
    const back = vi.fn();
    const off = browserNetwork.onOnline(back);
    const fetch = vi.fn(offline);
    vi.stubGlobal('fetch', fetch);
    await expect(browserHttpTransport.send(request())).rejects.toThrow('Failed to fetch');
    // A second failure in a row leaves the same flag set, so two failures still count as one loss.
    await expect(browserHttpTransport.send(request())).rejects.toThrow();
    expect(back).not.toHaveBeenCalled();
    fetch.mockImplementation(answer);
    await browserHttpTransport.send(request());
    // The first answer cleared the flag, so this one tells nobody.
    await browserHttpTransport.send(request());
    expect(back).toHaveBeenCalledTimes(1);
    // Listeners live in module-wide state and on the window, so one left behind would also be
    // called in the next test.
    off();
  });

  it('is told by the browser\'s own "online" alone when that came first, and not for a call that was called off', async () => {
    const back = vi.fn();
    const off = browserNetwork.onOnline(back);
    vi.stubGlobal('fetch', vi.fn(offline));
    await expect(browserHttpTransport.send(request())).rejects.toThrow();
    // Calls the listener once and clears the recorded loss, so the answer that follows adds no
    // second call.
    window.dispatchEvent(new Event('online'));
    vi.stubGlobal('fetch', vi.fn(answer));
    await browserHttpTransport.send(request());
    expect(back).toHaveBeenCalledTimes(1);

    const called = new AbortController();
    called.abort();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new DOMException('aborted', 'AbortError'))),
    );
    // An aborted request must not be recorded as a lost network, or the next answer would raise
    // the count to 2.
    await expect(browserHttpTransport.send(request(called.signal))).rejects.toThrow();
    vi.stubGlobal('fetch', vi.fn(answer));
    await browserHttpTransport.send(request());
    expect(back).toHaveBeenCalledTimes(1);
    off();
  });
});

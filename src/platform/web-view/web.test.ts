// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFramePolicyForTests } from './framePolicy';
import { BrowserWebViewFacility } from './web';

/**
 * Must be spelled exactly as originOf returns it, port included and with no trailing slash, or
 * load() would refuse the tests' own addresses as blocked_origin.
 */
const ORIGIN = 'http://tenant.test:8070';

/**
 * The `!` only quiets the type: after dispose() this returns null, which the reload test relies
 * on. With several frames it would return the first, so each test disposes its view.
 */
function frameOf(): HTMLIFrameElement {
  return document.querySelector('[data-yv-webview-layer] iframe')!;
}

/**
 * Dispatching is synchronous, so the view's message listener has already run when this returns.
 * Origin and source are set by hand because the view checks both.
 */
function deliver(data: unknown, origin: string, source: MessageEventSource | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

afterEach(() => {
  resetFramePolicyForTests();
  // Also removes the frame layer, so the next view builds a new one.
  document.body.innerHTML = '';
});

describe('browser web view', () => {
  it('hears only its own frame from the expected origin', () => {
    const onMessage = vi.fn();
    const view = new BrowserWebViewFacility().create({
      origin: ORIGIN,
      url: `${ORIGIN}/mobile/html_editor`,
      callbacks: { onMessage },
    });
    const own = frameOf().contentWindow!;
    // Appended straight to the body, outside the layer, so frameOf() still finds the view's own
    // frame.
    const stranger = document.createElement('iframe');
    document.body.appendChild(stranger);

    deliver({ event: 'boot' }, ORIGIN, own);
    // Each of these three breaks one condition: the wrong origin from the right window, then the
    // right origin from another frame and from the app's own window.
    deliver({ event: 'evil' }, 'http://evil.test', own);
    deliver({ event: 'evil' }, ORIGIN, stranger.contentWindow);
    deliver({ event: 'evil' }, ORIGIN, window);
    expect(onMessage.mock.calls).toEqual([[{ event: 'boot' }]]);
    expect(frameOf().getAttribute('sandbox')).not.toContain('allow-top-navigation');
    view.dispose();
  });

  it('posts calls only to the tenant origin and settles them by id', async () => {
    const view = new BrowserWebViewFacility().create({ origin: ORIGIN, url: `${ORIGIN}/x` });
    const own = frameOf().contentWindow!;
    const post = vi.spyOn(own, 'postMessage').mockImplementation(() => {});
    const answer = view.call('yvEditor.getContent', []);
    // Ids count from 1 in each view, so the first call is 1, and the empty argument list travels
    // as the text "[]".
    expect(post).toHaveBeenCalledWith({ yv_call: 1, method: 'yvEditor.getContent', args: '[]' }, ORIGIN);
    // Carries the right id on purpose: were it accepted, call 1 would settle with "x" and the real
    // answer after it would find nothing pending.
    deliver({ yv_result: 1, value: '"<p>x</p>"' }, 'http://evil.test', own);
    deliver({ yv_result: 1, value: '"<p>hi</p>"' }, ORIGIN, own);
    await expect(answer).resolves.toBe('<p>hi</p>');
    view.dispose();
  });

  it('settles pending calls as absent when the frame reloads or goes away', async () => {
    const view = new BrowserWebViewFacility().create({ origin: ORIGIN, url: `${ORIGIN}/x` });
    vi.spyOn(frameOf().contentWindow!, 'postMessage').mockImplementation(() => {});
    const beforeReload = view.call('yvEditor.undo', []);
    // A load event stands for a reload: the new document knows nothing of calls made to the old
    // one.
    frameOf().dispatchEvent(new Event('load'));
    await expect(beforeReload).resolves.toBeUndefined();
    const beforeDispose = view.call('yvEditor.redo', []);
    view.dispose();
    await expect(beforeDispose).resolves.toBeUndefined();
    // A call after disposal resolves at once, without posting or waiting.
    await expect(view.call('yvEditor.redo', [])).resolves.toBeUndefined();
    expect(frameOf()).toBeNull();
  });

  it('refuses to load another origin', () => {
    const onLoadError = vi.fn();
    const view = new BrowserWebViewFacility().create({
      origin: ORIGIN,
      url: 'http://evil.test/',
      callbacks: { onLoadError },
    });
    expect(onLoadError).toHaveBeenCalledWith('blocked_origin');
    // The frame is still created and attached; load() returns before it sets `src`.
    expect(frameOf().getAttribute('src')).toBeNull();
    view.dispose();
  });

  it('hands the page its start flags in the frame name, and none when there are none', () => {
    const flagged = new BrowserWebViewFacility().create({
      origin: ORIGIN,
      url: `${ORIGIN}/web`,
      flags: ['mute-discuss', 'hide-navbar'],
    });
    expect(frameOf().name).toBe('yv-web:mute-discuss,hide-navbar');
    flagged.dispose();
    const plain = new BrowserWebViewFacility().create({ origin: ORIGIN, url: `${ORIGIN}/web` });
    expect(frameOf().name).toBe('');
    plain.dispose();
  });
});

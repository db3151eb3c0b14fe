import { ensureFramePolicy, onFrameRefused, REFUSED_ERROR_PREFIX } from './framePolicy';
import { WEBVIEW_LAYER_ATTR } from './layer';
import { originOf } from './origin';
import type {
  WebViewCallbacks,
  WebViewFacility,
  WebViewInstance,
  WebViewOptions,
  WebViewRect,
} from './index';

const LAYER_ATTR = WEBVIEW_LAYER_ATTR;
/** Above a lone full-screen page (990), under dialogs and toasts (1000 and up). */
let layerZ = 995;
let layerInert = false;

/** The one layer frames live in: re-inserting an iframe elsewhere would reload its page. */
function rootLayer(): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[${LAYER_ATTR}]`);
  if (found) return found;
  const layer = document.createElement('div');
  layer.setAttribute(LAYER_ATTR, '');
  layer.style.cssText = `position:fixed;inset:0;z-index:${layerZ};pointer-events:none;`;
  if (layerInert) layer.setAttribute('inert', '');
  document.body.appendChild(layer);
  return layer;
}

// The browser names no frame for a refusal: the frame whose load comes next shows its error page.
let lastRefusal: string | null = null;
let hearingRefusals = false;
function hearRefusals(): void {
  if (hearingRefusals) return;
  hearingRefusals = true;
  onFrameRefused((blocked) => {
    lastRefusal = blocked;
  });
}

const RELOADED_KEY = 'yv_frame_policy_reloaded';
const RELOAD_GUARD_MS = 30_000;

/** Whether this origin may have a fresh document now: not when one was asked for it moments ago. */
function firstReloadFor(origin: string): boolean {
  try {
    const last = JSON.parse(sessionStorage.getItem(RELOADED_KEY) ?? 'null') as { origin?: string; at?: number } | null;
    if (last?.origin === origin && typeof last.at === 'number' && Date.now() - last.at < RELOAD_GUARD_MS) return false;
    sessionStorage.setItem(RELOADED_KEY, JSON.stringify({ origin, at: Date.now() }));
    return true;
  } catch {
    return false;
  }
}

interface Pending {
  readonly resolve: (value: unknown) => void;
}

class IframeWebView implements WebViewInstance {
  readonly #frame: HTMLIFrameElement;
  readonly #origin: string;
  #callbacks: WebViewCallbacks;
  #pending = new Map<number, Pending>();
  #nextId = 1;
  #running = true;
  readonly #onWindowMessage = (e: MessageEvent) => this.#received(e);
  readonly #onLoad = () => {
    this.#settleAll();
    if (lastRefusal !== null) {
      const blocked = lastRefusal;
      lastRefusal = null;
      this.#callbacks.onLoadError?.(`${REFUSED_ERROR_PREFIX}${blocked}`);
      return;
    }
    this.#callbacks.onLoadStop?.(frameAddress(this.#frame));
  };

  constructor(options: WebViewOptions) {
    this.#origin = options.origin;
    this.#callbacks = options.callbacks ?? {};
    hearRefusals();
    // A policy written for another tenant cannot be widened: a fresh document writes the right one
    // (not again moments after one; should that document still not name it, the browser refuses the page).
    if (ensureFramePolicy(options.origin) === 'stale' && firstReloadFor(options.origin)) window.location.reload();
    const frame = document.createElement('iframe');
    // Scripts and the frame's own cookies, but no top navigation, popups or downloads.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    frame.setAttribute('referrerpolicy', 'same-origin');
    frame.title = options.title?.trim() || '网页内容';
    if (options.flags?.length) frame.name = `yv-web:${options.flags.join(',')}`;
    frame.style.cssText =
      'position:absolute;border:0;background:#fff;pointer-events:auto;visibility:hidden;left:-10000px;top:0;width:390px;height:600px;';
    this.#frame = frame;
    window.addEventListener('message', this.#onWindowMessage);
    frame.addEventListener('load', this.#onLoad);
    rootLayer().appendChild(frame);
    this.load(options.url);
  }

  get running(): boolean {
    return this.#running;
  }

  /** The element, for tests and for focusing. */
  get element(): HTMLIFrameElement {
    return this.#frame;
  }

  load(url: string): void {
    if (!this.#running) return;
    if (originOf(url) !== this.#origin) {
      this.#callbacks.onLoadError?.('blocked_origin');
      return;
    }
    this.#settleAll();
    this.#frame.src = url;
  }

  place(rect: WebViewRect | null): void {
    const s = this.#frame.style;
    if (!rect) {
      s.visibility = 'hidden';
      s.left = '-10000px';
      return;
    }
    s.visibility = 'visible';
    s.left = `${rect.left}px`;
    s.top = `${rect.top}px`;
    s.width = `${rect.width}px`;
    s.height = `${rect.height}px`;
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.#callbacks = callbacks;
  }

  call(method: string, args: readonly unknown[]): Promise<unknown> {
    const target = this.#frame.contentWindow;
    if (!this.#running || !target) return Promise.resolve(undefined);
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, { resolve });
      try {
        // Arguments travel as JSON text so that only data crosses, never functions or nodes.
        target.postMessage({ yv_call: id, method, args: JSON.stringify(args) }, this.#origin);
      } catch {
        this.#pending.delete(id);
        resolve(undefined);
      }
    });
  }

  focus(): void {
    this.#frame.focus();
    void this.call('yvEditor.focus', []);
  }

  blur(): void {
    this.#frame.blur();
  }

  dispose(): void {
    if (!this.#running) return;
    this.#running = false;
    window.removeEventListener('message', this.#onWindowMessage);
    this.#frame.removeEventListener('load', this.#onLoad);
    this.#settleAll();
    this.#frame.remove();
  }

  #received(e: MessageEvent): void {
    // Only this frame's page, only from the expected origin.
    if (e.source !== this.#frame.contentWindow || e.origin !== this.#origin) return;
    const data: unknown = e.data;
    if (data !== null && typeof data === 'object' && 'yv_result' in data) {
      const id = (data as { yv_result: unknown }).yv_result;
      const pending = typeof id === 'number' ? this.#pending.get(id) : undefined;
      if (!pending) return;
      this.#pending.delete(id as number);
      pending.resolve(decodeResult((data as { value?: unknown }).value));
      return;
    }
    this.#callbacks.onMessage?.(data);
  }

  #settleAll(): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.resolve(undefined);
  }
}

/** The frame's address when the browser lets us read it (never across origins). */
function frameAddress(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
}

/** Results come as JSON text; anything unreadable is absent. */
function decodeResult(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export class BrowserWebViewFacility implements WebViewFacility {
  readonly keepAlive = true;
  readonly supportsUserAgent = false;
  readonly hostsForeignPages = false;
  create(options: WebViewOptions): WebViewInstance {
    return new IframeWebView(options);
  }
  placeFramesAbove(zIndex: number, inert = false): void {
    layerZ = zIndex + 5;
    layerInert = inert;
    const found = document.querySelector<HTMLElement>(`[${LAYER_ATTR}]`);
    if (!found) return;
    found.style.zIndex = String(layerZ);
    found.toggleAttribute('inert', inert);
  }
}

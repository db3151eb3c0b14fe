/**
 * The app's embedded web view. A page is driven by named calls ({id, method, JSON arguments}) that the
 * page's own bridge carries out and answers; the page reports back with plain messages. Nothing the
 * page sends is ever evaluated. Browser: a sandboxed iframe in a root layer; tests: a fake.
 */
import { BrowserWebViewFacility } from './web';

export interface WebViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface WebViewController {
  /**
   * Calls a named function of the page (for example "yvEditor.exec") with JSON arguments; the page's
   * answer, or undefined when the page reloads, goes away or has no bridge.
   */
  call(method: string, args: readonly unknown[]): Promise<unknown>;
}

export interface WebViewCallbacks {
  /** One message posted by the page loaded in the frame, from the expected origin only. */
  readonly onMessage?: (data: unknown) => void;
  /** A document finished loading (its address as the frame knows it, empty when unknown). */
  readonly onLoadStop?: (url: string) => void;
  readonly onLoadError?: (description: string) => void;
}

export interface WebViewInstance extends WebViewController {
  /** Loads an address; settles every pending call as absent. */
  load(url: string): void;
  /** Shows the frame over a rectangle of the window, or hides it (null). */
  place(rect: WebViewRect | null): void;
  /** Replaces the callbacks (a kept-alive frame changes hands between its users). */
  setCallbacks(callbacks: WebViewCallbacks): void;
  focus(): void;
  blur(): void;
  /** True until disposed. */
  readonly running: boolean;
  dispose(): void;
}

export interface WebViewOptions {
  /** The only origin the frame may load and hear from, for example the tenant web base's origin. */
  readonly origin: string;
  readonly url: string;
  readonly callbacks?: WebViewCallbacks;
  /**
   * Words the page's own script reads at start (the frame's name, "yv-web:" + words joined by ","),
   * before any of the page's code runs; for example "hide-navbar".
   */
  readonly flags?: readonly string[];
  /** The engine's user agent, where the facility can set one (`supportsUserAgent`); else ignored. */
  readonly userAgent?: string | null;
  /** The frame's name for a screen reader; "网页内容" when none is given. */
  readonly title?: string;
}

export interface WebViewFacility {
  /** Whether frames may be kept alive and warmed ahead of time (false where the platform cannot). */
  readonly keepAlive: boolean;
  /** Whether a page's user agent can be chosen (a browser frame always sends the browser's own). */
  readonly supportsUserAgent: boolean;
  /**
   * Whether a page of any site can be shown inside the app. A browser frame may only host pages that
   * allow being framed, so foreign documents are fetched and drawn by the app instead.
   */
  readonly hostsForeignPages: boolean;
  create(options: WebViewOptions): WebViewInstance;
  /**
   * Draws the frames just above `zIndex`: the page that hosts them, under whatever opens over it. While
   * `inert`, a sheet or dialog lies over them and they take no taps, focus or keys.
   */
  placeFramesAbove(zIndex: number, inert?: boolean): void;
}

let current: WebViewFacility | null = null;

export function webViewFacility(): WebViewFacility {
  current ??= new BrowserWebViewFacility();
  return current;
}

export function setWebViewFacility(facility: WebViewFacility): void {
  current = facility;
}

export { originOf } from './origin';
export { WEBVIEW_LAYER_ATTR } from './layer';
export { allowFrameSources, REFUSED_ERROR_PREFIX } from './framePolicy';

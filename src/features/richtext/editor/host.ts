/**
 * `RichTextEditorHost`: loads the editor page ahead of time in a hidden frame of the signed-in tenant,
 * keeps the editor's frame alive between openings and hands the warm page to the next editor screen.
 * In the browser the frame shares the app's cookie jar, so the warm-up loads the editor address
 * itself and cookies are never deleted.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { webDebugLog } from '@/core/net/debugLog';
import { runSerializedWebSessionJob } from '@/core/net/session/webSessionJobs';
import type { TenantWebSessionTracker } from '@/core/net/session/webSessionTracker';
import type { WebViewFacility, WebViewInstance } from '@/platform/web-view';
import { originOf } from '@/platform/web-view';
import { EDITOR_PATH } from './protocol';

export const PREWARM_WAIT_MS = 750;
export const WARMUP_TIMEOUT_MS = 30_000;

export interface RichTextEditorHostDeps {
  readonly facility: WebViewFacility;
  readonly tracker: TenantWebSessionTracker;
  /**
   * The tenant's sign-on entry for the web engine, or none. A browser frame already carries the app's
   * session cookie, so there it answers the editor address itself while signed in.
   */
  readonly sessionEntryResolver: (editorAddress: string) => Promise<string | null>;
  /** HarmonyOS: the host never warms and keeps nothing alive. */
  readonly harmony: boolean;
  /** The engine's user agent, where the facility lets one be chosen. */
  readonly userAgent?: string | null;
}

/** A completion that only the first settle decides. */
function oneShot(): { promise: Promise<boolean>; complete: (ok: boolean) => void } {
  let complete: (ok: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => {
    let done = false;
    complete = (ok) => {
      if (done) return;
      done = true;
      resolve(ok);
    };
  });
  return { promise, complete };
}

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
};

export class RichTextEditorHost {
  readonly tracker: TenantWebSessionTracker;
  readonly #deps: RichTextEditorHostDeps;
  #pendingPrewarm: Promise<void> | null = null;
  /** The kept-alive frame's slot; none where frames cannot be kept alive. */
  readonly #keepAlive: { instance: WebViewInstance | null } | null;
  #warmSession: WebViewInstance | null = null;
  #cancelWarmup: (() => void) | null = null;
  #warm = false;
  #disposed = false;
  #owner: object | null = null;
  readonly #warmups = createLoadGuard();
  #keepAliveReset: Promise<void> | null = null;

  constructor(deps: RichTextEditorHostDeps) {
    this.#deps = deps;
    this.tracker = deps.tracker;
    this.#keepAlive = deps.harmony || !deps.facility.keepAlive ? null : { instance: null };
  }

  get disposed(): boolean {
    return this.#disposed;
  }
  get warm(): boolean {
    return this.#warm;
  }
  get prewarming(): boolean {
    return this.#pendingPrewarm !== null;
  }

  isFresh(): boolean {
    return this.tracker.isRecentlyPrepared('inApp');
  }

  /** Starts or joins the one warm-up of the editor page at `editorAddress`. */
  prewarm(editorAddress: string): Promise<void> {
    if (this.#disposed || this.#owner) return Promise.resolve();
    if (this.isFresh() && (!this.#keepAlive || this.#warm)) return Promise.resolve();
    if (this.#pendingPrewarm) return this.#pendingPrewarm;
    const run = this.#warmup(editorAddress).finally(() => {
      if (this.#pendingPrewarm === run) this.#pendingPrewarm = null;
    });
    this.#pendingPrewarm = run;
    return run;
  }

  async #warmup(editorAddress: string): Promise<void> {
    const current = this.#warmups.join();
    const stale = () => this.#disposed || !current();
    try {
      if (this.#warm && !this.isFresh() && this.#keepAlive) {
        const session = this.#warmSession;
        this.#warmSession = null;
        const keepAlive = this.#keepAlive;
        const reset = (async () => {
          session?.dispose();
          keepAlive.instance?.dispose();
          keepAlive.instance = null;
        })().finally(() => {
          this.#keepAliveReset = null;
          this.#warm = false;
        });
        this.#keepAliveReset = reset;
        await reset;
        if (stale()) return;
      }
      let load = editorAddress;
      if (!this.isFresh()) {
        // The sign-in waits its turn on the chain every web view's session work shares.
        const entry = await runSerializedWebSessionJob(() => this.#deps.sessionEntryResolver(editorAddress));
        if (!entry || stale()) return;
        if (entry !== editorAddress) {
          const u = new URL(entry);
          const e = new URL(editorAddress);
          u.searchParams.set('redirect', e.pathname + e.search);
          load = u.toString();
        } else load = entry;
      }
      const ok = await this.startWarmupSession(load, editorAddress);
      if (stale()) return;
      if (ok) {
        this.#warm = this.#keepAlive !== null;
        this.tracker.markPrepared('inApp');
      } else this.tracker.clear();
    } catch (e) {
      if (stale()) return;
      webDebugLog(`[yarvo.rte] prewarm failed: ${e instanceof Error ? e.message : String(e)}`);
      this.tracker.clear();
    }
  }

  /** One hidden load of the editor page; true once the page reports "ready" within 30 s. */
  async startWarmupSession(loadAddress: string, editorAddress: string): Promise<boolean> {
    if (this.#deps.harmony) return false;
    const origin = originOf(editorAddress);
    if (!origin || originOf(loadAddress) !== origin) return false;
    const result = oneShot();
    let session: WebViewInstance | null = null;
    const { facility, userAgent } = this.#deps;
    session = facility.create({
      origin,
      url: loadAddress,
      ...(facility.supportsUserAgent && userAgent ? { userAgent } : {}),
      callbacks: {
        onMessage: (data) => {
          if (data === null || typeof data !== 'object') return;
          const event = (data as { event?: unknown }).event;
          if (event === 'boot') void session?.call('yvEditorBoot', ['']);
          else if (event === 'ready') result.complete(true);
          // A page that reports a failure will not become ready.
          else if (event === 'error') result.complete(false);
        },
        onLoadStop: (url) => {
          const path = pathOf(url);
          if (path === '/web/login' || path.endsWith('/web/login')) result.complete(false);
        },
        onLoadError: () => result.complete(false),
      },
    });
    try {
      this.#warmSession = session;
      this.#cancelWarmup = () => result.complete(false);
      if (this.#disposed || this.#warmSession !== session) {
        session.dispose();
        return false;
      }
      const timer = setTimeout(() => result.complete(false), WARMUP_TIMEOUT_MS);
      const ok = await result.promise;
      clearTimeout(timer);
      webDebugLog(`[yarvo.rte] prewarm ${ok ? 'ok' : 'failed'} ${pathOf(editorAddress) || EDITOR_PATH}`);
      const current = !this.#disposed && this.#warmSession === session;
      if (ok && current) {
        if (this.#keepAlive) this.#keepAlive.instance = session;
      } else {
        if (this.#warmSession === session) this.#warmSession = null;
        session.dispose();
      }
      return ok && current;
    } catch (e) {
      session.dispose();
      throw e;
    }
  }

  claim(page: object): boolean {
    if (this.#disposed) return false;
    if (this.#owner === null || this.#owner === page) {
      this.#owner = page;
      return true;
    }
    return false;
  }

  owns(page: object): boolean {
    return this.#owner === page;
  }

  /** The page closes: the kept-alive frame, when warm, waits hidden for the next screen. */
  release(page: object): void {
    if (this.#owner !== page) return;
    this.#owner = null;
    const kept = this.#keepAlive?.instance;
    if (this.#warm && kept?.running && !this.#disposed) {
      kept.place(null);
      this.#warmSession = kept;
    }
  }

  /** Waits for a running warm-up at most 750 ms; a slower one is cancelled and changes nothing. */
  async awaitPrewarm(): Promise<void> {
    const pending = this.#pendingPrewarm;
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timedOut = await Promise.race([
      pending.then(() => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), PREWARM_WAIT_MS))),
    ]);
    if (timer) clearTimeout(timer);
    if (!timedOut) return;
    this.#warmups.reset();
    this.tracker.clear();
    this.#cancelWarmup?.();
    this.#cancelWarmup = null;
    const session = this.#warmSession;
    this.#warmSession = null;
    this.#warm = false;
    if (session) {
      if (this.#keepAlive?.instance === session) this.#keepAlive.instance = null;
      session.dispose();
      await pending;
    }
    if (this.#keepAliveReset) await this.#keepAliveReset;
    if (this.#pendingPrewarm === pending) this.#pendingPrewarm = null;
  }

  takeWarmSession(): WebViewInstance | null {
    const session = this.#warmSession;
    this.#warmSession = null;
    return this.#warm && session?.running ? session : null;
  }

  /** The owning screen's frame becomes the kept-alive one (a frame it replaced goes). */
  adoptKeepAlive(view: WebViewInstance): void {
    if (!this.#keepAlive || this.#disposed) return;
    const old = this.#keepAlive.instance;
    if (old && old !== view) old.dispose();
    this.#keepAlive.instance = view;
  }

  forgetKeepAlive(view: WebViewInstance): void {
    if (this.#keepAlive?.instance !== view) return;
    this.#keepAlive.instance = null;
    this.#warm = false;
  }

  keepsAlive(view: WebViewInstance): boolean {
    return !this.#disposed && this.#keepAlive?.instance === view;
  }

  markWarm(): void {
    this.#warm = true;
  }

  markUsed(): void {
    this.tracker.markPrepared('inApp');
  }

  invalidate(): void {
    this.tracker.clear();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#owner = null;
    this.#warmups.reset();
    this.#cancelWarmup?.();
    this.#cancelWarmup = null;
    if (this.#keepAliveReset) await this.#keepAliveReset;
    const session = this.#warmSession;
    this.#warmSession = null;
    session?.dispose();
    const kept = this.#keepAlive?.instance;
    if (kept) {
      this.#keepAlive!.instance = null;
      // The warm session waiting between pages is the kept-alive frame itself: it goes once.
      if (kept !== session) kept.dispose();
    }
  }
}

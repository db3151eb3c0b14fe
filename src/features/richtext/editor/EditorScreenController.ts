/**
 * `RichTextEditorPageState`: the life of one editor screen apart from its drawing. It runs the page
 * handshake, dispatches the page's events, autosaves drafts, fails and retries loads, and decides how
 * the screen may close. The view calls in and redraws on every change.
 */
import { webDebugLog } from '@/core/net/debugLog';
import type { WebViewFacility, WebViewInstance } from '@/platform/web-view';
import { originOf } from '@/platform/web-view';
import type { RichTextDraftStore } from '../draftStore';
import type { HtmlFieldBinding } from '../models';
import type { RichTextEditorPageResult } from '../bindings';
import type { RichTextEditorHost } from './host';
import {
  acceptEditorMessage,
  reportsAnotherPage,
  decodeObjectResult,
  editorBridgeCall,
  isKnowledgeBody,
  newOpenId,
  readyPassesChecks,
  text,
  type EditorCall,
  type JsonObject,
  type PlainCommand,
} from './protocol';

export const LOAD_TIMEOUT_MS = 20_000;
export const AUTOSAVE_MS = 1_500;

export type EditorLoadPhase = 'loading' | 'ready' | 'failed';

export interface EditorScreenSnapshot {
  readonly phase: EditorLoadPhase;
  readonly failureReason: string | null;
  readonly failureCount: number;
  readonly generation: number;
  readonly dirty: boolean;
  readonly focused: boolean;
  readonly selection: JsonObject;
  readonly closing: boolean;
}

export interface EditorScreenParams {
  readonly title: string;
  readonly binding: HtmlFieldBinding;
  readonly appContent: string | null;
  readonly baseDigest: string | null;
}

export interface EditorScreenDeps {
  readonly facility: WebViewFacility;
  readonly drafts: () => Promise<RichTextDraftStore | null>;
  readonly host: RichTextEditorHost | null;
  readonly harmony: boolean;
  readonly now?: () => number;
  readonly openId?: string;
}

export class EditorScreenController {
  readonly openId: string;
  readonly params: EditorScreenParams;
  #deps: EditorScreenDeps;
  #state: EditorScreenSnapshot = {
    phase: 'loading',
    failureReason: null,
    failureCount: 0,
    generation: 0,
    dirty: false,
    focused: false,
    selection: {},
    closing: false,
  };
  #listeners = new Set<() => void>();
  #alive = true;
  #awaitingOpen = false;
  #view: WebViewInstance | null = null;
  /** The loads of the frame the screen itself asked for and has not seen end yet. */
  #loadsAsked = 0;
  /** The editor page answered this screen (ready) since the last load the screen asked for. */
  #pageAnswered = false;
  #controllerReady = false;
  #address: string | null = null;
  #resultDigest: string;
  #loadTimer: ReturnType<typeof setTimeout> | null = null;
  #autosave: ReturnType<typeof setTimeout> | null = null;
  readonly #startedAt: number;
  readonly #claimed: boolean;
  /** Resolves to the host's warm frame, or none. */
  readonly warmWait: Promise<WebViewInstance | null>;
  #warmDone = false;
  onInsetNeeded: (() => void) | null = null;

  constructor(params: EditorScreenParams, deps: EditorScreenDeps) {
    this.params = params;
    this.#deps = deps;
    this.openId = deps.openId ?? newOpenId();
    this.#resultDigest = params.baseDigest ?? '';
    this.#startedAt = this.#now();
    this.#claimed = !deps.harmony && !!deps.host && deps.host.claim(this);
    this.warmWait = this.#waitWarm();
    void this.warmWait.then(() => {
      this.#warmDone = true;
      this.#emit();
    });
    this.#armLoadTimeout();
  }

  get state(): EditorScreenSnapshot {
    return this.#state;
  }
  get alive(): boolean {
    return this.#alive;
  }
  get claimed(): boolean {
    return this.#claimed;
  }
  get warmWaitDone(): boolean {
    return this.#warmDone;
  }
  get view(): WebViewInstance | null {
    return this.#view;
  }
  get resultDigest(): string {
    return this.#resultDigest;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #now(): number {
    return (this.#deps.now ?? Date.now)();
  }
  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }
  #set(patch: Partial<EditorScreenSnapshot>): void {
    this.#state = { ...this.#state, ...patch };
    this.#emit();
  }

  async #waitWarm(): Promise<WebViewInstance | null> {
    const host = this.#deps.host;
    if (!this.#claimed || !host) return null;
    try {
      await host.awaitPrewarm();
    } catch {
      return null;
    }
    if (!this.#alive || host.disposed || !host.owns(this)) return null;
    return host.takeWarmSession();
  }

  #armLoadTimeout(): void {
    if (this.#loadTimer) clearTimeout(this.#loadTimer);
    this.#loadTimer = setTimeout(() => {
      this.#loadTimer = null;
      if (this.#alive && this.#state.phase === 'loading') this.fail('timeout');
    }, LOAD_TIMEOUT_MS);
  }

  /**
   * Shows the editor at `address` in a frame: the host's warm frame when this screen holds it and the
   * page may be reused, else a fresh one. Called by the view once the address and the warm wait are known.
   */
  async attach(address: string, warm: WebViewInstance | null): Promise<void> {
    if (!this.#alive || this.#view) return;
    const origin = originOf(address);
    if (!origin) return;
    this.#address = address;
    const callbacks = {
      onMessage: (data: unknown) => this.receive(data),
      onLoadError: (description: string) => {
        if (description !== '' && this.#state.phase === 'loading') this.fail('load_error');
      },
      // The editor page never moves itself: a load the screen did not ask for is another page (a stored
      // body's refresh, a redirect) that must not stand in for the editor.
      onLoadStop: () => {
        if (this.#loadsAsked > 0) this.#loadsAsked -= 1;
        else if (this.#pageAnswered) this.#closeOtherPage();
      },
    };
    const host = this.#deps.host;
    let view: WebViewInstance;
    this.#loadsAsked = 0;
    this.#pageAnswered = false;
    if (warm && warm.running) {
      view = warm;
      view.setCallbacks(callbacks);
    } else {
      this.#loadsAsked = 1;
      view = this.#deps.facility.create({ origin, url: address, callbacks });
    }
    this.#view = view;
    this.#controllerReady = true;
    webDebugLog(`[yarvo.rte] editor_created_ms=${this.#now() - this.#startedAt}`);
    if (this.#claimed && host && host.owns(this) && !host.disposed) {
      host.adoptKeepAlive(view);
      host.markWarm();
    }
    this.#emit();
    if (view === warm && host?.isFresh()) {
      // Reuse of the warm page: open the document in it, or load afresh when it cannot.
      this.#awaitingOpen = true;
      const opened = await this.call({
        kind: 'open',
        open: {
          model: this.params.binding.model,
          field: this.params.binding.field,
          id: this.params.binding.id,
          appContent: this.params.appContent,
          open_id: this.openId,
        },
        knowledgeBody: isKnowledgeBody(this.params.binding),
      });
      if (!this.#alive || this.#view !== view) return;
      if (opened !== true) {
        this.#awaitingOpen = false;
        this.#loadsAsked += 1;
        view.load(address);
      }
    } else if (view === warm) {
      this.#loadsAsked += 1;
      view.load(address);
    }
  }

  /** The frame shows a page other than the editor: it is closed, and the screen says the editor failed. */
  #closeOtherPage(): void {
    if (!this.#alive || !this.#view) return;
    webDebugLog('[yarvo.rte] editor frame left the editor page; closed');
    this.#dropView();
    this.#deps.host?.invalidate();
    this.fail('left_editor');
  }

  /** One message of the page. */
  receive(data: unknown): void {
    if (reportsAnotherPage(data)) {
      this.#closeOtherPage();
      return;
    }
    const message = acceptEditorMessage(
      {
        alive: this.#alive,
        awaitingOpen: this.#awaitingOpen,
        openId: this.openId,
        loaded: this.#state.phase === 'ready',
      },
      data,
    );
    if (!message) return;
    const { payload } = message;
    switch (message.event) {
      case 'boot':
        this.#awaitingOpen = false;
        void this.call({ kind: 'boot', content: this.params.appContent ?? '' });
        return;
      case 'ready':
        this.#pageAnswered = true;
        this.#ready(payload);
        return;
      case 'error': {
        const code = text(payload.code);
        if (code === 'session_expired') this.#deps.host?.invalidate();
        if (this.#state.phase === 'loading') this.fail(code);
        return;
      }
      case 'dirty':
        this.#set({ dirty: payload.dirty === true });
        this.#rearmAutosave();
        return;
      case 'selectionState':
        this.#set({ selection: payload });
        this.#rearmAutosave();
        return;
      case 'draftExpired':
        this.onDraftExpired?.(payload);
        return;
      case 'focus':
        this.#set({ focused: payload.focused === true });
        this.onFocusEvent?.(
          payload.focused === true,
          typeof payload.source === 'string' ? payload.source : null,
        );
        return;
      case 'mentionQuery':
        this.onMentionQuery?.(payload);
        return;
      default:
        this.onContentEvent?.(message.event, payload);
        return;
    }
  }

  /** The page's mention search text, for the screen's mention search. */
  onMentionQuery: ((payload: JsonObject) => void) | null = null;

  /** Image and assist events, for the content controllers the view attaches. */
  onContentEvent: ((event: string, payload: JsonObject) => void) | null = null;

  onFocusEvent: ((focused: boolean, source: string | null) => void) | null = null;

  /** The page let a frozen assist range go. */
  onDraftExpired: ((payload: JsonObject) => void) | null = null;

  /** An assist draft went into the page: the content changed, and the page's undo flags come along. */
  markDraftApplied(status: JsonObject): void {
    if (!this.#alive) return;
    const flags =
      typeof status.canUndo === 'boolean' && typeof status.canRedo === 'boolean'
        ? { selection: { ...this.#state.selection, canUndo: status.canUndo, canRedo: status.canRedo } }
        : {};
    this.#set({ dirty: true, ...flags });
    this.#rearmAutosave();
  }

  #ready(payload: JsonObject): void {
    if (this.#state.phase !== 'loading') return;
    if (!readyPassesChecks(this.params.binding, payload)) {
      this.fail('load_error');
      return;
    }
    webDebugLog(`[yarvo.rte] editor_ready_ms=${this.#now() - this.#startedAt}`);
    if (this.#deps.harmony) this.#deps.host?.tracker.markPrepared('arkWeb');
    else this.#deps.host?.markUsed();
    if (this.#loadTimer) clearTimeout(this.#loadTimer);
    this.#loadTimer = null;
    if (this.params.appContent === null) this.#resultDigest = text(payload.digest);
    this.#set({ phase: 'ready' });
    queueMicrotask(() => this.onInsetNeeded?.());
  }

  fail(reason: string): void {
    if (this.#loadTimer) clearTimeout(this.#loadTimer);
    this.#loadTimer = null;
    this.#set({ phase: 'failed', failureReason: reason, failureCount: this.#state.failureCount + 1 });
  }

  /** "重试": a new frame under the next generation; the open id stays. */
  retry(): void {
    if (!this.#alive) return;
    this.#dropView();
    this.#awaitingOpen = false;
    this.#set({ phase: 'loading', failureReason: null, generation: this.#state.generation + 1 });
    this.#armLoadTimeout();
  }

  #dropView(): void {
    const view = this.#view;
    this.#view = null;
    this.#controllerReady = false;
    if (!view) return;
    this.#deps.host?.forgetKeepAlive(view);
    view.dispose();
  }

  /** A page call; absent without a frame or when the frame goes away. */
  async call(call: EditorCall): Promise<unknown> {
    const view = this.#view;
    if (!this.#controllerReady || !view) return undefined;
    const { method, args } = editorBridgeCall(call);
    return view.call(method, args);
  }

  /** Undo or redo, keeping the page's answer on the two flags only when both are booleans. */
  async undoRedo(command: Extract<PlainCommand, 'undo' | 'redo'>): Promise<void> {
    const result = decodeObjectResult(await this.call({ kind: 'plain', command }));
    if (!this.#alive) return;
    if (typeof result.canUndo === 'boolean' && typeof result.canRedo === 'boolean')
      this.#set({
        selection: { ...this.#state.selection, canUndo: result.canUndo, canRedo: result.canRedo },
      });
  }

  #rearmAutosave(): void {
    if (!this.#state.dirty) return;
    if (this.#autosave) clearTimeout(this.#autosave);
    this.#autosave = setTimeout(() => {
      this.#autosave = null;
      void this.saveDraftNow();
    }, AUTOSAVE_MS);
  }

  /** Stores what the page holds now as the binding's draft (while dirty and loaded). */
  async saveDraftNow(): Promise<void> {
    const store = await this.#deps.drafts();
    if (!store) return;
    await store.saveFromEditor({
      binding: this.params.binding,
      baseDigest: this.#resultDigest,
      dirty: this.#state.dirty,
      ready: this.#state.phase === 'ready',
      mounted: this.#alive,
      evaluate: () => this.call({ kind: 'getContent' }),
    });
  }

  /** The app went to the background: save at once. */
  lifecycleChanged(state: string): void {
    if (state === 'paused' || state === 'inactive' || state === 'hidden' || state === 'detached') {
      if (this.#autosave) clearTimeout(this.#autosave);
      this.#autosave = null;
      void this.saveDraftNow();
    }
  }

  /** After "放弃修改": the autosave stops and the stored draft goes. */
  async discardDraft(): Promise<void> {
    if (this.#autosave) clearTimeout(this.#autosave);
    this.#autosave = null;
    const store = await this.#deps.drafts().catch(() => null);
    await store?.clear(this.params.binding).catch(() => undefined);
  }

  /** The page's own save of `result` was answered: its draft goes, unless the person changed it since. */
  async forgetSavedDraft(result: RichTextEditorPageResult): Promise<void> {
    const store = await this.#deps.drafts().catch(() => null);
    await store?.clearIfSaved(this.params.binding, result.digest, result.html);
  }

  get canFinish(): boolean {
    return this.#state.phase === 'ready' && this.#state.dirty && !this.#state.closing;
  }

  /** "完成": the page's content and the result digest, or none when the page gives no text. */
  async finish(): Promise<RichTextEditorPageResult | null> {
    if (!this.canFinish) return null;
    const content = await this.call({ kind: 'getContent' });
    if (!this.#alive || typeof content !== 'string') return null;
    // Kept as the draft before it is handed over: a reload before the caller has stored or saved it
    // would otherwise lose what was typed since the last autosave. The caller's save clears it.
    if (this.#autosave) clearTimeout(this.#autosave);
    this.#autosave = null;
    const store = await this.#deps.drafts().catch(() => null);
    await store?.save(this.params.binding, this.#resultDigest, content);
    if (!this.#alive) return null;
    return { html: content, digest: this.#resultDigest };
  }

  /** The first account or tenant change closes the screen; later ones are ignored. */
  beginForcedClose(): boolean {
    if (this.#state.closing) return false;
    this.#set({ closing: true });
    return true;
  }

  dispose(): void {
    if (!this.#alive) return;
    this.#alive = false;
    this.#deps.host?.release(this);
    if (this.#loadTimer) clearTimeout(this.#loadTimer);
    if (this.#autosave) clearTimeout(this.#autosave);
    this.#loadTimer = this.#autosave = null;
    const view = this.#view;
    this.#view = null;
    this.#controllerReady = false;
    // The kept-alive frame stays with the host; any other frame goes.
    if (view && !this.#deps.host?.keepsAlive(view)) view.dispose();
    else view?.place(null);
    this.#listeners.clear();
  }

  get address(): string | null {
    return this.#address;
  }
}

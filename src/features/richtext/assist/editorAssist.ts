/**
 * The assistant on one editor screen: whether it is offered, the frozen range, the assist panel, the
 * launch of the docked assistant and the handler through which a draft comes back into the page.
 */
import type { HtmlFieldBinding } from '../models';
import { decodeObjectResult, type EditorCall, type JsonObject } from '../editor/protocol';
import { makeDraftApplyHandler } from './applyHandler';
import {
  APPLIED_TEXT,
  assistPrompt,
  entityMapOf,
  type AssistIntent,
  type RichTextDraftApplyRegistry,
} from './draftApplyRegistry';
import type { EditorAssistClient } from './dockSeam';
import type { KaviDockController, KaviPageContext } from './kavi';

export type { EditorAssistClient };

export const FREEZE_EMPTY_TEXT = '请选择可编辑的文字；输入或上传完成后再试。';
export const FREEZE_FAILED_TEXT = '未能读取当前内容，请重试。';
export const LAUNCH_FAILED_TEXT = 'Kavi 未能开始，请重试。';
export const ASSIST_PANEL_TITLE = 'Kavi APP 助手';
export const ASSIST_INSTRUCTION = '仅辅助当前字段草稿，由用户确认应用，不能代为保存业务记录。';

export const ASSIST_SOURCE = {
  entry: 'richtext.ai.entry',
  launch: 'richtext.ai.launch',
  apply: 'richtext.ai.apply',
} as const;

const INTENTS: readonly string[] = [
  'polish',
  'shorten',
  'expand',
  'continue',
  'translate',
  'checklist',
  'custom',
];

export interface EditorAssistState {
  readonly available: boolean;
  readonly panelOpen: boolean;
  readonly languageMenu: boolean;
  readonly launching: boolean;
  readonly frozen: JsonObject | null;
  /** "richtext." + binding id while an assist runs: the docked assistant's layer shows. */
  readonly overlayKey: string | null;
}

export interface EditorAssistToasts {
  info(message: string, sourceKey: string): void;
  warning(message: string, sourceKey: string): void;
  success(message: string, sourceKey: string): void;
}

export interface EditorAssistDeps {
  readonly openId: string;
  readonly binding: HtmlFieldBinding;
  readonly title: string;
  readonly call: (call: EditorCall) => Promise<unknown>;
  /** The screen exists. */
  readonly alive: () => boolean;
  /** The screen exists and is not closing. */
  readonly live: () => boolean;
  readonly sessionIdentity: () => string | null;
  /** The tenant's contract allows "richtext" / "ai_assist". */
  readonly assistAllowed: () => boolean;
  readonly client: () => EditorAssistClient | null;
  readonly dock: () => KaviDockController | null;
  readonly registry: () => RichTextDraftApplyRegistry;
  /** Resets the slot and hides the keyboard, done once it is hidden. */
  readonly hideKeyboard: () => Promise<void>;
  /** After a draft went in: dirty, undo flags, autosave re-armed. */
  readonly markApplied: (status: JsonObject) => void;
  /** Closes a page lying over the editor (the assistant's own pages), once. */
  readonly closePageOver: () => void;
  readonly focus: () => Promise<void>;
  readonly toasts: EditorAssistToasts;
  readonly delay?: (ms: number) => Promise<void>;
}

const bindingIdOf = (frozen: JsonObject | null): string | null => {
  const id = frozen?.binding_id;
  return id === undefined || id === null ? null : String(id);
};

export const scopeLabel = (frozen: JsonObject | null) =>
  frozen?.scope === 'selection' ? '选中内容' : '全文';

export class EditorAssist {
  #state: EditorAssistState = {
    available: false,
    panelOpen: false,
    languageMenu: false,
    launching: false,
    frozen: null,
    overlayKey: null,
  };
  #listeners = new Set<() => void>();
  #assistIdentity: string | null = null;
  #registry: RichTextDraftApplyRegistry | null = null;
  #freezing = false;
  readonly #deps: EditorAssistDeps;

  constructor(deps: EditorAssistDeps) {
    this.#deps = deps;
  }

  get state(): EditorAssistState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #set(patch: Partial<EditorAssistState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  /** Once the page is ready: whether "Kavi 辅助" is offered. Errors leave it off. */
  async checkAvailability(): Promise<void> {
    // Without the assistant's dock a launch could only fail: the entry is not offered.
    if (!this.#deps.assistAllowed() || !this.#deps.dock()) return;
    const identity = this.#deps.sessionIdentity();
    let enabled = false;
    try {
      const client = this.#deps.client();
      if (client)
        enabled = (await client.richTextCapability(entityMapOf(this.#deps.binding))).enabled === true;
    } catch {
      return;
    }
    if (this.#deps.live() && this.#deps.sessionIdentity() === identity) this.#set({ available: enabled });
  }

  /** "Kavi 辅助": the page freezes the range to work on, and the assist panel opens. */
  async freeze(): Promise<void> {
    if (!this.#state.available || this.#state.launching || this.#freezing || !this.#deps.live()) return;
    this.#freezing = true;
    try {
      await this.release();
      const frozen = decodeObjectResult(
        await this.#deps.call({ kind: 'freezeDraft', openId: this.#deps.openId }),
      );
      if (!this.#deps.live()) return;
      if (bindingIdOf(frozen) === null) {
        this.#deps.toasts.info(FREEZE_EMPTY_TEXT, ASSIST_SOURCE.entry);
        return;
      }
      this.#set({ frozen, panelOpen: true, languageMenu: false });
    } catch {
      this.#deps.toasts.warning(FREEZE_FAILED_TEXT, ASSIST_SOURCE.entry);
    } finally {
      this.#freezing = false;
    }
  }

  /** The panel's close button: the language list first, then the panel itself (true: close the panel). */
  close(): boolean {
    if (this.#state.languageMenu) {
      this.#set({ languageMenu: false });
      return false;
    }
    this.closePanel();
    return true;
  }

  closePanel(): void {
    if (this.#state.panelOpen || this.#state.languageMenu)
      this.#set({ panelOpen: false, languageMenu: false });
  }

  /** A choice of the panel: an intent, or a language while the language list shows. */
  intent(value: string): Promise<void> {
    if (this.#state.languageMenu) {
      if (value === 'custom_language') return this.launch('custom', '');
      return this.launch('translate', value);
    }
    if (value === 'translate') {
      this.#set({ languageMenu: true });
      return Promise.resolve();
    }
    if (!INTENTS.includes(value)) return Promise.resolve();
    return this.launch(value as AssistIntent, '');
  }

  async launch(intent: AssistIntent, targetLanguage: string): Promise<void> {
    const frozenNow = this.#state.frozen;
    if (this.#state.launching || !frozenNow || !this.#deps.live()) return;
    this.#set({ launching: true });
    const frozen = { ...frozenNow };
    const identity = this.#deps.sessionIdentity();
    const bindingId = bindingIdOf(frozen)!;
    try {
      const client = this.#deps.client();
      if (!client) throw new Error('permission_denied');
      const capability = await client.richTextCapability(entityMapOf(this.#deps.binding));
      if (capability.enabled !== true) throw new Error('permission_denied');
      if (!this.#deps.live() || this.#deps.sessionIdentity() !== identity) return;
      const context = this.#pageContext(frozen, intent, targetLanguage);
      this.#assistIdentity = identity;
      const registry = this.#deps.registry();
      this.#registry = registry;
      registry.register(bindingId, this.#applyHandler());
      this.#set({ overlayKey: `richtext.${bindingId}`, panelOpen: false, languageMenu: false });
      await this.#deps.hideKeyboard();
      const dock = this.#deps.dock();
      if (!dock) throw new Error('assistant_unavailable');
      await dock.openPanelFor(context, ASSIST_PANEL_TITLE, this.#deps.title);
      const prompt = assistPrompt(intent, targetLanguage);
      if (prompt !== null) await dock.submitPrompt(prompt, context);
    } catch {
      if (this.#deps.alive()) this.#deps.toasts.warning(LAUNCH_FAILED_TEXT, ASSIST_SOURCE.launch);
    } finally {
      if (this.#deps.alive()) this.#set({ launching: false });
    }
  }

  #pageContext(frozen: JsonObject, intent: AssistIntent, targetLanguage: string): KaviPageContext {
    const b = this.#deps.binding;
    const entity = entityMapOf(b);
    return {
      scope: `richtext.${bindingIdOf(frozen)}`,
      pageTitle: this.#deps.title,
      routePath: `/richtext/${this.#deps.openId}`,
      summary: scopeLabel(frozen),
      scene: 'entity',
      entityModel: b.model,
      entityResId: b.id,
      sections: [],
      instruction: ASSIST_INSTRUCTION,
      capabilityScene: 'richtext_assist',
      contextPayload: { ...frozen, ...entity, intent, target_language: targetLanguage },
    };
  }

  #applyHandler() {
    const client = this.#deps.client();
    return makeDraftApplyHandler({
      context: () => ({
        frozenBindingId: bindingIdOf(this.#state.frozen),
        sessionIdentity: this.#deps.sessionIdentity(),
        assistIdentity: this.#assistIdentity,
        openId: this.#deps.openId,
        binding: this.#deps.binding,
      }),
      live: () => this.#deps.live(),
      authorize: client
        ? async (sessionId, resultId) => client.authorizeRichTextDraft(sessionId, resultId)
        : null,
      call: (c) => this.#deps.call(c),
      applied: (status) => {
        this.#deps.dock()?.collapseAssistantPanelToDock();
        this.#set({ overlayKey: null });
        this.#deps.markApplied(status);
        this.#deps.closePageOver();
        void this.#deps.focus().then(() => {
          if (this.#deps.alive()) this.#deps.toasts.success(APPLIED_TEXT, ASSIST_SOURCE.apply);
        });
      },
      ...(this.#deps.delay ? { delay: this.#deps.delay } : {}),
    });
  }

  /** Lets the page drop the frozen range (before a new freeze, on forced close, at the end). */
  async release(): Promise<void> {
    const bindingId = bindingIdOf(this.#state.frozen);
    if (bindingId === null) return;
    this.#set({ frozen: null });
    const registry = this.#registry;
    queueMicrotask(() => registry?.unregister(bindingId));
    await this.#deps.call({ kind: 'releaseDraft', bindingId });
  }

  /** The page's "draftExpired": that range can no longer take a draft. */
  draftExpired(payload: JsonObject): void {
    const id = payload.binding_id;
    const bindingId = id === undefined || id === null ? null : String(id);
    if (bindingId !== null && bindingId === bindingIdOf(this.#state.frozen))
      this.#registry?.unregister(bindingId);
  }

  dispose(): void {
    void this.release().catch(() => undefined);
    this.#listeners.clear();
  }
}

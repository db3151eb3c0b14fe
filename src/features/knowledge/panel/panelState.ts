/**
 * The article panel's state and steps: loading the article and the action's context, paging, the
 * forms' operations, and commands that are stored before they are sent and settled by a reply, a
 * refusal or a receipt. Every step re-checks the account after each await and drops late replies.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { JsonMap } from '@/core/net/json';
import { finishedPersonText, personTextProblem, type PersonTextLimit } from '@/core/text/personText';
import { KnowledgeActionError, type KnowledgeApi } from '../api';
import { parseKnowledgeActionResult, type KnowledgeActionResult, type KnowledgeTreeNode } from '../models';
import { isRetryable, MUTATION_SCOPE_PATTERN, type KnowledgePendingOperation, type KnowledgePendingOperationStore } from '../pending';
import {
  asInt,
  buildPanelOperation,
  CONTEXT_KEYS,
  directActionParams,
  KEPT_OPEN_KEYS,
  keptCategory,
  mapsOf,
  mergeContextPage,
  mergeOlderMessages,
  moveParams,
  type MoveTarget,
} from './commands';
import { coverPickerUrl } from './coverPicker';
import {
  generalAccessConfirmation,
  generalAccessOf,
  memberPermissionConfirmation,
  removeMemberConfirmation,
  RESTORE_INHERITANCE,
  type Confirmation,
} from './members';
import { knowledgeActionErrorText, PANEL_TEXTS } from './panelTexts';

// As the tenant keeps them, in characters a person sees.
const CHILD_TITLE_LIMIT: PersonTextLimit = { label: '标题', max: 200 };
const REPLY_LIMIT: PersonTextLimit = { label: '回复内容', max: 5000, multiline: true };

type Mutable = Record<string, unknown>;

/**
 * What the panel was opened for, fixed for its lifetime.
 */
export interface PanelRequest {
  readonly articleId: number;
  readonly actionKey: string;
  readonly label: string;
  /**
   * The account at the moment of opening. load() refuses to run under another one, and
   * onScopeChanged closes the panel when the account moves away from it.
   */
  readonly openedScope: string | null;
}

/** What the panel needs of the app: the account, the client, the store and its screens. */
export interface PanelDeps {
  /**
   * A function and not a value, because it is read again after each await to notice a switch of
   * account.
   */
  readonly currentScope: () => string | null;
  readonly api: () => KnowledgeApi | null;
  readonly store: KnowledgePendingOperationStore;
  readonly confirm: (c: Confirmation & { readonly confirmLabel: string }) => Promise<boolean>;
  readonly toastUpdated: () => void;
  /**
   * Null means that the panel ends with nothing for the caller to act on.
   */
  readonly close: (result: KnowledgeActionResult | null) => void;
  /** Lists, and the article's detail and body. */
  readonly refreshArticle: (articleId: number) => void;
  /** Every article's detail and every list (new cover images). */
  readonly refreshAll: () => void;
  readonly webBase: () => string | null;
  /**
   * Returns the parameters of a ready command, or null when nothing is to be sent.
   */
  readonly openInvite: () => Promise<JsonMap | null>;
  /**
   * The map's cover_id tells the outcome: false makes the panel load afresh, a positive number
   * becomes the selection, and null in place of a map changes neither.
   */
  readonly openCoverPicker: (url: URL, pickerScope: string) => Promise<JsonMap | null>;
  readonly now?: () => Date;
  readonly uuid?: () => string;
}

/**
 * The fields #set may write. The scope, the client and the mounted flag are left out and are
 * assigned directly.
 */
type PanelPatch = Partial<
  Pick<
    KnowledgeArticlePanelState,
    | 'text' | 'article' | 'context' | 'pending' | 'result' | 'message' | 'busy' | 'loading' | 'receiptMode' | 'hasMore'
    | 'nextOffset' | 'selection' | 'coverPosition' | 'category' | 'resolvedFilter' | 'threadId' | 'thread' | 'leaving'
  >
>;

/** How near the end of the body (px) its next page is asked for. */
export const PANEL_LOAD_MORE_PX = 240;
const SEARCH_DELAY_MS = 300;

export class KnowledgeArticlePanelState {
  /**
   * One field for different inputs, depending on the action: the search query, the new article's
   * title or the reply draft. hasUnsentReply therefore checks the action before it looks at the
   * text.
   */
  text = '';
  api: KnowledgeApi | null = null;
  article: KnowledgeTreeNode | null = null;
  context: JsonMap = {};
  /**
   * The copy in memory of the operation held in the store. It is filled from the store on load, or
   * after a save, and emptied once the outcome is settled.
   */
  pending: KnowledgePendingOperation | null = null;
  result: KnowledgeActionResult | null = null;
  /**
   * The account load() ran under. Store calls use this value and not the current account, so an
   * operation is saved and cleared under the same key.
   */
  scope: string | null = null;
  message: string | null = null;
  busy = false;
  loading = true;
  /**
   * True while the outcome of a sent command is unknown. submitCommand refuses new commands until
   * a receipt, a refusal or giving up ends it.
   */
  receiptMode = false;
  hasMore = false;
  /**
   * Loads take a check from this guard and test it after their await. Disposing, a change of
   * account and new search text reset it, so that replies still on their way are dropped.
   */
  readonly #loads = createLoadGuard();
  nextOffset = 0;
  /**
   * Null means nothing chosen, false the top of a category, a number the chosen parent article or
   * cover. Compare with null; a truthiness test would lose false.
   */
  selection: MoveTarget | null = null;
  coverPosition = 50;
  category = 'private';
  resolvedFilter = false;
  threadId: number | null = null;
  thread: JsonMap = {};
  leaving = false;
  mounted = true;
  #searchTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Set<() => void>();
  /**
   * Grows by one with each notification. The object is changed in place and keeps its identity, so
   * this number is what tells a subscriber that something is new.
   */
  version = 0;

  constructor(
    readonly request: PanelRequest,
    private readonly deps: PanelDeps,
  ) {}

  /**
   * An arrow property, so it can be passed on without binding. The returned function removes the
   * listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  changed(): void {
    this.version += 1;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter the round.
    for (const l of [...this.#listeners]) l();
  }

  get actionKey(): string {
    return this.request.actionKey;
  }
  get articleId(): number {
    return this.request.articleId;
  }
  /**
   * The check behind nearly all steps after an await. It is false before load() has recorded a
   * scope, after dispose(), when signed out and when the account has changed.
   */
  get isScopeCurrent(): boolean {
    return this.mounted && this.scope !== null && this.deps.currentScope() === this.scope;
  }
  get hasUnsentReply(): boolean {
    return this.actionKey === 'open_comments' && this.text.trim() !== '';
  }
  get items(): JsonMap[] {
    return mapsOf(this.context.items);
  }
  get threadHasMore(): boolean {
    return this.actionKey === 'open_comments' && this.thread.messages_has_more === true;
  }
  get canRetryPending(): boolean {
    const p = this.pending;
    // Needs the answer 'not_found': a pending operation may still be applied, and one sent for
    // another company must wait until the user is back there.
    return p !== null && this.context.receipt_status === 'not_found' && this.context.scope_changed !== true && isRetryable(p, this.#now());
  }
  /** A stuck operation that can never be resent: the user may give it up. */
  get canAbandonPending(): boolean {
    const p = this.pending;
    // Shares the receipt conditions of canRetryPending but wants the operation to be past
    // retrying, so the two are never true together.
    return p !== null && this.receiptMode && this.context.receipt_status === 'not_found' && this.context.scope_changed !== true && !isRetryable(p, this.#now());
  }
  get threadRevision(): unknown {
    return this.thread.thread_revision;
  }
  get selectedThreadSummary(): JsonMap | null {
    // Null also when the selected thread is not among the pages loaded so far.
    return this.items.find((t) => t.thread_id === this.threadId) ?? null;
  }
  get primaryEnabled(): boolean {
    if (this.busy) return false;
    // The revision is missing until the thread's reply is in. Selecting a thread empties it, which
    // disables the button in between.
    if (this.actionKey === 'open_comments') return this.threadRevision !== undefined;
    // false passes on purpose: moving to the top of a category is a valid choice.
    if (this.actionKey === 'move' || this.actionKey === 'toggle_cover') return this.selection !== null;
    return true;
  }
  /** System back leaves at once; otherwise the back gesture is held and goes through `leave`. */
  get backAllowed(): boolean {
    // While busy, back is held in any case. Otherwise an unsent reply holds it, unless the user
    // has already agreed to leave or the panel is in receipt mode.
    return !this.busy && (this.leaving || !this.hasUnsentReply || this.receiptMode);
  }

  #now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  #set(patch: PanelPatch): void {
    // Writes the whole patch before notifying, so listeners do not see a state with half of the
    // fields changed.
    Object.assign(this, patch);
    this.changed();
  }

  setText(text: string): void {
    this.#set({ text });
  }

  /**
   * Clearing mounted makes isScopeCurrent false, so steps still waiting on a reply stop at their
   * next check without touching the panel.
   */
  dispose(): void {
    this.mounted = false;
    this.#loads.reset();
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
  }

  /** The account changed to another one while the panel is open: it closes without a result. */
  onScopeChanged(next: string | null): void {
    if (!this.mounted || this.request.openedScope === null || next === this.request.openedScope) return;
    this.#loads.reset();
    this.deps.close(null);
  }

  #fail(e: unknown): void {
    if (this.isScopeCurrent) this.#set({ message: knowledgeActionErrorText(e) });
  }

  /**
   * Settles an unfinished operation first; failing that, it fetches the article, checks the
   * permission, loads the context where the action has one, and finally sends actions that need no
   * form. It can run again on an open panel, as after giving up an operation or removing a cover
   * in the picker.
   */
  async load(): Promise<void> {
    const g = this.#loads.start();
    const scope = this.deps.currentScope();
    this.scope = scope;
    if (this.request.openedScope !== scope) return this.#set({ loading: false, message: PANEL_TEXTS.accountSwitched });
    const api = this.deps.api();
    this.api = api;
    if (scope === null || api === null) return this.#set({ loading: false, message: PANEL_TEXTS.signedOut });
    this.#set({ loading: true, message: null });
    // Tested after each await below: either the account or panel is gone, or a newer load has
    // taken over.
    const stale = () => !this.isScopeCurrent || !g();
    try {
      const pending = await this.deps.store.load(scope, this.articleId);
      if (stale()) return;
      this.pending = pending;
      // Must come before the article is fetched. With an outcome still unknown, showing the form
      // could let the user send the same change a second time.
      if (pending) {
        this.#set({ loading: false, receiptMode: true });
        await this.queryReceipt();
        return;
      }
      const article = await api.articleDetail(this.articleId);
      if (stale()) return;
      const entry = article.actions.find((a) => a.key === this.actionKey);
      // A missing revision is treated like a missing permission. The article is stored after this
      // check, and submitCommand needs it, so a refused panel cannot send anything.
      if (!entry || !entry.enabled || article.mutationRevision === null) throw new KnowledgeActionError('permission_denied');
      this.article = article;
      if (CONTEXT_KEYS.has(this.actionKey)) {
        await this.loadActionContext(true);
        if (stale()) return;
      }
      if (this.actionKey === 'toggle_cover') {
        const selected = this.context.selected_cover_id;
        // A cover id that asInt cannot read as a number leaves the selection null, which disables
        // the primary button.
        this.selection = asInt(selected);
        const position = this.context.cover_position;
        // Keeps the position within 0 to 100: 130 becomes 100, -5 becomes 0, and a missing or
        // non-numeric value gives the middle, 50.
        this.coverPosition = typeof position === 'number' ? Math.min(100, Math.max(0, position)) : 50;
      }
      this.#set({ loading: false });
      await this.#sendWithoutInput(api, article, g);
    } catch (e) {
      if (this.isScopeCurrent && g()) this.#set({ loading: false, message: knowledgeActionErrorText(e) });
    }
  }

  /**
   * Actions with ready parameters are sent at once. For toggle_icon the server's context supplies
   * the icon first; other actions yield null and wait for the form.
   */
  async #sendWithoutInput(api: KnowledgeApi, article: KnowledgeTreeNode, g: () => boolean): Promise<void> {
    let params = directActionParams(this.actionKey, article);
    if (params === null && this.actionKey === 'toggle_icon') {
      const reply = await api.actionContext('toggle_icon', this.articleId, {});
      if (!this.isScopeCurrent || !g()) return;
      this.context = reply;
      params = { icon: reply.random_icon };
    }
    if (params !== null) await this.submitCommand(params);
  }

  /**
   * Loads the first page again (reset) or the next one. Failures are thrown to the caller, since
   * each has its own message for them.
   */
  async loadActionContext(reset: boolean): Promise<void> {
    const g = this.#loads.join();
    // Taken before the await, so the page is merged against the offset it was asked with.
    const previous = this.nextOffset;
    const api = this.api;
    if (!api) throw new Error('session_expired');
    const params: Mutable = { query: this.text.trim(), offset: reset ? 0 : this.nextOffset };
    if (this.actionKey === 'open_comments') params.resolved = this.resolvedFilter;
    const reply = await api.actionContext(this.actionKey, this.articleId, params);
    if (!this.isScopeCurrent || !g()) return;
    const page = mergeContextPage(this.context, reply, reset, previous);
    this.#set({
      context: page.context,
      nextOffset: page.nextOffset,
      hasMore: page.hasMore,
      category: keptCategory(this.category, reply.categories),
    });
    // On a reset the list is new and the selection may be gone from it. Further pages only add to
    // the list, so the open thread is left alone.
    if (this.actionKey === 'open_comments' && reset) await this.#reselectThread();
  }

  async #reselectThread(): Promise<void> {
    const ids = this.items.map((t) => asInt(t.thread_id)).filter((id): id is number => id !== null);
    // Keeps the selection if it is still listed, else takes the first. With 7 selected, [7, 9]
    // keeps 7, [9] gives 9 and an empty list gives null.
    const threadId = this.threadId !== null && ids.includes(this.threadId) ? this.threadId : (ids[0] ?? null);
    this.#set({ threadId, thread: {} });
    if (threadId !== null) await this.loadThread(threadId);
  }

  /** Whether the body's next page may be asked for now (its end is the scroller's to tell). */
  get canLoadMore(): boolean {
    // A message on screen also blocks paging, so a page that failed is not requested over and over
    // while the user stays near the end.
    return (this.hasMore || this.threadHasMore) && !this.busy && !this.loading && this.message === null && !this.receiptMode;
  }

  async loadMore(): Promise<void> {
    this.#set({ busy: true, message: null });
    try {
      // The list's own pages come first; older messages of the thread follow once the list is
      // complete.
      if (this.hasMore) await this.loadActionContext(false);
      else if (this.threadHasMore) await this.loadOlderMessages();
    } catch (e) {
      this.#fail(e);
    } finally {
      if (this.isScopeCurrent) this.#set({ busy: false });
    }
  }

  /** Move and cover search: one reload 300 ms after the last keystroke. */
  onSearchChanged(text: string): void {
    if (this.#searchTimer) clearTimeout(this.#searchTimer);
    // A reply to the previous query that is still on its way must not fill the list under the new
    // text. The selection goes as well, since it may not be in the new results.
    this.#loads.reset();
    this.#set({ text, selection: null, message: null });
    this.#searchTimer = setTimeout(() => {
      this.#searchTimer = null;
      if (this.busy || !this.isScopeCurrent) return;
      this.#set({ busy: true });
      this.loadActionContext(true)
        .catch((e: unknown) => this.#fail(e))
        .finally(() => {
          if (this.isScopeCurrent) this.#set({ busy: false });
        });
    }, SEARCH_DELAY_MS);
  }

  select(target: MoveTarget, category?: string): void {
    if (this.busy) return;
    // Leaving out the category keeps the present one; passing undefined through the patch would
    // overwrite it.
    this.#set({ selection: target, ...(category !== undefined ? { category } : {}) });
  }

  setCoverPosition(value: number): void {
    if (!this.busy) this.#set({ coverPosition: value });
  }

  async submitPrimary(): Promise<void> {
    switch (this.actionKey) {
      case 'open_comments':
        return this.sendReply();
      case 'create_child': {
        const problem = personTextProblem(this.text, CHILD_TITLE_LIMIT);
        if (problem !== null) return this.#set({ message: problem });
        return this.submitCommand({ title: finishedPersonText(this.text) });
      }
      case 'move':
        if (this.selection !== null) await this.submitCommand(moveParams(this.selection, this.category));
        return;
      case 'toggle_cover':
        return this.applyCover();
      case 'share_members':
        // Member changes were already sent one by one, so this button just closes, with the last
        // result or null if nothing was changed.
        this.deps.close(this.result);
        return;
    }
  }

  /** Closes with a result, asking first when a reply is unsent. */
  async leave(result: KnowledgeActionResult | null): Promise<void> {
    if (this.busy || !this.isScopeCurrent) return;
    if (this.hasUnsentReply && !this.receiptMode) {
      const ok = await this.deps.confirm({ ...DISCARD_REPLY, confirmLabel: DISCARD_REPLY.title });
      if (!ok || !this.isScopeCurrent) return;
    }
    this.#set({ leaving: true });
    // Setting leaving turns backAllowed true for the subscribers. Waiting for a frame gives them
    // time to render that before the close.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    if (this.isScopeCurrent) this.deps.close(result);
  }

  // Commands and receipts.

  async submitCommand(params: JsonMap, actionKey?: string): Promise<void> {
    const article = this.article;
    if (this.busy || !this.isScopeCurrent || !article || this.receiptMode) return;
    this.#set({ busy: true, message: null });
    try {
      if (article.mutationScope === null || !MUTATION_SCOPE_PATTERN.test(article.mutationScope)) {
        this.#set({ message: PANEL_TEXTS.updateServer });
        return;
      }
      const op = buildPanelOperation(article, this.context, actionKey ?? this.actionKey, params, this.#now(), this.deps.uuid);
      // The return still passes through finally, which releases busy.
      if (!op) return this.#set({ message: PANEL_TEXTS.updateServer });
      // Saved before it is sent. If the app stops between sending and the answer, the next load
      // finds the operation and asks for its receipt.
      await this.deps.store.save(this.scope!, this.articleId, op);
      if (!this.isScopeCurrent) return;
      this.pending = op;
      await this.executePendingOperation();
    } catch (e) {
      this.#fail(e);
    } finally {
      if (this.isScopeCurrent) this.#set({ busy: false });
    }
  }

  /**
   * Sends the pending operation and sorts the failures: another company keeps it, a refusal clears
   * it, and anything else leaves the outcome open and asks for the receipt. Setting and releasing
   * busy is left to the callers.
   */
  async executePendingOperation(): Promise<void> {
    const op = this.pending;
    const api = this.api;
    if (!op || !api) return;
    let reply: KnowledgeActionResult;
    try {
      reply = await api.runAction(op.action, this.articleId, op.params);
    } catch (e) {
      if (e instanceof KnowledgeActionError && e.code === 'operation_scope_changed') {
        // The operation stays stored, and scope_changed blocks both retrying and giving up until a
        // later receipt query under the right company resets it.
        if (this.isScopeCurrent)
          this.#set({ receiptMode: true, context: { ...this.context, scope_changed: true }, message: PANEL_TEXTS.companySwitched });
        return;
      }
      if (e instanceof KnowledgeActionError) {
        // The server answered with a refusal, so the outcome is known and nothing is left to
        // confirm. Keeping the entry would reopen the panel in receipt mode.
        await this.deps.store.clear(this.scope!, this.articleId);
        if (this.isScopeCurrent) this.#set({ pending: null, receiptMode: false, message: knowledgeActionErrorText(e) });
        return;
      }
      // A failure of another kind, such as a lost connection, does not tell whether the command
      // was applied. Receipt mode is set before asking, so it holds even if the query fails as
      // well.
      if (!this.isScopeCurrent) return;
      this.#set({ receiptMode: true, message: PANEL_TEXTS.unconfirmed });
      await this.queryReceipt();
      return;
    }
    await this.settleSuccess(reply);
  }

  async queryReceipt(): Promise<void> {
    const op = this.pending;
    const api = this.api;
    if (!op || !api || !this.isScopeCurrent) return;
    try {
      // The request id stored with the operation is what links it to its receipt.
      const reply = await api.actionReceipt(String(op.params.request_id ?? ''));
      if (!this.isScopeCurrent) return;
      // Awaited inside the try, so a failure while settling is handled by the catch below.
      if (reply.status === 'applied') return await this.settleSuccess(parseKnowledgeActionResult(reply));
      // A status that is not text becomes an empty string. It shows the "missing" message, but
      // offers neither retry nor giving up, as both need exactly 'not_found'.
      const status = typeof reply.status === 'string' ? reply.status : '';
      this.#set({
        receiptMode: true,
        context: { ...this.context, receipt_status: status, scope_changed: false },
        message: status === 'pending' ? PANEL_TEXTS.stillPending : PANEL_TEXTS.receiptMissing,
      });
    } catch (e) {
      if (!this.isScopeCurrent) return;
      if (e instanceof KnowledgeActionError && e.code === 'operation_scope_changed')
        this.#set({ context: { ...this.context, scope_changed: true }, message: PANEL_TEXTS.companySwitched });
      else this.#set({ message: PANEL_TEXTS.receiptFailed });
    }
  }

  /**
   * The common end of a direct reply and an applied receipt: forget the stored operation, refresh
   * the article's views, then either reload the form or close.
   */
  async settleSuccess(reply: KnowledgeActionResult): Promise<void> {
    // Read before pending is cleared below. It replaces the action named in the reply: a stored
    // 'move' settles as 'move' even if the panel was opened for something else.
    const performed = this.pending?.action ?? this.actionKey;
    const settled: KnowledgeActionResult = { ...reply, action: performed, commentThreadId: null };
    try {
      await this.deps.store.clear(this.scope!, this.articleId);
    } catch {
      // The outcome is known; a store that cannot forget it only costs one more receipt next time.
    }
    if (!this.isScopeCurrent) return;
    this.#set({ pending: null, receiptMode: false, result: settled });
    this.deps.refreshArticle(this.articleId);
    const next = settled.article;
    // Staying open needs an action of the kept-open kind, access that still exists, and a reply
    // that holds this same article. Otherwise the panel closes with the result.
    if (KEPT_OPEN_KEYS.has(this.actionKey) && !settled.accessLost && next !== null && next.articleId === this.articleId) {
      this.article = next;
      // Cleared only after a sent reply. This comes before the reload, which passes the text as
      // its query.
      if (performed === 'reply_comment') this.text = '';
      // Written before the reload, so that the context has the new revision even if the reload
      // fails.
      this.context = { ...this.context, mutation_revision: next.mutationRevision };
      try {
        await this.loadActionContext(true);
      } catch {
        // The command itself succeeded and its entry is already cleared, so this message is about
        // the list alone and no retry is offered.
        if (this.isScopeCurrent) this.#set({ message: PANEL_TEXTS.refreshFailed });
        return;
      }
      if (!this.isScopeCurrent) return;
      this.#set({ message: null });
      this.deps.toastUpdated();
      return;
    }
    this.#set({ loading: true });
    this.deps.close(settled);
  }

  /**
   * The user's own "ask again". It adds the busy flag around queryReceipt, which load() and
   * executePendingOperation call without it.
   */
  async requeryReceipt(): Promise<void> {
    if (this.busy) return;
    this.#set({ busy: true });
    try {
      await this.queryReceipt();
    } finally {
      if (this.isScopeCurrent) this.#set({ busy: false });
    }
  }

  async retryPendingOperation(): Promise<void> {
    if (this.busy || !this.canRetryPending) return;
    this.#set({ busy: true });
    try {
      // Resends the stored operation unchanged, request id included. It bypasses submitCommand,
      // which would refuse in receipt mode and would build a new id.
      await this.executePendingOperation();
    } catch (e) {
      this.#fail(e);
    } finally {
      if (this.isScopeCurrent) this.#set({ busy: false });
    }
  }

  /** Gives up an operation that can never be resent nor found; asked first. */
  async abandonPendingOperation(): Promise<void> {
    if (this.busy || !this.canAbandonPending) return;
    const ok = await this.deps.confirm({ ...ABANDON_OPERATION, confirmLabel: ABANDON_OPERATION.title });
    if (!ok || !this.isScopeCurrent) return;
    this.#set({ busy: true });
    try {
      await this.deps.store.clear(this.scope!, this.articleId);
      if (!this.isScopeCurrent) return;
      this.pending = null;
      this.receiptMode = false;
      // Emptied so that the old receipt status does not linger in the form that load() opens next.
      this.context = {};
      // Must be released before load(): an action without a form goes through submitCommand there,
      // which returns at once while busy.
      this.busy = false;
      await this.load();
    } catch (e) {
      this.#fail(e);
    } finally {
      if (this.isScopeCurrent && this.busy) this.#set({ busy: false });
    }
  }

  async confirmAndSubmit(params: JsonMap, c: Confirmation): Promise<void> {
    const ok = await this.deps.confirm({ ...c, confirmLabel: c.title });
    // The dialog may stay open for a while, so the account is checked again before anything is
    // sent.
    if (ok && this.isScopeCurrent) await this.submitCommand(params);
  }

  // Comments.

  async loadThread(id: number): Promise<void> {
    const g = this.#loads.join();
    const api = this.api;
    if (!api) return;
    const reply = await api.actionContext('open_comments', this.articleId, { thread_id: id, resolved: this.resolvedFilter });
    // The id is compared too, because the user may have moved to another thread during the
    // request; its messages must not be shown under the wrong heading.
    if (this.isScopeCurrent && g() && this.threadId === id) this.#set({ thread: reply });
  }

  /**
   * Returns true when the caller may go on. The draft is erased only after the user agrees, and a
   * cancel leaves it as it was.
   */
  async #askDiscardReply(): Promise<boolean> {
    if (this.text.trim() === '') return true;
    const ok = await this.deps.confirm({ ...DISCARD_REPLY, confirmLabel: DISCARD_REPLY.title });
    if (!ok || !this.isScopeCurrent) return false;
    this.#set({ text: '' });
    return true;
  }

  async selectThread(id: number): Promise<void> {
    if (this.busy || this.receiptMode || !this.isScopeCurrent) return;
    // Choosing the thread that is already open reloads it and keeps the draft without asking.
    if (id !== this.threadId && !(await this.#askDiscardReply())) return;
    this.#set({ busy: true, threadId: id, thread: {} });
    try {
      await this.loadThread(id);
    } catch (e) {
      this.#fail(e);
    } finally {
      if (this.isScopeCurrent) this.#set({ busy: false });
    }
  }

  /** The anchor of the selected thread: back to the article at that thread. */
  async showThreadInArticle(): Promise<void> {
    if (this.threadId === null || !this.article) return;
    // A null action with a thread id marks a jump and not a change. Settled commands do the
    // reverse: they carry an action and a null thread id.
    await this.leave({ article: this.article, copyText: null, accessLost: false, action: null, commentThreadId: this.threadId });
  }

  async setResolvedFilter(value: boolean): Promise<void> {
    if (this.busy || this.receiptMode || value === this.resolvedFilter) return;
    // Switching the list can select a different thread, and the draft would then end up under the
    // wrong conversation.
    if (this.hasUnsentReply && !(await this.#askDiscardReply())) return;
    this.#set({ busy: true, resolvedFilter: value, message: null });
    try {
      await this.loadActionContext(true);
    } catch (e) {
      this.#fail(e);
    } finally {
      if (this.isScopeCurrent) this.#set({ busy: false });
    }
  }

  async toggleThreadResolved(): Promise<void> {
    if (this.hasUnsentReply && !(await this.#askDiscardReply())) return;
    // The filter tells the state of the listed threads: in the open list the value sent is true,
    // which resolves; in the resolved list it is false, which opens the thread again.
    await this.submitCommand(
      { thread_id: this.threadId, value: !this.resolvedFilter, expected_thread_revision: this.threadRevision },
      'resolve_comment',
    );
  }

  async sendReply(): Promise<void> {
    // The length and blank checks run first; cleaning with the multiline option afterwards keeps
    // the line breaks inside the reply.
    const problem = personTextProblem(this.text, REPLY_LIMIT);
    if (problem !== null) return this.#set({ message: problem });
    const body = finishedPersonText(this.text, { multiline: true });
    await this.submitCommand({ thread_id: this.threadId, body, expected_thread_revision: this.threadRevision }, 'reply_comment');
  }

  async loadOlderMessages(): Promise<void> {
    const id = this.threadId;
    const api = this.api;
    if (id === null || !api) return;
    const g = this.#loads.join();
    // Asks for messages before the oldest one loaded. Without a usable id it sends 0.
    const before = asInt(this.thread.before_message_id) ?? 0;
    const reply = await api.actionContext('open_comments', this.articleId, { thread_id: id, before_message_id: before });
    if (!this.isScopeCurrent || !g() || this.threadId !== id) return;
    this.#set({ thread: mergeOlderMessages(this.thread, reply) });
  }

  // Members.

  async changeGeneralAccess(permission: string): Promise<void> {
    // Choosing the present level sends nothing, so it does not create a needless revision.
    if (permission === generalAccessOf(this.context)) return;
    const params = { command: 'internal_permission', permission };
    const c = generalAccessConfirmation(this.context, permission);
    // The confirmation is null for changes that need no question; those are sent straight away.
    await (c ? this.confirmAndSubmit(params, c) : this.submitCommand(params));
  }

  async setWorkspaceVisibility(value: boolean): Promise<void> {
    await this.submitCommand({ command: 'visibility', value });
  }

  async changeMemberPermission(member: JsonMap, permission: string): Promise<void> {
    // As with general access, an unchanged level is ignored.
    if (permission === member.permission) return;
    const params = { command: 'member_permission', member_id: member.member_id, permission };
    const c = memberPermissionConfirmation(member, this.context, permission);
    await (c ? this.confirmAndSubmit(params, c) : this.submitCommand(params));
  }

  async removeMember(member: JsonMap): Promise<void> {
    // Removal is confirmed in every case, unlike a change of level.
    await this.confirmAndSubmit({ command: 'remove_member', member_id: member.member_id }, removeMemberConfirmation(member, this.context));
  }

  async restoreInheritance(): Promise<void> {
    await this.confirmAndSubmit({ command: 'restore_inheritance' }, RESTORE_INHERITANCE);
  }

  async openInvitePage(): Promise<void> {
    if (this.busy) return;
    const params = await this.deps.openInvite();
    if (params && this.isScopeCurrent) await this.submitCommand(params);
  }

  // Cover.

  async applyCover(): Promise<void> {
    // false is a target for a move and has no meaning as a cover here; taking the cover away is
    // left to removeCover.
    if (this.selection === null || this.selection === false) return;
    await this.submitCommand({ cover_id: this.selection, position: this.coverPosition });
  }

  async removeCover(): Promise<void> {
    await this.submitCommand({ cover_id: false });
  }

  /**
   * Opens the picker, then brings the cover list up to date whatever the user did there, and last
   * applies the choice to the form.
   */
  async openCoverPicker(): Promise<void> {
    if (this.busy || !this.isScopeCurrent || this.receiptMode || !this.article) return;
    const url = coverPickerUrl(this.deps.webBase(), this.context.resource_url, this.articleId);
    if (!url) return;
    const chosen = await this.deps.openCoverPicker(url, this.article.mutationScope ?? '');
    if (!this.isScopeCurrent) return;
    this.deps.refreshAll();
    // Held back from before the reload and restored after it, so the next command is built on the
    // revision this panel already had and not on the one in the new reply.
    const revision = this.context.mutation_revision;
    this.#set({ busy: true });
    try {
      await this.loadActionContext(true);
      if (this.isScopeCurrent) this.#set({ context: { ...this.context, mutation_revision: revision } });
    } catch (e) {
      this.#fail(e);
    } finally {
      if (this.isScopeCurrent) this.#set({ busy: false });
    }
    if (!chosen || !this.isScopeCurrent) return;
    // false loads the whole panel again from the article. A positive id is only selected: it is
    // sent when the user presses the primary button.
    if (chosen.cover_id === false) await this.load();
    else if (typeof chosen.cover_id === 'number' && chosen.cover_id > 0) this.#set({ selection: chosen.cover_id });
  }
}

/**
 * Used both when leaving the panel and when changing thread or filter; the title also serves as
 * the label of the confirming button.
 */
export const DISCARD_REPLY: Confirmation = { title: '放弃回复', message: '当前回复尚未发送，确定放弃吗？' };
export const ABANDON_OPERATION: Confirmation = {
  title: '放弃本次操作',
  message: '这次操作已无法确认结果，也不能再重试。放弃后可重新操作，确定放弃吗？',
};

/**
 * One article's body edit: the edit context, the user's HTML kept in memory, and saves that are stored
 * before they are sent and settled by a reply, a refusal or a receipt.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { JsonMap } from '@/core/net/json';
import { KnowledgeActionError, knowledgeErrorCode, type KnowledgeApi } from './api';
import { isObj, parseKnowledgeActionResult, type KnowledgeActionResult } from './models';
import { isRetryable, MUTATION_SCOPE_PATTERN, newRequestId, requestIdOf, type KnowledgePendingOperation, type KnowledgePendingOperationStore } from './pending';

/**
 * The digest and revision go back to the server with the save as base_digest and
 * expected_revision, so together they state which body the edit was made on. The scope is passed
 * to newRequestId() when the save's request id is made.
 */
export interface BodyEditContext {
  readonly content: string;
  readonly baseDigest: string;
  readonly revision: string;
  readonly mutationScope: string;
}

const nonEmpty = (v: unknown) => typeof v === 'string' && v !== '';

/** The edit context when every member holds; "invalid_body_context" otherwise. */
export function parseBodyEditContext(m: JsonMap, articleId: number): BodyEditContext {
  const t = m.editor_target;
  // An empty article body is valid, while an empty digest or revision is not, because a save could
  // then not say what it was based on. The id is compared strictly, so the string "5" does not
  // match article 5.
  const ok =
    m.profile === 'knowledge_body' &&
    isObj(t) &&
    t.model === 'knowledge.article' &&
    t.field === 'body' &&
    t.id === articleId &&
    typeof m.content === 'string' &&
    nonEmpty(m.base_digest) &&
    nonEmpty(m.mutation_revision) &&
    typeof m.mutation_scope === 'string' &&
    MUTATION_SCOPE_PATTERN.test(m.mutation_scope);
  if (!ok) throw new KnowledgeActionError('invalid_body_context');
  return { content: m.content as string, baseDigest: m.base_digest as string, revision: m.mutation_revision as string, mutationScope: m.mutation_scope as string };
}

export interface KnowledgeBodyEditDeps {
  /**
   * openedScope is the session scope captured at opening, and currentScope reads the live one.
   * Once they differ, the edit session counts as no longer alive.
   */
  readonly articleId: number;
  readonly openedScope: string;
  readonly api: KnowledgeApi;
  readonly store: KnowledgePendingOperationStore;
  readonly currentScope: () => string | null;
  readonly now?: () => Date;
  readonly uuid?: () => string;
  /** Told when an unreadable stored operation was dropped. */
  readonly onDroppedUnreadable?: (error: unknown) => void;
}

/**
 * A null baseContent means no edit context is held, and save(), applyEditorResult() and
 * restoreUnsaved() then refuse. load() fills the context, a settled save empties it again, and a
 * further load() is needed before the next edit.
 */
export class KnowledgeBodyEditSession {
  baseContent: string | null = null;
  currentContent: string | null = null;
  baseDigest: string | null = null;
  revision: string | null = null;
  mutationScope: string | null = null;
  /**
   * Set only once its entry is in the store, and reset to null only after the entry was cleared or
   * its result was accepted.
   */
  pending: KnowledgePendingOperation | null = null;
  lastResult: KnowledgeActionResult | null = null;
  /**
   * More than display text: canRetrySave and canAbandon both require the value
   * 'receipt_not_found', so overwriting it changes what the user may do.
   */
  error: string | null = null;
  busy = false;
  /**
   * True while the outcome of a stored save is open. Loading, saving and editor results are
   * refused until a receipt, a refusal or abandonPending() settles it.
   */
  blocked = false;
  disposed = false;
  readonly #loads = createLoadGuard();
  readonly #listeners = new Set<() => void>();

  constructor(private readonly deps: KnowledgeBodyEditDeps) {}

  get articleId(): number {
    return this.deps.articleId;
  }
  /**
   * Compares the exact strings, so a whitespace change counts as an edit. After load() finds a
   * pending save, the base is still null and the restored body therefore reads as dirty.
   */
  get dirty(): boolean {
    return this.currentContent !== null && this.currentContent !== this.baseContent;
  }
  /**
   * Checked again after awaits, because the account can change or the screen can close while a
   * request is under way. A late reply then leaves the state as it was.
   */
  get alive(): boolean {
    return !this.disposed && this.deps.currentScope() === this.deps.openedScope;
  }
  get canRetrySave(): boolean {
    const p = this.pending;
    return p !== null && p.action === 'save_body' && isRetryable(p, this.#now()) && this.error === 'receipt_not_found';
  }
  /** A stuck save the user may give up: past retry and not found, or a company no longer reachable. */
  get canAbandon(): boolean {
    // Retry and abandon exclude each other, since they need opposite answers from isRetryable().
    const p = this.pending;
    return p !== null && this.blocked && !this.busy && this.error === 'receipt_not_found' && !isRetryable(p, this.#now());
  }

  #now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter the current round.
    for (const l of [...this.#listeners]) l();
  }

  /**
   * load() passes its guard so that a superseded load cannot clear the busy flag. The check is on
   * disposed rather than alive, so busy is also released after a scope change.
   */
  #endBusy(latest?: () => boolean): void {
    if (!this.disposed && (latest === undefined || latest())) this.busy = false;
    this.#notify();
  }

  async load(): Promise<void> {
    if (!this.alive || this.busy || this.blocked) return;
    const latest = this.#loads.start();
    this.busy = true;
    this.error = null;
    this.#notify();
    try {
      // The store is read before the server is asked for a context, because an unsettled save has
      // to be resolved before a new edit may start.
      const pending = await this.#loadPending();
      if (!this.alive || !latest()) return;
      if (pending) {
        this.pending = pending;
        this.blocked = true;
        if (pending.action === 'save_body') this.currentContent = typeof pending.params.body === 'string' ? pending.params.body : null;
        await this.checkReceipt();
        return;
      }
      const context = await this.deps.api.actionContext('edit_body', this.articleId);
      if (!this.alive || !latest()) return;
      const c = parseBodyEditContext(context, this.articleId);
      // Only the first load fills the content. A repeated load keeps the user's text and the
      // original revision and merely confirms that the scope is still the same.
      if (this.baseContent === null) {
        this.baseContent = c.content;
        this.currentContent = c.content;
        this.baseDigest = c.baseDigest;
        this.revision = c.revision;
        this.mutationScope = c.mutationScope;
      } else if (c.mutationScope !== this.mutationScope) throw new KnowledgeActionError('operation_scope_changed');
    } catch (e) {
      if (!this.disposed && latest()) this.error = knowledgeErrorCode(e, 'body_unavailable');
    } finally {
      this.#endBusy(latest);
    }
  }

  /** The stored operation; an unreadable one would block the article for good, so it is dropped. */
  async #loadPending(): Promise<KnowledgePendingOperation | null> {
    const { store, openedScope, articleId } = this.deps;
    try {
      return await store.load(openedScope, articleId);
    } catch (e) {
      // Only this one message means the entry itself is unreadable. Other store failures are
      // rethrown, so a passing storage error does not delete a pending save.
      if (!(e instanceof Error) || e.message !== 'knowledge_operation_unreadable') throw e;
      await store.drop(openedScope, articleId);
      this.deps.onDroppedUnreadable?.(e);
      return null;
    }
  }

  async save(): Promise<void> {
    if (!this.alive || this.baseContent === null || this.blocked || this.pending || !this.dirty || this.busy) return;
    this.busy = true;
    this.error = null;
    this.#notify();
    const { api, store, openedScope, articleId } = this.deps;
    try {
      // Only the scope of the fresh context is used. The save still sends the revision and digest
      // from load(), so a newer server revision is not silently taken as the base of this edit.
      const fresh = await api.actionContext('edit_body', articleId);
      if (!this.alive) return;
      if (fresh.mutation_scope !== this.mutationScope) throw new KnowledgeActionError('operation_scope_changed');
      // An entry may have appeared since load() looked. It is settled first, and no second request
      // is created beside it.
      const stored = await store.load(openedScope, articleId);
      if (!this.alive) return;
      if (stored) {
        this.pending = stored;
        this.blocked = true;
        await this.checkReceipt();
        return;
      }
      const requestId = newRequestId(this.mutationScope, this.deps.uuid);
      if (requestId === null) throw new KnowledgeActionError('invalid_body_context');
      const op: KnowledgePendingOperation = {
        action: 'save_body',
        params: { request_id: requestId, expected_revision: this.revision, base_digest: this.baseDigest, body: this.currentContent },
        createdAt: this.#now(),
      };
      // Stored before sending, so that if the page closes during the request, the next load()
      // finds the entry and can ask for its receipt. If storing fails, nothing is sent.
      await store.save(openedScope, articleId, op);
      if (!this.alive) return;
      // Must be set before #submit(), since #applyResult() and checkReceipt() take the operation
      // from this field.
      this.pending = op;
      await this.#submit(op);
    } catch (e) {
      if (this.alive) this.error = knowledgeErrorCode(e, 'body_unavailable');
    } finally {
      this.#endBusy();
    }
  }

  async #submit(op: KnowledgePendingOperation): Promise<void> {
    const { api, store, openedScope, articleId } = this.deps;
    let result: KnowledgeActionResult;
    try {
      // The stored params go out unchanged, so a retry carries the same request_id as the first
      // attempt and can be matched to the same receipt.
      result = await api.runAction('save_body', articleId, op.params);
    } catch (e) {
      if (!this.alive) return;
      if (e instanceof KnowledgeActionError) {
        this.error = e.code;
        // The entry is kept and the session blocked, unlike the other refusals, which clear the
        // entry.
        if (e.code === 'operation_scope_changed') {
          this.blocked = true;
          return;
        }
        // A refusal is a definite answer, so the entry can go while currentContent stays for
        // another save. The operation is forgotten only after the store has cleared it; if
        // clearing fails, the session stays blocked.
        try {
          await store.clear(openedScope, articleId, requestIdOf(op));
          this.pending = null;
          this.blocked = false;
        } catch {
          this.blocked = true;
          this.error = 'result_unknown';
        }
        return;
      }
      // Any other failure, such as a lost connection, does not tell whether the save arrived. The
      // state is set to unknown first, then the receipt is asked.
      this.blocked = true;
      this.error = 'result_unknown';
      await this.checkReceipt();
      return;
    }
    if (!this.alive) return;
    await this.#applyResult(result);
  }

  async #applyResult(result: KnowledgeActionResult): Promise<void> {
    const op = this.pending;
    // A body save counts as settled only when the result names this article and access remains.
    // Otherwise the entry is kept and the outcome stays unknown.
    if (op?.action === 'save_body' && (result.article?.articleId !== this.articleId || result.accessLost)) {
      this.blocked = true;
      this.error = 'result_unknown';
      return;
    }
    // A failure to clear is ignored because the result is already known. A leftover entry would be
    // found by a later load() and checked by receipt again.
    if (op) await this.deps.store.clear(this.deps.openedScope, this.articleId, requestIdOf(op)).catch(() => undefined);
    if (!this.alive) return;
    this.pending = null;
    this.blocked = false;
    this.error = null;
    this.lastResult = result;
    if (op?.action === 'save_body') {
      // The old revision and digest no longer describe the saved body, so the whole context is
      // discarded.
      this.mutationScope = null;
      this.revision = null;
      this.baseDigest = null;
      this.currentContent = null;
      this.baseContent = null;
    }
  }

  /**
   * Leaves busy to its callers and turns its own failures into an error code, so they need no
   * catch around it.
   */
  async checkReceipt(): Promise<void> {
    const op = this.pending;
    if (!this.alive || !op) return;
    try {
      const r = await this.deps.api.actionReceipt(requestIdOf(op));
      if (!this.alive) return;
      // Awaiting inside the try lets the catch below also handle a malformed result.
      if (r.status === 'applied') return await this.#applyResult(parseKnowledgeActionResult(r));
      this.blocked = true;
      this.error = r.status === 'not_found' ? 'receipt_not_found' : 'result_unknown';
    } catch (e) {
      if (!this.alive) return;
      this.blocked = true;
      this.error = knowledgeErrorCode(e, 'body_unavailable');
    }
  }

  async requeryResult(): Promise<void> {
    if (!this.alive || this.busy || !this.pending) return;
    this.busy = true;
    this.#notify();
    try {
      await this.checkReceipt();
    } finally {
      this.#endBusy();
    }
  }

  async retrySave(): Promise<void> {
    if (!this.alive || this.busy || !this.blocked || !this.canRetrySave) return;
    this.busy = true;
    this.#notify();
    try {
      // The earlier request may have been applied since the last check, so the receipt is asked
      // again and the save is resent only if it is still not found.
      await this.checkReceipt();
      const op = this.pending;
      if (this.alive && this.blocked && this.error === 'receipt_not_found' && op) await this.#submit(op);
    } finally {
      this.#endBusy();
    }
  }

  /**
   * Gives up a save that can no longer be settled: the entry goes, its body stays as unsaved content
   * over a fresh context, so nothing typed is lost.
   */
  async abandonPending(): Promise<void> {
    const op = this.pending;
    if (!this.alive || !this.canAbandon || !op) return;
    this.busy = true;
    this.#notify();
    try {
      // Clearing comes first: if it fails, the operation is still pending and still blocks the
      // session.
      await this.deps.store.clear(this.deps.openedScope, this.articleId, requestIdOf(op));
      if (!this.alive) return;
      const kept = typeof op.params.body === 'string' ? op.params.body : this.currentContent;
      this.pending = null;
      this.blocked = false;
      this.error = null;
      this.baseContent = null;
      const context = await this.deps.api.actionContext('edit_body', this.articleId);
      if (!this.alive) return;
      const c = parseBodyEditContext(context, this.articleId);
      this.baseContent = c.content;
      this.baseDigest = c.baseDigest;
      this.revision = c.revision;
      this.mutationScope = c.mutationScope;
      // With a pending body "B" and server content "A", the base becomes "A" and the current
      // content "B", so the edit is dirty and can be saved. An empty kept body also survives,
      // since only null falls back.
      this.currentContent = kept ?? c.content;
    } catch (e) {
      if (this.alive) this.error = knowledgeErrorCode(e, 'body_unavailable');
    } finally {
      this.#endBusy();
    }
  }

  /**
   * Takes the editor's HTML. A digest other than the base one means the article changed under the
   * editor; the HTML is still kept as unsaved content, and the save's revision check guards the newer body.
   */
  applyEditorResult(result: { html: string; digest: string }): boolean {
    // False has two meanings here: a refusal that changes nothing, or, further down, a digest
    // conflict where the HTML was kept and error is 'html_conflict'.
    if (!this.alive || this.baseContent === null || this.blocked || this.pending || this.busy) return false;
    this.currentContent = result.html;
    if (result.digest === this.baseDigest) {
      this.error = null;
      this.#notify();
      return true;
    }
    this.error = 'html_conflict';
    this.#notify();
    return false;
  }

  /**
   * A body kept on this device from an earlier visit comes back as the unsaved edit, when it was made
   * on the content the tenant holds now; a draft of older content is left for the editor to offer.
   */
  restoreUnsaved(draft: { readonly html: string; readonly digest: string }): boolean {
    // An edit already in progress wins over the draft, hence the extra dirty check.
    if (!this.alive || this.baseContent === null || this.blocked || this.pending || this.busy || this.dirty) return false;
    if (draft.digest === '' || draft.digest !== this.baseDigest || draft.html.trim() === this.baseContent.trim()) return false;
    this.currentContent = draft.html;
    this.#notify();
    return true;
  }

  /**
   * Stops pending continuations through alive and drops the listeners. A stored operation stays in
   * the store for the next session.
   */
  dispose(): void {
    this.disposed = true;
    this.#loads.reset();
    this.#listeners.clear();
  }
}

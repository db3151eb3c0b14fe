/**
 * The draft steps of one open chat room: restore into an empty composer, save 500 ms after the last
 * edit, flush on demand (app leaving the foreground, account switch) and on close. A draft that could
 * not be restored is never overwritten while the page is open.
 */
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { stateError } from '@/core/net/errors';
import { chatDraftFromJson, chatDraftToJson, type ChatDraft } from './models';
import { currentDraftScope } from './providers';
import { ChatDraftStore, type DraftBase } from './store';
import { UnsavedDrafts } from './unsaved';
import { browserOneShotTimers, type OneShotTimers } from '../timers';

export const DRAFT_RESTORE_FAILED_TEXT = '聊天草稿未能恢复，请稍后重试。';
export const DRAFT_SAVE_FAILED_TEXT = '聊天草稿未能保存，请稍后重试。';
export const DRAFT_SAVE_DEBOUNCE_MS = 500;

/** What the draft steps need of the signed-in session. */
export interface DraftSessionSource {
  /** The session identity now; null signed out. */
  identity(): string | null;
  /** The tenant base URL of the signed-in session, or null. */
  tenantBaseUrl(): string | null;
  resolveScopeKey(): Promise<string | null>;
}

/** What the draft steps need of the page. */
export interface DraftComposer {
  isOpen(): boolean;
  composerText(): string;
  /** Fills the composer (text, cursor at its end, token maps, reply, retained request) and redraws. */
  apply(draft: ChatDraft): void;
  snapshot(): ChatDraft;
}

export type DraftTimers = OneShotTimers;

export class ChatRoomDrafts {
  #scope: string | null = null;
  /** The entry this page loaded or last wrote: without new text it overwrites only that, never another tab's draft. */
  #base: DraftBase = null;
  #restoreFailed = false;
  #edits = 0;
  /** The count of edits the base holds: text typed after them is the newest, stored over another tab's. */
  #editsInBase = 0;
  #timer: unknown = null;
  readonly #restore: Promise<void>;
  #token: symbol | null;

  constructor(
    private readonly store: ChatDraftStore,
    private readonly session: DraftSessionSource,
    private readonly channelId: number,
    private readonly composer: DraftComposer,
    private readonly timers: DraftTimers = browserOneShotTimers,
    private readonly toast: (message: string) => void = (m) => showErrorFeedback(m),
    private readonly unsaved: UnsavedDrafts = new UnsavedDrafts(),
  ) {
    this.#restore = this.#restoreDraft();
    this.#token = store.registerFlush(() => this.flush());
  }

  get restoreFailed(): boolean {
    return this.#restoreFailed;
  }

  /** Resolves when the restore has ended; it never fails. */
  get restored(): Promise<void> {
    return this.#restore;
  }

  async #restoreDraft(): Promise<void> {
    try {
      const identity = this.session.identity();
      this.#scope = await currentDraftScope(this.session);
      if (this.#scope === null || !this.composer.isOpen()) return;
      const { draft: stored, base } = await this.store.load(this.#scope, this.channelId);
      this.#base = base;
      // What was typed here before a reload and never reached the store is newer than the stored entry.
      const unsaved = this.unsaved.get(this.#scope, this.channelId);
      const draft = unsaved ?? stored;
      if (
        draft &&
        this.composer.isOpen() &&
        this.session.identity() === identity &&
        this.#edits === 0 &&
        this.composer.composerText() === ''
      ) {
        this.composer.apply(chatDraftFromJson(draft));
        if (unsaved) {
          // Stored as the newest text of this page, over what the store holds.
          this.#edits++;
          const scope = this.#scope;
          void this.#restore.then(() => this.#save(scope, chatDraftFromJson(unsaved))).catch(() => this.toast(DRAFT_SAVE_FAILED_TEXT));
        }
      }
    } catch {
      this.#restoreFailed = true;
      this.toast(DRAFT_RESTORE_FAILED_TEXT);
    }
  }

  /** Every composer edit: counts it and saves 500 ms after the last one. */
  scheduleSave(): void {
    this.#edits++;
    this.#cancelTimer();
    this.#timer = this.timers.set(() => {
      this.#timer = null;
      this.flush().catch(() => this.toast(DRAFT_SAVE_FAILED_TEXT));
    }, DRAFT_SAVE_DEBOUNCE_MS);
  }

  /** Saves the page's draft now (after the restore); fails when the restore failed. */
  async flush(): Promise<void> {
    this.#cancelTimer();
    await this.#restore;
    if (this.#restoreFailed) throw stateError('account_draft_save_failed');
    if (this.#scope !== null) await this.#save(this.#scope, this.composer.snapshot());
  }

  async #save(scope: string, snapshot: ChatDraft): Promise<void> {
    const draft = chatDraftToJson(snapshot);
    const edits = this.#edits;
    const typedSince = edits > this.#editsInBase;
    const outcome = await this.store.save(scope, this.channelId, draft, { entry: this.#base, typedSince });
    // Every keystroke so far is in the store (or another tab's newer text is): nothing is left unsaved.
    if (edits === this.#edits) this.unsaved.drop(scope, this.channelId);
    if (outcome !== 'saved') return;
    this.#base = ChatDraftStore.baseAfter(draft);
    // Keystrokes made while the write was queued are newer than what it stored.
    this.#editsInBase = Math.max(this.#editsInBase, edits);
  }

  /** The page is shown (again after a close): an account switch flushes its draft again. */
  open(): void {
    this.#token ??= this.store.registerFlush(() => this.flush());
  }

  /** The page leaves the foreground, or goes away: what is not stored yet is kept at once, then saved. */
  onAppPaused(): void {
    this.#keepUnsaved(this.composer.snapshot());
    this.flush().catch(() => this.toast(DRAFT_SAVE_FAILED_TEXT));
  }

  /** Text typed since the last write that landed, kept in the tab until a write of it lands. */
  #keepUnsaved(snapshot: ChatDraft): void {
    if (this.#scope === null || this.#restoreFailed || this.#edits <= this.#editsInBase) return;
    this.unsaved.put(this.#scope, this.channelId, chatDraftToJson(snapshot));
  }

  /** The page closes: the snapshot now, the save once the restore has ended, unless nothing was typed. */
  close(): Promise<void> {
    this.#cancelTimer();
    if (this.#token !== null) this.store.unregisterFlush(this.#token);
    this.#token = null;
    const snapshot = this.composer.snapshot();
    this.#keepUnsaved(snapshot);
    return (async () => {
      await this.#restore;
      if (this.#scope === null || this.#restoreFailed) return;
      if (this.#edits < 1 && snapshot.text === '' && snapshot.reply === null) return;
      try {
        await this.#save(this.#scope, snapshot);
      } catch {
        this.toast(DRAFT_SAVE_FAILED_TEXT);
      }
    })();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.timers.clear(this.#timer);
    this.#timer = null;
  }
}

import type { PreferencesStore } from '@/core/storage/kv/preferences';
import {
  draftKeyFor,
  parseStoredDraft,
  storedDraftMatches,
  storedDraftText,
  type HtmlFieldBinding,
  type RichTextDraft,
} from './models';

/** What the draft save needs of an open editor page. */
export interface RichTextEditorPageDraftSource {
  readonly binding: HtmlFieldBinding;
  readonly baseDigest: string;
  /** The editor reported unsaved changes. */
  readonly dirty: boolean;
  readonly ready: boolean;
  readonly mounted: boolean;
  evaluate(script: string): Promise<unknown>;
}

export const EDITOR_CONTENT_SCRIPT = 'window.yvEditor ? window.yvEditor.getContent() : null';

/**
 * Unsaved rich-text drafts of one account on this device. Every failure is swallowed: a draft is a
 * convenience, never a reason for an edit to fail.
 */
export class RichTextDraftStore {
  readonly scope: string | null;
  readonly #open: () => Promise<PreferencesStore>;
  readonly #now: () => Date;

  constructor(
    scope: string | null,
    open: () => Promise<PreferencesStore>,
    now: () => Date = () => new Date(),
  ) {
    this.scope = scope;
    this.#open = open;
    this.#now = now;
  }

  keyFor(binding: HtmlFieldBinding): string | null {
    return this.scope ? draftKeyFor(this.scope, binding) : null;
  }

  async save(binding: HtmlFieldBinding, digest: string, html: string): Promise<void> {
    const key = this.keyFor(binding);
    if (!key) return;
    try {
      await (await this.#open()).setString(key, storedDraftText(html, digest, this.#now()));
    } catch {
      // a lost draft only loses the convenience
    }
  }

  async load(binding: HtmlFieldBinding): Promise<RichTextDraft | null> {
    const key = this.keyFor(binding);
    if (!key) return null;
    try {
      return parseStoredDraft(await (await this.#open()).getString(key));
    } catch {
      return null;
    }
  }

  async clear(binding: HtmlFieldBinding): Promise<void> {
    const key = this.keyFor(binding);
    if (!key) return;
    try {
      await (await this.#open()).remove(key);
    } catch {
      // nothing to do
    }
  }

  /** Removes the draft only when it is exactly what was saved to the server. */
  async clearIfSaved(binding: HtmlFieldBinding, digest: string, html: string): Promise<boolean> {
    const key = this.keyFor(binding);
    if (!key) return false;
    try {
      const store = await this.#open();
      if (!storedDraftMatches(await store.getString(key), html, digest)) return false;
      return await store.remove(key);
    } catch {
      return false;
    }
  }

  /** The editor page's draft save: only while it is dirty and ready, with what the editor holds now. */
  async saveFromEditor(page: RichTextEditorPageDraftSource): Promise<void> {
    if (!page.dirty || !page.ready) return;
    let content: unknown;
    try {
      content = await page.evaluate(EDITOR_CONTENT_SCRIPT);
    } catch {
      return;
    }
    if (typeof content === 'string' && page.mounted) await this.save(page.binding, page.baseDigest, content);
  }
}

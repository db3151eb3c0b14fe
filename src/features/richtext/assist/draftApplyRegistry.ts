/**
 * `RichTextDraftApplyRegistry`: the app-wide table through which the assistant applies a draft result
 * into the editor screen that froze its range. One result applies at most once; one binding runs one
 * apply at a time.
 */
import type { HtmlFieldBinding } from '../models';

export type DraftApplyMode = 'replace' | 'insert_after';

/** A draft result of the assistant; only the members the editor checks are read. */
export interface KaviRichTextDraft {
  readonly raw: Readonly<Record<string, unknown>>;
}

export type DraftApplyHandler = (draft: KaviRichTextDraft, mode: DraftApplyMode) => Promise<void>;

export class DraftApplyError extends Error {
  constructor(readonly code: 'draft_expired' | 'session_expired' | 'draft_apply_in_progress') {
    super(code);
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class RichTextDraftApplyRegistry {
  #handlers: ReadonlyMap<string, DraftApplyHandler> = new Map();
  #applied = new Set<string>();
  #inFlight = new Set<string>();
  #listeners = new Set<() => void>();
  #live = true;

  get handlers(): ReadonlyMap<string, DraftApplyHandler> {
    return this.#handlers;
  }

  /** The bindings being applied right now; every change is published, so cards can wait. */
  get applying(): ReadonlySet<string> {
    return this.#inFlight;
  }

  isApplied(resultId: string): boolean {
    return this.#applied.has(resultId);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #publish(next: ReadonlyMap<string, DraftApplyHandler>): void {
    this.#handlers = next;
    for (const l of [...this.#listeners]) l();
  }

  register(bindingId: string, handler: DraftApplyHandler): void {
    const next = new Map(this.#handlers);
    next.set(bindingId, handler);
    this.#publish(next);
  }

  unregister(bindingId: string): void {
    if (!this.#live || !this.#handlers.has(bindingId)) return;
    const next = new Map(this.#handlers);
    next.delete(bindingId);
    this.#publish(next);
  }

  /** Used by the assistant's draft card. */
  async apply(draft: KaviRichTextDraft, mode: DraftApplyMode): Promise<void> {
    const bindingId = str(draft.raw.binding_id);
    const resultId = str(draft.raw.result_id);
    const handler = this.#handlers.get(bindingId);
    if (!handler) throw new DraftApplyError('draft_expired');
    if (this.#applied.has(resultId)) return;
    // Another draft of the binding is going in: say so rather than drop the tap.
    if (this.#inFlight.has(bindingId)) throw new DraftApplyError('draft_apply_in_progress');
    this.#setApplying(bindingId, true);
    try {
      await handler(draft, mode);
      this.#applied.add(resultId);
    } finally {
      this.#setApplying(bindingId, false);
    }
  }

  #setApplying(bindingId: string, on: boolean): void {
    const next = new Set(this.#inFlight);
    if (on) next.add(bindingId);
    else next.delete(bindingId);
    this.#inFlight = next;
    this.#publish(new Map(this.#handlers));
  }

  dispose(): void {
    this.#live = false;
    this.#listeners.clear();
  }
}

/** What an apply is checked against: the frozen range, the account and the editor opening. */
export interface DraftApplyContext {
  readonly frozenBindingId: string | null;
  readonly sessionIdentity: string | null;
  readonly assistIdentity: string | null;
  readonly openId: string;
  readonly binding: HtmlFieldBinding;
}

/** The binding as the assistant names it. */
export function entityMapOf(binding: HtmlFieldBinding) {
  return { entity_model: binding.model, entity_res_id: binding.id, field: binding.field } as const;
}

/** Whether a draft may go into this screen: same frozen range, same account, same opening, same field. */
export function draftMatches(ctx: DraftApplyContext, draft: KaviRichTextDraft): boolean {
  const d = draft.raw;
  const entity = entityMapOf(ctx.binding);
  const resId = d.entity_res_id === undefined ? undefined : d.entity_res_id;
  return (
    ctx.frozenBindingId !== null &&
    ctx.frozenBindingId === str(d.binding_id) &&
    ctx.assistIdentity !== null &&
    ctx.sessionIdentity === ctx.assistIdentity &&
    str(d.editor_nonce) === ctx.openId &&
    d.entity_model === entity.entity_model &&
    resId === entity.entity_res_id &&
    d.field === entity.field
  );
}

export const ASSIST_INTENT_LABELS = {
  polish: '润色',
  shorten: '精简',
  expand: '扩写',
  continue: '续写',
  translate: '翻译',
  checklist: '整理成清单',
} as const;

export type AssistIntent = keyof typeof ASSIST_INTENT_LABELS | 'custom';

/** The ready-made prompt of a launch; none for a custom request. */
export function assistPrompt(intent: AssistIntent, targetLanguage: string): string | null {
  if (intent === 'custom') return null;
  if (targetLanguage !== '') return `请把当前范围内容翻译为${targetLanguage}。`;
  return `请${ASSIST_INTENT_LABELS[intent]}当前范围的内容。`;
}

export const APPLIED_TEXT = '已应用，请完成编辑并保存。';
export const APPLY_TIMEOUT_MS = 5_000;

/**
 * The composer's shared text and the chat room's bookkeeping around it: the reply target, the token
 * stores the pickers fill (mentions, special mentions, channel references, preset replies) and the
 * request id kept from a restored draft. Both looks of the composer edit the same model.
 */
import type { ChatDraft, ReplyDraft } from '../drafts/models';

export interface ComposerValue {
  readonly text: string;
  /** Selection offsets; -1 when the field never had a selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
  /** An input method composition is in progress (a pinyin syllable being typed). */
  readonly composing: boolean;
}

export const EMPTY_COMPOSER_VALUE: ComposerValue = { text: '', selectionStart: -1, selectionEnd: -1, composing: false };

export const EVERYONE_MENTION = 'everyone';
export const EVERYONE_TOKEN = '@所有人';

/** Drops the entries whose inserted text no longer occurs in `text`; the same map when none went. */
export function pruneTokenMap<K>(map: ReadonlyMap<K, string>, text: string): ReadonlyMap<K, string> {
  const kept = [...map].filter(([, token]) => text.includes(token));
  return kept.length === map.size ? map : new Map(kept);
}

/** Drops "everyone" once "@所有人" is gone from the text. */
export function pruneSpecialMentions(special: ReadonlySet<string>, text: string): ReadonlySet<string> {
  if (!special.has(EVERYONE_MENTION) || text.includes(EVERYONE_TOKEN)) return special;
  const next = new Set(special);
  next.delete(EVERYONE_MENTION);
  return next;
}

/** The retained id when the retained text is exactly what is sent, else a fresh one. */
export function chooseTextRequestId(
  retainedId: string | null,
  retainedText: string | null,
  trimmedText: string,
  newId: () => string,
): string {
  if (retainedId !== null && retainedId.trim() !== '' && retainedText !== null && retainedText.trim() === trimmedText)
    return retainedId.trim();
  return newId().toLowerCase();
}

/** Replaces start..end (clamped) by `insert` and puts the caret after it, composition cleared. */
export function replaceRangeValue(value: ComposerValue, start: number, end: number, insert: string): ComposerValue {
  const len = value.text.length;
  const s = Math.min(Math.max(start, 0), len);
  const e = Math.min(Math.max(end, s), len);
  const text = value.text.slice(0, s) + insert + value.text.slice(e);
  const caret = Math.min(s + insert.length, text.length);
  return { text, selectionStart: caret, selectionEnd: caret, composing: false };
}

/** Inserts over a valid selection, else appends with the caret at the end. */
export function insertAtCursorValue(value: ComposerValue, insert: string): ComposerValue {
  if (value.selectionStart >= 0 && value.selectionEnd >= 0)
    return replaceRangeValue(value, Math.min(value.selectionStart, value.selectionEnd), Math.max(value.selectionStart, value.selectionEnd), insert);
  const text = value.text + insert;
  return { text, selectionStart: text.length, selectionEnd: text.length, composing: false };
}

export interface ComposerModelState {
  readonly value: ComposerValue;
  readonly reply: ReplyDraft | null;
  readonly mentions: ReadonlyMap<number, string>;
  readonly special: ReadonlySet<string>;
  readonly channels: ReadonlyMap<number, string>;
  readonly canned: ReadonlyMap<number, string>;
  readonly retainedId: string | null;
  readonly retainedText: string | null;
}

const EMPTY_STATE: ComposerModelState = {
  value: EMPTY_COMPOSER_VALUE,
  reply: null,
  mentions: new Map(),
  special: new Set(),
  channels: new Map(),
  canned: new Map(),
  retainedId: null,
  retainedText: null,
};

export class ComposerTextModel {
  #state: ComposerModelState = EMPTY_STATE;
  readonly #listeners = new Set<() => void>();
  readonly #valueListeners = new Set<(value: ComposerValue) => void>();

  get state(): ComposerModelState {
    return this.#state;
  }

  get text(): string {
    return this.#state.value.text;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** Every change of the text or selection (not of the bookkeeping). */
  onValueChanged(listener: (value: ComposerValue) => void): () => void {
    this.#valueListeners.add(listener);
    return () => void this.#valueListeners.delete(listener);
  }

  #set(next: Partial<ComposerModelState>): void {
    const valueChanged = next.value !== undefined && next.value !== this.#state.value;
    this.#state = { ...this.#state, ...next };
    for (const l of [...this.#listeners]) l();
    if (valueChanged) for (const l of [...this.#valueListeners]) l(this.#state.value);
  }

  setValue(value: ComposerValue): void {
    const v = this.#state.value;
    if (v.text === value.text && v.selectionStart === value.selectionStart && v.selectionEnd === value.selectionEnd && v.composing === value.composing)
      return;
    this.#set({ value });
  }

  replaceRange(start: number, end: number, insert: string): void {
    this.#set({ value: replaceRangeValue(this.#state.value, start, end, insert) });
  }

  insertAtCursor(insert: string): void {
    this.#set({ value: insertAtCursorValue(this.#state.value, insert) });
  }

  setReply(reply: ReplyDraft | null): void {
    if (reply !== this.#state.reply) this.#set({ reply });
  }

  update(next: Partial<Omit<ComposerModelState, 'value'>>): void {
    this.#set(next);
  }

  /** Prunes the token stores against the text as typed; true when something went. */
  pruneTokens(): boolean {
    const s = this.#state;
    const text = s.value.text;
    const mentions = pruneTokenMap(s.mentions, text);
    const special = pruneSpecialMentions(s.special, text);
    const channels = pruneTokenMap(s.channels, text);
    const canned = pruneTokenMap(s.canned, text);
    if (mentions === s.mentions && special === s.special && channels === s.channels && canned === s.canned) return false;
    this.#set({ mentions, special, channels, canned });
    return true;
  }

  clearRetained(): void {
    if (this.#state.retainedId !== null || this.#state.retainedText !== null) this.#set({ retainedId: null, retainedText: null });
  }

  /**
   * After a send of `sent` (the text as it stood at Enter): no tokens, no retained request, no reply;
   * what was typed after it while it was being stored stays.
   */
  resetAfterSend(sent?: string): void {
    const now = this.#state.value.text;
    const rest = sent !== undefined && sent !== '' && now.startsWith(sent) ? now.slice(sent.length) : '';
    if (rest.trim() === '') this.#set({ ...EMPTY_STATE });
    else this.#set({ ...EMPTY_STATE, value: { text: rest, selectionStart: rest.length, selectionEnd: rest.length, composing: false } });
  }

  toDraft(): ChatDraft {
    const s = this.#state;
    return {
      text: s.value.text,
      mentions: s.mentions,
      channels: s.channels,
      canned: s.canned,
      special: [...s.special],
      reply: s.reply,
      retainedId: s.retainedId,
      retainedText: s.retainedText,
    };
  }

  applyDraft(d: ChatDraft): void {
    this.#set({
      value: { text: d.text, selectionStart: d.text.length, selectionEnd: d.text.length, composing: false },
      mentions: d.mentions,
      channels: d.channels,
      canned: d.canned,
      special: new Set(d.special),
      reply: d.reply,
      retainedId: d.retainedId,
      retainedText: d.retainedText,
    });
  }
}

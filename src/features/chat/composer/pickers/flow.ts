/**
 * The chat room's pickers: the typed "@", "#" and "::" triggers, opening each sheet once at a time,
 * and writing a pick into the composer text and its token maps.
 */
import type { ComposerTextModel, ComposerValue } from '../textModel';
import { cannedTriggerRange } from '../../send/typing';
import type { CannedResponse, ChannelMember, HashChannelCandidate, MentionCandidate } from '@/core/mail/pickers/models';
import {
  cannedInsertText,
  channelToken,
  hashTriggerRange,
  isGroupConversation,
  loadWithLogins,
  mentionInsertion,
  mentionTriggerRange,
  pickerFailureCode,
  withEntry,
  withoutSelf,
  type TextRange,
} from './rules';

export type SearchPickerKind = 'canned' | 'channel';
/**
 * Ties the row type to the kind, so a "canned" sheet cannot be given a loader of channels.
 */
export type SearchItem<K extends SearchPickerKind> = K extends 'canned' ? CannedResponse : HashChannelCandidate;
export type PickerLoader<T> = (search: string) => Promise<T[]>;

/**
 * Both methods resolve when the sheet is done. The flow takes null, or an empty mention list, as
 * nothing picked and leaves the text as it was.
 */
export interface PickerSheets {
  showMentions(members: readonly ChannelMember[]): Promise<readonly MentionCandidate[] | null>;
  showSearch<K extends SearchPickerKind>(kind: K, loader: PickerLoader<SearchItem<K>>): Promise<SearchItem<K> | null>;
}

/**
 * Values that can change while a picker waits, such as isOpen and sheets, are functions, so the
 * flow reads them afresh at the moment it needs them.
 */
export interface PickerFlowDeps {
  readonly model: ComposerTextModel;
  readonly channelType: string | null | undefined;
  readonly isOpen: () => boolean;
  readonly hasApi: () => boolean;
  readonly logins: () => Promise<readonly string[]>;
  readonly ownPartnerId: () => Promise<number | null>;
  readonly loadMembers: () => Promise<ChannelMember[]>;
  readonly suggestCanned: (login: string, search: string) => Promise<CannedResponse[]>;
  readonly listChannels: (login: string, search: string) => Promise<HashChannelCandidate[]>;
  readonly sheets: () => PickerSheets | null;
  readonly focusInput: () => void;
  readonly trackBehavior: (action: string, sourceKey: string, attributes?: Record<string, unknown>) => void;
  readonly showInfo: (message: string) => void;
}

/**
 * The success events write the same action keys out again in #applyCanned and #applyChannel, so a
 * key changed here must change there too.
 */
const SEARCH_TEXTS = {
  canned: { actionKey: 'canned_response_picker', failure: '暂时无法加载快捷回复' },
  channel: { actionKey: 'hash_picker', failure: '暂时无法加载话题引用' },
} as const;

export class ComposerPickers {
  #mentionBusy = false;
  /**
   * One flag per kind: an open channel sheet blocks a second channel sheet, but not the preset
   * replies.
   */
  readonly #searchBusy: Record<SearchPickerKind, boolean> = { canned: false, channel: false };

  constructor(private readonly deps: PickerFlowDeps) {}

  get busy(): boolean {
    return this.#mentionBusy || this.#searchBusy.canned || this.#searchBusy.channel;
  }

  /** Runs after the token pruning on every text or cursor change: "@", then "#", then "::". */
  detectTriggers(value: ComposerValue): void {
    if (isGroupConversation(this.deps.channelType) && !this.#mentionBusy) {
      const r = mentionTriggerRange(value);
      // The promise is dropped on purpose with void; openMentionPicker catches load and sheet
      // failures itself. Returning here lets one text change open at most one sheet.
      if (r) return void this.openMentionPicker(r);
    }
    if (!this.#searchBusy.channel) {
      const r = hashTriggerRange(value);
      if (r) return void this.openSearchPicker('channel', r);
    }
    if (!this.#searchBusy.canned) {
      const r = cannedTriggerRange(value);
      if (r) return void this.openSearchPicker('canned', r);
    }
  }

  #failed(actionKey: string, code: string): void {
    this.deps.trackBehavior('chat_action_failed', 'messages.chat.action.failure', { action_key: actionKey, failure_code: code });
  }

  #succeeded(actionKey: string, attrs: Record<string, unknown>): void {
    // attrs is spread last, so an action_key or success inside it would override the values set
    // here.
    this.deps.trackBehavior('chat_action_succeeded', 'messages.chat.action.result', { action_key: actionKey, success: true, ...attrs });
  }

  /** The mention sheet; with a range the first pick replaces it (the typed "@"), else picks go to the cursor. */
  async openMentionPicker(range?: TextRange): Promise<void> {
    const d = this.deps;
    // A closed room or an open mention sheet ends the call without an event or a notice.
    if (!d.isOpen() || this.#mentionBusy) return;
    if (!isGroupConversation(d.channelType)) {
      this.#failed('mention_picker', 'not_supported');
      d.showInfo('仅群聊/频道支持@提及');
      return;
    }
    // Set before the first await, so a second call made while the members still load already finds
    // it. It stays set during the insertion, which keeps a text change made there from opening the
    // sheet again.
    this.#mentionBusy = true;
    try {
      const own = await d.ownPartnerId();
      const members = withoutSelf(await d.loadMembers(), own);
      // The room may have closed during the awaits, so isOpen is asked again after loading and
      // once more after the sheet.
      if (!d.isOpen()) return;
      const sheets = d.sheets();
      if (!sheets) return;
      const picks = await sheets.showMentions(members);
      if (!d.isOpen() || !picks || picks.length === 0) return;
      this.insertMentions(picks, range ?? null);
      d.focusInput();
      this.#succeeded('mention_picker', { selection_count: picks.length, insert_mode: range ? 'replace' : 'append' });
    } catch (e) {
      // The failure event is sent even if the room has closed meanwhile; the notice needs an open
      // room.
      this.#failed('mention_picker', pickerFailureCode(e));
      if (d.isOpen()) d.showInfo('暂时无法加载可提及成员');
    } finally {
      // Runs for the early returns inside the try as well; otherwise one dismissed sheet would
      // block mentions from then on.
      this.#mentionBusy = false;
    }
  }

  insertMentions(picks: readonly MentionCandidate[], range: TextRange | null): void {
    const model = this.deps.model;
    let pending = range;
    for (const c of picks) {
      const ins = mentionInsertion(c);
      if (pending) {
        model.replaceRange(pending.start, pending.end, ins.text);
        pending = null;
      } else model.insertAtCursor(ins.text);
      // Read after the insertion, so the update builds on the current token maps and not on ones
      // from before the text changed. The text must go in first: pruning drops a mention whose
      // text is not there.
      const s = model.state;
      if (ins.everyone) model.update({ special: new Set([...s.special, 'everyone']) });
      else if (ins.partnerId !== null) model.update({ mentions: withEntry(s.mentions, ins.partnerId, ins.text.trimEnd()) });
    }
  }

  async openSearchPicker<K extends SearchPickerKind>(kind: K, range: TextRange): Promise<void> {
    const d = this.deps;
    if (!d.isOpen() || this.#searchBusy[kind]) return;
    // Checked before the busy flag is set, because this return lies outside the try and nothing
    // would clear the flag.
    if (!d.hasApi()) return;
    const texts = SEARCH_TEXTS[kind];
    this.#searchBusy[kind] = true;
    try {
      const logins = await d.logins();
      if (!d.isOpen() || logins.length === 0) return;
      const sheets = d.sheets();
      if (!sheets) return;
      // The compiler cannot narrow K from the test on kind, hence the cast. It holds as long as
      // this choice matches the SearchItem mapping.
      const call = (kind === 'canned' ? d.suggestCanned : d.listChannels) as (login: string, search: string) => Promise<SearchItem<K>[]>;
      // Every search starts again from the first login, so a login that failed for one search is
      // still tried for the next.
      const loader: PickerLoader<SearchItem<K>> = (search) => loadWithLogins(logins, (login) => call(login, search.trim()));
      const item = await sheets.showSearch(kind, loader);
      if (!d.isOpen() || !item) return;
      if (kind === 'canned') this.#applyCanned(item as CannedResponse, range);
      else this.#applyChannel(item as HashChannelCandidate, range);
    } catch (e) {
      this.#failed(texts.actionKey, pickerFailureCode(e));
      if (d.isOpen()) d.showInfo(texts.failure);
    } finally {
      this.#searchBusy[kind] = false;
    }
  }

  #applyCanned(r: CannedResponse, range: TextRange): void {
    const text = cannedInsertText(r);
    // Leaves the typed "::" in place, with no focus change and no event.
    if (text === null) return;
    const model = this.deps.model;
    model.replaceRange(range.start, range.end, `${text} `);
    // A reply without a positive id is still inserted, but it gets no token and the event carries
    // a null response_id. The stored text lacks the trailing blank that was inserted.
    if (r.id > 0) model.update({ canned: withEntry(model.state.canned, r.id, text) });
    this.deps.focusInput();
    this.#succeeded('canned_response_picker', { response_id: r.id > 0 ? r.id : null, insert_mode: 'replace' });
  }

  #applyChannel(c: HashChannelCandidate, range: TextRange): void {
    const token = channelToken(c);
    // A name that is empty once its "#" is removed leaves the typed "#" as it was and sends no
    // event.
    if (token === null) return;
    const model = this.deps.model;
    model.replaceRange(range.start, range.end, `${token} `);
    // The text goes in before its token is stored, as for mentions; a channel without a positive
    // id stays plain text.
    if (c.channelId > 0) model.update({ channels: withEntry(model.state.channels, c.channelId, token) });
    this.deps.focusInput();
    this.#succeeded('hash_picker', { target_channel_id: c.channelId, insert_mode: 'replace' });
  }
}

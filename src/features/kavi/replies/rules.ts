/**
 * The rules of the assistant's message list and result views, pure: which messages show, what hangs
 * under a reply, when a result opens by itself, day labels, texts of the cards and sheets.
 */
import { parseServerTime, textForm } from '@/core/net/json';
import { dayBefore, nowInTimeZone, toZonedDateTime, type CalendarDay } from '@/core/ui/format/dateTime';
import type { JsonMap } from '../core/readers';
import {
  isClientPlaceholder,
  isRunSettled,
  isServedKaviProjection,
  type KaviChatMessage,
  type KaviRunEvent,
} from '../core/records';
import {
  parseKaviActionResult,
  parseKaviEntityCandidates,
  parseKaviKnowledgeAnswer,
  parseKaviQueryPreview,
  parseKaviStructuredResult,
  type KaviActionResult,
  type KaviEntityCandidate,
  type KaviEntityCandidateSet,
  type KaviKnowledgeAnswer,
  type KaviQueryPreview,
  type KaviRichTextDraft,
  type KaviStructuredResult,
} from '../core/results';
import type { KaviChatSnapshot } from '../core/snapshot';
import { ownTable } from '@/core/ownTable';

/**
 * A list of exactly this many messages is still shown whole; collapsing begins with the ninth.
 */
export const KAVI_COLLAPSED_COUNT = 8;

/** Whether a message carries protected contacts the list must ask a projection for. */
export function kaviMessageNeedsProjection(m: KaviChatMessage): boolean {
  // The flag has to be the boolean true, so a 1 or a "true" from the server does not count as
  // having contacts.
  const p = m.contactProjection;
  return p !== null && p.has_contacts === true && isServedKaviProjection(p);
}

/**
 * A missing message, a missing projection and a digest that is not a string all give null, so
 * callers have one value for "no digest".
 */
export const kaviProjectionDigest = (m: KaviChatMessage | undefined): string | null => {
  const d = m?.contactProjection?.digest;
  return typeof d === 'string' ? d : null;
};

/** The model names whose records a message's contacts come from. */
export function kaviContactSourceModels(m: KaviChatMessage): readonly string[] {
  // The value is unparsed server data: anything but an array gives an empty list, and entries that
  // are not strings are dropped one by one without losing the rest.
  const v = m.contactProjection?.source_models;
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

// ---------------------------------------------------------------------------------------------------
// The reply's results

export interface KaviReplyResults {
  readonly structured: KaviStructuredResult | null;
  readonly candidates: KaviEntityCandidateSet | null;
  readonly preview: KaviQueryPreview | null;
  readonly knowledge: KaviKnowledgeAnswer | null;
  readonly action: KaviActionResult | null;
}

/**
 * Shared by all messages that are not assistant replies. With each field null, kaviResultBlock
 * finds nothing to show and kaviAutoOpens refuses.
 */
const NO_RESULTS: KaviReplyResults = {
  structured: null,
  candidates: null,
  preview: null,
  knowledge: null,
  action: null,
};

/** The results of an assistant reply: the structured one from its metadata, the rest from its display metadata when it has one. */
export function kaviReplyResults(m: KaviChatMessage): KaviReplyResults {
  if (m.role !== 'assistant') return NO_RESULTS;
  // The fallback applies on null or undefined alone: an empty display object still wins, and the
  // four results read from it are then not looked for in the metadata.
  const display: JsonMap = m.displayMetadata ?? m.metadata;
  return {
    structured: parseKaviStructuredResult(m.metadata),
    candidates: parseKaviEntityCandidates(display),
    preview: parseKaviQueryPreview(display),
    knowledge: parseKaviKnowledgeAnswer(display),
    action: parseKaviActionResult(display),
  };
}

/** The results a pinned card reads, all from the metadata. */
export function kaviPinnedResults(m: KaviChatMessage): KaviReplyResults {
  // Unlike kaviReplyResults, this neither looks at the role nor at the display metadata, so the
  // same message can give different results in its row and on its pinned card.
  const md = m.metadata;
  return {
    structured: parseKaviStructuredResult(md),
    candidates: parseKaviEntityCandidates(md),
    preview: parseKaviQueryPreview(md),
    knowledge: parseKaviKnowledgeAnswer(md),
    action: parseKaviActionResult(md),
  };
}

// ---------------------------------------------------------------------------------------------------
// Rows

export interface KaviVisibleMessages {
  readonly visible: readonly KaviChatMessage[];
  /**
   * How many older messages were cut from the front; together with the length of the visible ones
   * it gives the full count.
   */
  readonly hidden: number;
}

export function kaviVisibleMessages(messages: readonly KaviChatMessage[], collapse: boolean): KaviVisibleMessages {
  // The uncollapsed case hands back the caller's own array, not a copy.
  if (!collapse || messages.length <= KAVI_COLLAPSED_COUNT) return { visible: messages, hidden: 0 };
  // A negative start counts from the end, so the newest messages stay in their order. Of 10
  // messages the last 8 remain and hidden is 2.
  const visible = messages.slice(-KAVI_COLLAPSED_COUNT);
  return { visible, hidden: messages.length - visible.length };
}

/** Whether a reply is complete, so that its result, run bar and actions show. */
export function kaviReplyIsFinal(
  m: KaviChatMessage,
  last: boolean,
  snapshot: Pick<KaviChatSnapshot, 'activeRun'>,
  busy: boolean,
): boolean {
  // Checked before the position, so a client placeholder does not count as final even when
  // messages follow it.
  if (m.role !== 'assistant' || isClientPlaceholder(m)) return false;
  // Whatever comes after a reply shows its turn is over, so busy and the active run matter for the
  // last message alone.
  if (!last) return true;
  const run = snapshot.activeRun;
  // When the active run is this reply's own, its state decides and busy is not consulted;
  // otherwise the reply is final as soon as the chat is not busy.
  if (run && run.id === m.runId) return isRunSettled(run);
  return !busy;
}

/**
 * The text is trimmed but compared with its case kept. No result, or one without a presentation,
 * gives false.
 */
export const kaviPresentsAutoOpen = (r: KaviStructuredResult | null): boolean =>
  (r?.presentation ?? '').trim() === 'auto_open';

export interface KaviAutoOpenInput {
  readonly message: KaviChatMessage;
  readonly last: boolean;
  readonly final: boolean;
  readonly snapshot: Pick<KaviChatSnapshot, 'autoOpenArmed' | 'lastAutoOpenedMessageId'>;
  /**
   * Ids of messages whose results must not open by themselves, such as those already there when
   * the list was first shown.
   */
  readonly initialIds: ReadonlySet<number>;
  readonly results: KaviReplyResults;
}

/** Whether a reply that arrived while the list is shown opens its result by itself. */
export function kaviAutoOpens(i: KaviAutoOpenInput): boolean {
  // All conditions must hold together. The last opened id stops a second opening when the list
  // renders again, and the initial ids keep history closed. A reply with candidates or a preview
  // stays put, because those blocks are shown in the list itself. With initial ids 1 and 2, a
  // final last reply 4 marked auto_open opens while armed, and not again once 4 is the last opened
  // id.
  return (
    i.message.role === 'assistant' &&
    i.last &&
    i.final &&
    i.snapshot.autoOpenArmed &&
    i.message.id !== i.snapshot.lastAutoOpenedMessageId &&
    !i.initialIds.has(i.message.id) &&
    i.results.candidates === null &&
    i.results.preview === null &&
    i.results.structured !== null &&
    kaviPresentsAutoOpen(i.results.structured)
  );
}

/**
 * Each kind carries just the payload its block draws, so a view that switches on kind needs no
 * null checks.
 */
export type KaviResultBlock =
  | { readonly kind: 'candidates'; readonly set: KaviEntityCandidateSet }
  | { readonly kind: 'preview'; readonly preview: KaviQueryPreview }
  | { readonly kind: 'action'; readonly action: KaviActionResult }
  | { readonly kind: 'draft'; readonly draft: KaviRichTextDraft }
  | { readonly kind: 'open'; readonly result: KaviStructuredResult };

/** The one result block under a reply, the first that applies. */
export function kaviResultBlock(r: KaviReplyResults, settled: boolean, autoOpens: boolean): KaviResultBlock | null {
  // Order matters here: a reply can carry several results, and the first match hides the others.
  // An unsettled reply does not stop at this line but falls through to the draft check.
  if (r.candidates && settled) return { kind: 'candidates', set: r.candidates };
  if (r.preview && settled) return { kind: 'preview', preview: r.preview };
  // A reply that opens its result by itself shows no action block, just as it shows no open button
  // below.
  if (r.action && settled && !autoOpens) return { kind: 'action', action: r.action };
  // The draft asks for neither settled nor autoOpens, so its card can appear while the reply is
  // still unfinished.
  if (r.structured?.richTextDraft) return { kind: 'draft', draft: r.structured.richTextDraft };
  // A result typed richtext_draft that has no parsed draft ends up here and gets no block, since
  // there would be no destination to open.
  if (r.structured && r.structured.type !== 'richtext_draft' && settled && !autoOpens)
    return { kind: 'open', result: r.structured };
  return null;
}

/** The run a reply's bar and feedback speak of. */
export function kaviRowRunId(m: KaviChatMessage, last: boolean, snapshot: KaviChatSnapshot): number | null {
  if (m.runId !== null) return m.runId;
  if (!last) return null;
  // The session's last run goes before the active one, and null means that neither is known.
  return snapshot.session.lastRunId ?? snapshot.activeRun?.id ?? null;
}

/** The day a message is grouped under: "今天", "昨天", YYYY-MM-DD, or "未分组". */
export function kaviDayLabel(createdAt: string | null, zone: string, now: () => number): string {
  // A null createdAt or one that does not parse goes to the ungrouped label instead of failing the
  // whole list.
  const at = parseServerTime(createdAt);
  if (!at) return '未分组';
  const day = toZonedDateTime(at, zone);
  // Today is taken in the same zone as the message's day; mixing zones would shift the labels
  // around midnight.
  const today = nowInTimeZone(zone, now);
  const yesterday = dayBefore(today);
  // Calendar fields are compared, not elapsed hours: a message from 23:50 read at 00:10 is twenty
  // minutes old and still belongs to "昨天".
  const same = (a: CalendarDay, b: CalendarDay) => a.year === b.year && a.month === b.month && a.day === b.day;
  if (same(day, today)) return '今天';
  if (same(day, yesterday)) return '昨天';
  // Pads month and day to two digits, so month 3 and day 5 come out as 03-05.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}

/** The message a notice stands above, or none. */
export function kaviNoticeTarget(visible: readonly KaviChatMessage[], notice: string | null | undefined): number | null {
  // A blank notice has nothing to place, and the empty-list check is what makes the index at the
  // end of this function valid.
  if ((notice ?? '').trim() === '' || visible.length === 0) return null;
  // Takes the first real reply among the visible messages, not the newest. Without one, the notice
  // goes above the last visible message.
  const reply = visible.find((m) => m.role === 'assistant' && !isClientPlaceholder(m));
  return (reply ?? visible[visible.length - 1]!).id;
}

/** The structured result of a chosen candidate, or none when the reply's own set lacks it. */
export function kaviCandidateResult(
  message: KaviChatMessage,
  shown: KaviEntityCandidateSet,
  chosen: KaviEntityCandidate,
): KaviStructuredResult | null {
  // The set on screen may come from the display metadata, so the choice is looked up again in the
  // message's own metadata.
  const own = parseKaviEntityCandidates(message.metadata);
  // Both the id and the model must match, since records of different models can share an id.
  const found = own?.items.find((c) => c.entityId === chosen.entityId && c.entityModel === chosen.entityModel);
  if (!found) return null;
  // The title is taken from the message's own entry, while the contract key and model come from
  // the chosen candidate and fall back to the shown set's. The payload is empty because the entity
  // id already names the record.
  return {
    type: 'open_entity_detail',
    richTextDraft: null,
    destinationId: null,
    launchStrategy: null,
    routePath: null,
    queryContractKey: null,
    queryPayload: {},
    entityContractKey: chosen.entityContractKey ?? shown.entityContractKey,
    entityModel: chosen.entityModel ?? shown.entityModel,
    entityId: chosen.entityId,
    title: found.title,
    presentation: null,
  };
}

// ---------------------------------------------------------------------------------------------------
// Bubbles

const metaText = (v: unknown): string | null => {
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? v : textForm(v);
  // Empty text becomes null so that the ?? in kaviMessageErrorText moves on to the server's
  // message.
  return t === '' ? null : t;
};

/** The error a message's metadata carries: the client's first, then the server's. */
export const kaviMessageErrorText = (m: KaviChatMessage): string | null =>
  metaText(m.metadata.client_error_message) ?? metaText(m.metadata.error_message);

export const KAVI_SEND_FAILED_TEXT = '发送失败，内容已保留';

/** The line under a user bubble: failure wins over sending. */
export function kaviUserStatusLine(m: KaviChatMessage): { kind: 'failed' | 'sending'; text: string } | null {
  // The || matters: an error text that is blank after trimming is also replaced by the default,
  // where ?? would leave an empty line.
  if (m.failed) return { kind: 'failed', text: kaviMessageErrorText(m)?.trim() || KAVI_SEND_FAILED_TEXT };
  if (m.sending) return { kind: 'sending', text: '发送中...' };
  return null;
}

export type KaviContentFormat = 'html' | 'markdown' | 'text';

export function kaviContentFormat(m: KaviChatMessage): KaviContentFormat {
  // Case and surrounding spaces are ignored, so " HTML " counts as html. An unknown or empty
  // format is treated as plain text.
  const f = m.contentFormat.trim().toLowerCase();
  return f === 'html' || f === 'markdown' ? f : 'text';
}

/** The key of a message's content: a reply that grows is rendered again. */
export function kaviContentKey(m: KaviChatMessage): string {
  // The length is part of the key, so message 12 goes from kavi-text-12-5 to kavi-text-12-9 as its
  // text grows from 5 to 9 units.
  const prefix = { html: 'kavi-html-', markdown: 'kavi-md-', text: 'kavi-text-' }[kaviContentFormat(m)];
  return `${prefix}${m.id}-${m.content.length}`;
}

export const kaviBubbleKey = (m: KaviChatMessage): string => `kavi-bubble-${m.id}-${m.content.length}`;

export function kaviPinnedTitle(r: KaviReplyResults): string {
  // The order here must stay the same as in kaviPinnedSummary, or a card could be headed by one
  // result and summed up by another. It differs from the order of kaviResultBlock, which puts
  // candidates first.
  if (r.knowledge) return '固定结果 · Knowledge Detail';
  if (r.preview) return '固定结果 · Query Preview';
  if (r.candidates) return '固定结果 · Entity Candidates';
  if (r.action) return '固定结果 · Action Result';
  if (r.structured) return '固定结果 · Structured Result';
  return '固定结果';
}

export function kaviPinnedSummary(r: KaviReplyResults, m: KaviChatMessage, evidenceSummary: (a: KaviKnowledgeAnswer) => string): string {
  if (r.knowledge) return evidenceSummary(r.knowledge);
  if (r.preview) return r.preview.title;
  if (r.candidates) return r.candidates.title;
  // An action without a message does not end the search: the structured title is tried next and
  // then the message's own text.
  if (r.action?.message) return r.action.message;
  if (r.structured?.title) return r.structured.title;
  return m.content.trim();
}

// ---------------------------------------------------------------------------------------------------
// Result views

let segmenter: Intl.Segmenter | null | undefined;
const graphemes = (s: string): string[] => {
  // Undefined means not tried yet and null means the platform has no segmenter, so the check and
  // the construction run once.
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;
  // The fallback splits by code points: surrogate pairs stay whole, but an emoji joined from
  // several code points counts as several.
  return segmenter ? Array.from(segmenter.segment(s), (x) => x.segment) : Array.from(s);
};

/** A one-line excerpt of at most `limit` user-perceived characters, "..." when cut. */
export function shortenKaviExcerpt(text: string | null | undefined, limit = 20): string {
  // Line breaks and runs of spaces shrink to one space before counting, so they do not use up the
  // limit.
  const flat = (text ?? '').replace(/\s+/g, ' ').trim();
  if (flat === '') return '';
  const chars = graphemes(flat);
  // The dots come on top of the limit: with 20, a text of 20 characters is returned unchanged and
  // one of 21 becomes its first 20 plus "...".
  return chars.length <= limit ? flat : `${chars.slice(0, limit).join('')}...`;
}

export function kaviRetrievalModeLabel(mode: string): string {
  const m = mode.trim();
  if (m === 'embedding_hybrid') return '语义混合检索';
  if (m === 'catalog_search') return '目录检索';
  // An unknown mode is shown as it came, so a new one is still visible to the user.
  return m === '' ? '未知检索' : m;
}

export function kaviKnowledgeTitle(a: KaviKnowledgeAnswer, preferred: string | null | undefined): string {
  // A preferred title wins; after it comes the first source with a title, then the first citation
  // with one. Blank titles are passed over rather than ending the search.
  const p = (preferred ?? '').trim();
  if (p) return p;
  const source = a.sourceItems.find((s) => s.title.trim() !== '');
  if (source) return source.title.trim();
  const citation = a.citations.find((c) => c.sourceTitle.trim() !== '');
  if (citation) return citation.sourceTitle.trim();
  return '知识回答';
}

export const kaviCounter = (visible: number, total: number): string => `${visible}/${total}`;

/**
 * A score of 0 is a real value and gives "0.00" after its label; null alone leaves it out.
 */
export const kaviScore = (label: string, n: number | null): string | null =>
  n === null ? null : `${label} ${n.toFixed(2)}`;

export const kaviPresent = (t: string | null | undefined): string | null => {
  const v = (t ?? '').trim();
  return v === '' ? null : v;
};

export type KaviSourceLinkPlan =
  | { readonly kind: 'open'; readonly url: string }
  | { readonly kind: 'copy'; readonly toast: 'warning' | 'info'; readonly text: string };

export const KAVI_LINK_INVALID_TEXT = '来源链接格式无效，已复制到剪贴板';
export const KAVI_LINK_UNSUPPORTED_TEXT = '当前版本暂不支持直接打开来源链接，已复制到剪贴板';
/**
 * Used by openKaviSourceLink when the plan said open but the launcher refused or threw.
 */
export const KAVI_LINK_NOT_OPENED_TEXT = '当前无法直接打开来源链接，已复制到剪贴板';

/**
 * What tapping "打开" on a source link does. Only absolute http and https addresses leave the app;
 * anything else (scripts, data, relative or malformed text) is copied instead.
 */
export function planKaviSourceLink(link: string, canLaunch: boolean): KaviSourceLinkPlan {
  const text = link.trim();
  let url: URL | null;
  try {
    // No base address is given, so relative text throws here and is treated as invalid.
    url = new URL(text);
  } catch {
    url = null;
  }
  // Script and data addresses do parse as URLs; it is this protocol check that turns them into a
  // copy.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '')
    return { kind: 'copy', toast: 'warning', text: KAVI_LINK_INVALID_TEXT };
  // Comes after the validity check, so a malformed link gets its warning even where nothing can be
  // launched.
  if (!canLaunch) return { kind: 'copy', toast: 'info', text: KAVI_LINK_UNSUPPORTED_TEXT };
  return { kind: 'open', url: url.href };
}

// ---------------------------------------------------------------------------------------------------
// Run timeline

export function kaviTimelineSummary(runId: number, events: number, steps: number): string {
  return `运行 #${runId} · 运行时事件 ${events} 条 · 步骤事件 ${steps} 条`;
}

export function kaviEventMetaLine(e: KaviRunEvent): string | null {
  const parts: string[] = [];
  const add = (label: string, v: string | null) => {
    // Blank values are skipped, others are printed untrimmed. With a type "x" and a status
    // "failed" alone, the line reads 类型=x · 状态=failed.
    if (v !== null && v.trim() !== '') parts.push(`${label}=${v}`);
  };
  add('类型', e.eventType);
  add('状态', e.status);
  add('决策', e.decision);
  add('原因', e.reason);
  add('工具', e.toolCode);
  return parts.length ? parts.join(' · ') : null;
}

export function kaviEventPayloadText(e: KaviRunEvent): string | null {
  const lines: string[] = [];
  // An empty payload gets no line, and when both are empty the result is null, so the caller can
  // leave out the block.
  if (Object.keys(e.inputPayload).length) lines.push(`输入: ${JSON.stringify(e.inputPayload)}`);
  if (Object.keys(e.outputPayload).length) lines.push(`输出: ${JSON.stringify(e.outputPayload)}`);
  return lines.length ? lines.join('\n') : null;
}

export type KaviEventTone = 'error' | 'tertiary' | 'secondary';

export const kaviEventTone = (status: string): KaviEventTone =>
  status === 'failed' ? 'error' : status === 'waiting_confirmation' ? 'tertiary' : 'secondary';

// ---------------------------------------------------------------------------------------------------
// Rich-text draft card

export const KAVI_RICHTEXT_INTENT_LABELS: Readonly<Record<string, string>> = ownTable({
  polish: '润色',
  shorten: '精简',
  expand: '扩写',
  continue: '续写',
  translate: '翻译',
  checklist: '整理成清单',
  custom: '自己描述',
});

export interface KaviDraftCardModel {
  readonly resultId: string;
  readonly versionText: string;
  readonly scopeLine: string;
  readonly html: string;
  /**
   * An applied draft does not count as expired, even after its editor is gone.
   */
  readonly expired: boolean;
  readonly appliedText: string | null;
  /**
   * Null means that the card offers no replace button.
   */
  readonly replaceLabel: string | null;
  readonly insertLabel: string;
  readonly insertFilled: boolean;
  readonly applyEnabled: boolean;
  readonly regenerateEnabled: boolean;
}

export interface KaviDraftCardInput {
  readonly draft: KaviRichTextDraft;
  readonly live: boolean;
  readonly applied: boolean;
  /** The draft's binding is being applied, by this card or another. */
  readonly applying: boolean;
  readonly busy: boolean;
  readonly dockSessionId: number | null;
}

export function kaviDraftCardModel(i: KaviDraftCardInput): KaviDraftCardModel {
  // The raw fields are unchecked server data, so each one is tested for its type before use and
  // has a default.
  const raw = i.draft.raw;
  const selection = raw.scope === 'selection';
  const version = typeof raw.version === 'number' && Number.isInteger(raw.version) ? raw.version : 1;
  const intent = typeof raw.intent === 'string' ? raw.intent : '';
  // An unknown or missing intent falls back to the draft's title, and to empty text without one. A
  // selection draft with intent polish reads 选中内容 · 润色.
  const label = KAVI_RICHTEXT_INTENT_LABELS[intent] ?? String(raw.title ?? '');
  const insertOnly = raw.insert_only === true;
  const blocked = i.busy || i.applying;
  // Applying and regenerating both need a live, unapplied draft with nothing in progress;
  // regenerating also needs the dock to be on the draft's own session. With live and applied both
  // false, the card is expired and both are disabled. An insert-only draft loses its replace
  // label, and its insert button becomes the filled one.
  return {
    resultId: String(raw.result_id ?? ''),
    versionText: `第${version}版`,
    scopeLine: `${selection ? '选中内容' : '全文'} · ${label}`,
    html: typeof raw.content_html === 'string' ? raw.content_html : '',
    expired: !i.live && !i.applied,
    appliedText: i.applied ? (i.live ? '已应用，尚未保存' : '已应用') : null,
    replaceLabel: insertOnly ? null : selection ? '替换选中内容' : '替换全文',
    insertLabel: selection ? '插入到下方' : '追加到文末',
    insertFilled: insertOnly,
    applyEnabled: i.live && !i.applied && !blocked,
    regenerateEnabled: !blocked && !i.applied && i.live && i.dockSessionId === raw.session_id,
  };
}

export const KAVI_REGENERATE_PROMPT = '请沿首次输入再给一版，保留事实和数字。';

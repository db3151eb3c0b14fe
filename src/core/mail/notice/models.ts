/**
 * The notice feed's models, read leniently from the tenant's replies: a page of notices with its source,
 * quick entries and failed-send banner, the notice card, and the results of card actions.
 */
import { isJsonTrue, jsonAsInt, jsonAsIntLoose, jsonText } from '@/core/net/json';
import type { NoticeCardContent } from './noticeRules';
import { MessageCardAction } from '../cardActions';
import { ChatMessage } from '../chatMessage';
import { isJsonMap, textField, type JsonMap } from '../readers';

export const NOTICE_CARD_TYPE = 'message_card.notice_v1';

export interface NoticeQuickEntry {
  readonly key: string;
  readonly label: string;
  readonly routePath: string;
}

export interface NoticeSource {
  readonly name: string;
  readonly avatarBase64: string | null;
  readonly channelId: number;
  readonly quickEntries: readonly NoticeQuickEntry[];
}

export interface DeliveryFailureNotice {
  readonly kind: string;
  readonly title: string;
  readonly count: number;
  readonly lines: readonly string[];
  /** Sent back unchanged by retry and cancel. */
  readonly groups: readonly JsonMap[];
}

export interface NoticeMessagesPage {
  readonly source: NoticeSource;
  /** Ascending id, oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly hasMore: boolean;
  readonly nextBeforeId: number | null;
  readonly banner: DeliveryFailureNotice | null;
}

export interface NoticeActionResult {
  readonly ok: boolean;
  readonly message: string | null;
  /** The notice's new structured content, replacing the old one. */
  readonly card: JsonMap | null;
}

export interface NoticeFieldSearchPage {
  readonly items: readonly JsonMap[];
  readonly hasMore: boolean;
}

/** An integer, or one parsed from its text; null otherwise. */
function intOf(value: unknown): number | null {
  return jsonAsIntLoose(value);
}

function mapItems(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export const NoticeSource = {
  empty: (): NoticeSource => ({ name: '', avatarBase64: null, channelId: 0, quickEntries: [] }),
  fromJson(value: unknown): NoticeSource {
    const m = isJsonMap(value) ? value : {};
    const avatar = typeof m.avatar_b64 === 'string' ? m.avatar_b64.trim() : '';
    const quickEntries: NoticeQuickEntry[] = [];
    for (const item of mapItems(m.quick_entries)) {
      const label = jsonText(item.label);
      const routePath = jsonText(item.route_path);
      if (label === '' || routePath === '') continue;
      quickEntries.push({ key: jsonText(item.key), label, routePath });
    }
    return {
      name: jsonText(m.name),
      avatarBase64: avatar === '' ? null : avatar,
      channelId: intOf(m.channel_id) ?? 0,
      quickEntries,
    };
  },
} as const;

export const DeliveryFailureNotice = {
  fromJson(value: unknown): DeliveryFailureNotice | null {
    if (!isJsonMap(value)) return null;
    const title = jsonText(value.title);
    const groups = mapItems(value.groups);
    if (title === '' || groups.length === 0) return null;
    const lines = Array.isArray(value.lines) ? value.lines.map(jsonText).filter((l) => l !== '') : [];
    const kind = jsonText(value.kind);
    return {
      kind: kind === '' ? 'delivery_failure' : kind,
      title,
      count: intOf(value.count) ?? 0,
      lines,
      groups,
    };
  },
} as const;

export const NoticeMessagesPage = {
  fromJson(value: JsonMap): NoticeMessagesPage {
    const messages: ChatMessage[] = [];
    if (Array.isArray(value.messages))
      for (const item of value.messages) {
        const m = ChatMessage.fromJson(item);
        if (m) messages.push(m);
      }
    const next = intOf(value.next_before_id);
    return {
      source: NoticeSource.fromJson(value.source),
      messages,
      hasMore: isJsonTrue(value.has_more),
      nextBeforeId: next !== null && next >= 1 ? next : null,
      banner: DeliveryFailureNotice.fromJson(value.banner),
    };
  },
} as const;

/** The record id of a card: integers as they are, fractions rounded, text parsed; false or missing is none. */
function recordIdOf(value: unknown): number | null {
  return jsonAsInt(value);
}

export const NoticeCard = {
  /** The card of a structured content's payload; none unless it is a notice card. */
  fromPayload(payload: JsonMap): NoticeCardContent | null {
    if (textField(payload.card_type) !== NOTICE_CARD_TYPE) return null;
    const record = isJsonMap(payload.record) ? payload.record : {};
    const actor = isJsonMap(payload.actor) ? payload.actor : {};
    const pill = isJsonMap(payload.state_pill) ? payload.state_pill : {};
    const actions: MessageCardAction[] = [];
    if (Array.isArray(payload.actions))
      for (const item of payload.actions) {
        const a = MessageCardAction.fromJson(item);
        if (a) actions.push(a);
      }
    return {
      kind: textField(payload.kind) ?? 'message',
      title: textField(payload.title) ?? '通知',
      recordModel: textField(record.model),
      recordId: recordIdOf(record.id),
      recordLabel: textField(record.label),
      recordName: textField(record.name),
      recordReadable: isJsonTrue(record.readable),
      actorName: textField(actor.name),
      actions,
      stateLabel: textField(pill.label),
      stateTone: textField(pill.tone),
    };
  },
  /** The notice card of a message whose structured content is a card; none otherwise. */
  ofMessage(message: ChatMessage): NoticeCardContent | null {
    const sc = message.structuredContent;
    if (!sc || sc.contentType !== 'card') return null;
    return NoticeCard.fromPayload(sc.payload);
  },
  /** The record's name trimmed, else its label trimmed, else empty. */
  recordDisplayName(card: Pick<NoticeCardContent, 'recordName' | 'recordLabel'>): string {
    return (card.recordName ?? '').trim() || (card.recordLabel ?? '').trim();
  },
} as const;

export const NoticeActionResult = {
  fromJson(value: JsonMap): NoticeActionResult {
    return {
      ok: isJsonTrue(value.ok),
      message: textField(value.message),
      card: isJsonMap(value.card) ? { ...value.card } : null,
    };
  },
} as const;

export const NoticeFieldSearchPage = {
  fromJson(value: JsonMap): NoticeFieldSearchPage {
    return { items: mapItems(value.items), hasMore: isJsonTrue(value.has_more) };
  },
} as const;

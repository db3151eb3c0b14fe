/**
 * The newest local message of each conversation: a watched query over the messages table, each row
 * decoded once, and the overlay of a row's time, preview and author with it.
 */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import {
  accountDatabaseProvider,
  ChatMessage,
  localMessageStoreProvider,
  type ConversationListItem,
} from '@/core/mail';
import { findSoleDocumentLink } from '../../view/content/linkKinds';

export const LATEST_LOCAL_MESSAGES_SQL =
  'SELECT id, channel_id, payload_json, created_at, updated_at FROM messages WHERE id IN (SELECT MAX(id) FROM messages GROUP BY channel_id)';

type Row = Record<string, unknown>;
const int = (v: unknown) =>
  typeof v === 'number' ? Math.trunc(v) : typeof v === 'bigint' ? Number(v) : Number(v) || 0;

function parsePayload(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Server time text (UTC, no zone) of an epoch-milliseconds column. */
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The payload with the row's own time where it names none: a text still waiting to be sent carries
 * its time in the row only, and without it the home row showed the previous message's time.
 */
function withRowTime(payload: unknown, createdAtMs: number): unknown {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const map = payload as Record<string, unknown>;
  if (createdAtMs <= 0 || (typeof map.created_at === 'string' && map.created_at.trim() !== '')) return payload;
  return { ...map, created_at: utcText(createdAtMs) };
}

/** Turns query results into maps, decoding only rows whose id is new or whose updated_at changed. */
export class LatestMessageDecoder {
  readonly #cache = new Map<number, { message: ChatMessage; updatedAt: number }>();

  constructor(private readonly countDecode: () => void = () => undefined) {}

  decode(rows: readonly Row[]): ReadonlyMap<number, ChatMessage> {
    const out = new Map<number, ChatMessage>();
    const seen = new Set<number>();
    for (const row of rows) {
      const id = int(row.id);
      const channelId = int(row.channel_id);
      const updatedAt = int(row.updated_at);
      seen.add(id);
      const hit = this.#cache.get(id);
      let message: ChatMessage | null;
      if (hit && hit.updatedAt === updatedAt) message = hit.message;
      else {
        this.countDecode();
        message = ChatMessage.fromJson(withRowTime(parsePayload(row.payload_json), int(row.created_at)));
        if (!message) continue;
        this.#cache.set(id, { message, updatedAt });
      }
      out.set(channelId, message);
    }
    for (const id of [...this.#cache.keys()]) if (!seen.has(id)) this.#cache.delete(id);
    return out;
  }
}

/** Channel id to the newest local message, re-read after every write to the messages table. */
export class LatestLocalMessages extends Notifier<ReadonlyMap<number, ChatMessage>> {
  constructor(ref: BuildRef) {
    super(ref, new Map());
    const db = ref.watch(accountDatabaseProvider);
    const store = ref.watch(localMessageStoreProvider);
    const decoder = new LatestMessageDecoder(() => void store.counters.decoded++);
    const stop = db.watch(
      ['messages'],
      () => db.select(LATEST_LOCAL_MESSAGES_SQL),
      (rows) => void this.setState(decoder.decode(rows)),
    );
    ref.onDispose(stop);
  }
}

export const latestLocalMessagesProvider = notifierProvider(
  'latestLocalMessages',
  (ref) => new LatestLocalMessages(ref),
);

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** The preview of a local message: its own preview, else what its pending-send payload holds. */
export function localMessagePreviewText(message: ChatMessage): string {
  const own = ChatMessage.previewText(message);
  if (own !== '') return own;
  const raw = message.raw;
  if (raw._pending_voice !== undefined && raw._pending_voice !== null) return '[语音]';
  const media = raw._pending_media;
  if (Array.isArray(media) && media.length > 0) {
    const kinds = media.map((m: unknown) =>
      m !== null && typeof m === 'object' ? (m as Record<string, unknown>).kind : undefined,
    );
    const onlyVideo = kinds.some((k) => k === 'video') && kinds.every((k) => k === 'video');
    return onlyVideo ? '[视频]' : '[图片]';
  }
  return (text(raw._pending_text) ?? text(raw.body) ?? '').trim();
}

/**
 * A text that is one document link alone reads as the card the chat draws, a file: named as the
 * tenant's row names that same message, else "[文件]" until the tenant's row comes.
 */
function documentLinkRowText(own: string, message: ChatMessage, item: ConversationListItem): string {
  if (findSoleDocumentLink(own) === null) return own;
  const served = (item.lastMessagePreview ?? '').trim();
  const sameMessage = message.createdAt !== null && message.createdAt.getTime() === item.lastActivityAt?.getTime();
  return sameMessage && served.startsWith('[文件]') ? served : '[文件]';
}

/**
 * The rows with their newest local messages, as `overlayLatestLocalMessage` draws each. A row whose
 * item and newest message are the ones of the call before is the same object as then, so that a row
 * drawn from it need not be drawn again when another room's newest message changes.
 */
export function createLatestOverlay(): (
  items: readonly ConversationListItem[],
  latest: ReadonlyMap<number, ChatMessage>,
) => readonly ConversationListItem[] {
  let kept = new WeakMap<ConversationListItem, { message: ChatMessage | undefined; row: ConversationListItem }>();
  return (items, latest) => {
    const next = new WeakMap<ConversationListItem, { message: ChatMessage | undefined; row: ConversationListItem }>();
    const rows = items.map((item) => {
      const message = latest.get(item.channelId);
      const before = kept.get(item);
      const row = before && before.message === message ? before.row : overlayLatestLocalMessage(item, latest);
      next.set(item, { message, row });
      return row;
    });
    kept = next;
    return rows;
  };
}

/** The row with the newest local message's time, preview and author, when that message is newer. */
export function overlayLatestLocalMessage(
  item: ConversationListItem,
  latest: ReadonlyMap<number, ChatMessage>,
): ConversationListItem {
  const message = latest.get(item.channelId);
  if (!message) return item;
  if (message.raw._pending_status === undefined) {
    if (!message.createdAt) return item;
    if (item.lastActivityAt && message.createdAt.getTime() < item.lastActivityAt.getTime()) return item;
  }
  const preview = documentLinkRowText(localMessagePreviewText(message), message, item);
  if (preview === '') return item;
  return Object.freeze({
    ...item,
    lastActivityAt: message.createdAt ?? item.lastActivityAt,
    lastMessagePreview: preview,
    lastMessageAuthor: message.isMine === true ? null : message.authorName,
    lastMessageAuthorIsGuest: message.isMine !== true && message.authorIsGuest,
  });
}

/**
 * The messages home's last good first page, kept in the account's `conversations` table so that a
 * cold start draws rows before the network answers. Only conversations with a channel are kept (the
 * table is keyed by channel id); record threads, notices and failures come with the network answer.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { provider } from '@/core/providers';
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import { appDatabaseProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import type { ConversationListItem } from '../conversation';

type Items = readonly ConversationListItem[];

/** One item as the text stored in its row; dates as ISO texts. */
export function encodeStoredConversation(item: ConversationListItem): string {
  return JSON.stringify(item);
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function dateOrNull(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The item of a stored row's text; null for text that is not one (a row of an older build). */
export function decodeStoredConversation(text: string): ConversationListItem | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(v) || typeof v.key !== 'string' || typeof v.name !== 'string') return null;
  if (typeof v.channelId !== 'number' || !(v.channelId >= 1)) return null;
  if (!isMap(v.ongoingCall) || !isMap(v.callCapabilities) || !Array.isArray(v.avatarStack)) return null;
  const ongoingCall = Object.freeze({ ...v.ongoingCall, startedAt: dateOrNull(v.ongoingCall.startedAt) });
  return Object.freeze({
    ...v,
    lastActivityAt: dateOrNull(v.lastActivityAt),
    ongoingCall,
  }) as unknown as ConversationListItem;
}

const storable = (i: ConversationListItem) => i.type === 'channel' && i.channelId >= 1;

/** Channel id → stored text, as the table's rows hold them. */
type StoredTexts = ReadonlyMap<number, string>;

function sameTexts(a: StoredTexts, b: StoredTexts): boolean {
  if (a.size !== b.size) return false;
  for (const [id, text] of a) if (b.get(id) !== text) return false;
  return true;
}

export class StoredConversationList {
  #ahead: Promise<Items> | null = null;
  #stopAhead: (() => void) | null = null;
  /** What the table holds as this list last read or wrote it; null when unknown. */
  #known: StoredTexts | null = null;
  /** Reset by each write to the table, so that a read overtaken by one does not say what it holds. */
  readonly #writes = createLoadGuard();
  #watching = false;

  /** `identity`: the session identity whose account database this is. */
  constructor(
    private readonly db: AppDatabase,
    readonly identity: string,
  ) {}

  /**
   * Starts reading the stored rows now, for the next `read` to take: a cold start reads them as soon
   * as the database answers, while the shell is still on its way. A write to the table meanwhile
   * drops that read, so a later `read` never gets rows older than the table.
   */
  prefetch(): void {
    if (this.#ahead) return;
    const ahead = this.#readRows();
    // A read that failed (the store was not open yet) is not kept: a later prefetch reads again.
    ahead.catch(() => {
      if (this.#ahead === ahead) this.#dropAhead();
    });
    this.#ahead = ahead;
    this.#stopAhead = this.db.onTablesChanged((tables) => {
      if (tables.has('conversations')) this.#dropAhead();
    });
  }

  #dropAhead(): void {
    this.#ahead = null;
    this.#stopAhead?.();
    this.#stopAhead = null;
  }

  /** The stored rows, app-pinned first then newest activity first (the list's own order). */
  read(): Promise<Items> {
    const ahead = this.#ahead;
    this.#dropAhead();
    return ahead ?? this.#readRows();
  }

  #watchWrites(): void {
    if (this.#watching) return;
    this.#watching = true;
    this.db.onTablesChanged((tables) => {
      if (!tables.has('conversations')) return;
      this.#writes.reset();
      this.#known = null;
    });
  }

  async #readRows(): Promise<Items> {
    this.#watchWrites();
    const unwritten = this.#writes.join();
    const rows = await this.db.select(
      'SELECT "channel_id", "payload_json" FROM "conversations" ORDER BY "app_is_pinned" DESC, "last_activity_at" DESC',
    );
    const out: ConversationListItem[] = [];
    const texts = new Map<number, string>();
    for (const r of rows) {
      const text = String(r.payload_json);
      texts.set(Number(r.channel_id), text);
      const item = decodeStoredConversation(text);
      if (item) out.push(item);
    }
    if (unwritten()) this.#known = texts;
    return out;
  }

  /**
   * Replaces the stored rows by the channel rows of a fresh first page, in one transaction. A page the
   * table already holds row for row is not written again: a start's first page is most often the one
   * it drew from the table, and its rewrite left a log for the next start to read back before its rows.
   */
  async write(items: Items, now: number = Date.now()): Promise<void> {
    this.#watchWrites();
    const rows = items.filter(storable);
    const texts = new Map(rows.map((i) => [i.channelId, encodeStoredConversation(i)]));
    if (this.#known && sameTexts(this.#known, texts)) return;
    await this.db.batch([
      { sql: 'DELETE FROM "conversations"', params: [], method: 'run' },
      ...rows.map((i) => ({
        sql:
          'INSERT OR REPLACE INTO "conversations" ("channel_id", "conv_key", "type", "name", "avatar_b64", ' +
          '"unread_count", "app_is_pinned", "last_activity_at", "last_message_preview", "last_message_author", ' +
          '"channel_type", "is_kavi_listening", "member_count", "direct_partner_id", "payload_json", "updated_at") ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        params: [
          i.channelId,
          i.key,
          i.type,
          i.name,
          i.avatarB64,
          i.unreadCount,
          i.appIsPinned ? 1 : 0,
          i.lastActivityAt ? i.lastActivityAt.getTime() : null,
          i.lastMessagePreview,
          i.lastMessageAuthor,
          i.channelType,
          i.isKaviListeningAssistant ? 1 : 0,
          i.memberCount,
          i.directPartnerId,
          texts.get(i.channelId)!,
          now,
        ],
        method: 'run' as const,
      })),
    ]);
    this.#known = texts;
  }
}

export const storedConversationListProvider = provider<StoredConversationList | null>(
  'storedConversationList',
  (ref) => {
    const session = ref.watch(databaseSessionProvider);
    if (!session) return null;
    try {
      return new StoredConversationList(ref.watch(appDatabaseProvider), session.identity);
    } catch {
      // No account database here (a test container, a store that cannot open): nothing is kept.
      return null;
    }
  },
);

/**
 * The messages home's last good first page, kept in the account's `conversations` table so that a
 * cold start draws rows before the network answers. Only conversations with a channel are kept (the
 * table is keyed by channel id); record threads, notices and failures come with the network answer.
 */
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

export class StoredConversationList {
  #ahead: Promise<Items> | null = null;
  #stopAhead: (() => void) | null = null;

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
    ahead.catch(() => undefined);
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

  async #readRows(): Promise<Items> {
    const rows = await this.db.select(
      'SELECT "payload_json" FROM "conversations" ORDER BY "app_is_pinned" DESC, "last_activity_at" DESC',
    );
    const out: ConversationListItem[] = [];
    for (const r of rows) {
      const item = decodeStoredConversation(String(r.payload_json));
      if (item) out.push(item);
    }
    return out;
  }

  /** Replaces the stored rows by the channel rows of a fresh first page, in one transaction. */
  async write(items: Items, now: number = Date.now()): Promise<void> {
    const rows = items.filter(storable);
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
          encodeStoredConversation(i),
          now,
        ],
        method: 'run' as const,
      })),
    ]);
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

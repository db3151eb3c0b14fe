/**
 * Composer texts whose outbox row may not be stored yet. The database write is asynchronous and a
 * reload right after Enter cuts it, so an entry is written synchronously as the send starts and taken
 * out once the row is stored. The journal is shared by every tab of the profile: on start a tab stores
 * only the entries of its account that the person saw as sending and that it wrote itself or that a tab
 * now closed wrote (an app closed and opened again); an open tab's entries are its own. An entry no tab
 * takes back is dropped once it is a day old.
 */
import { loadPlatformPreferences, type PlatformPreferences } from '@/platform/preferences';
import { openTabIds, thisTabId } from '@/platform/tab';
import { provider } from '@/core/providers';
import type { OutboxDao } from './dao';

export const SEND_JOURNAL_KEY = 'yarvo_chat_send_journal_v2';
/** The journal of earlier versions, whose entries named no tab: none of them is sent, and it is dropped. */
const UNOWNED_JOURNAL_KEY = 'yarvo_chat_send_journal_v1';

/** An entry older than this belongs to a tab that is gone. */
export const JOURNAL_ENTRY_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface SendJournalEntry {
  /** The database session identity the text belongs to (its outbox lives in that account's store). */
  readonly account: string;
  /** The tab that wrote it: another tab of the profile sends it only once that tab is closed. */
  readonly tab: string;
  readonly channelId: number;
  readonly requestId: string;
  readonly payloadJson: string;
  readonly bodyText: string;
  readonly createdAtMs: number;
  /** Whether the person saw its bubble as sending; a text never shown stays the draft it was. */
  readonly shown: boolean;
}

function entryOf(v: unknown): SendJournalEntry | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  const ok =
    typeof e.account === 'string' &&
    typeof e.tab === 'string' &&
    typeof e.channelId === 'number' &&
    e.channelId >= 1 &&
    typeof e.requestId === 'string' &&
    e.requestId !== '' &&
    typeof e.payloadJson === 'string' &&
    typeof e.bodyText === 'string' &&
    typeof e.createdAtMs === 'number' &&
    Number.isFinite(e.createdAtMs) &&
    typeof e.shown === 'boolean';
  return ok ? (e as unknown as SendJournalEntry) : null;
}

export class SendJournal {
  #store: PlatformPreferences | null = null;
  /** Settles once the platform store is open (or could not be opened: the journal then keeps nothing). */
  readonly ready: Promise<void>;

  constructor(
    load: () => Promise<PlatformPreferences>,
    readonly tab: string = thisTabId(),
    private readonly now: () => number = Date.now,
    /** The tabs of the profile open now; null where the browser cannot tell (then only this tab's count). */
    readonly openTabs: () => Promise<ReadonlySet<string> | null> = openTabIds,
  ) {
    this.ready = load().then(
      (store) => {
        this.#store = store;
        try {
          store.remove(UNOWNED_JOURNAL_KEY);
        } catch {
          // left as it is, it is never read
        }
      },
      () => undefined,
    );
  }

  entries(): SendJournalEntry[] {
    let raw: string | null;
    try {
      raw = this.#store?.getString(SEND_JOURNAL_KEY) ?? null;
    } catch {
      return [];
    }
    if (raw === null) return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.map(entryOf).filter((e): e is SendJournalEntry => e !== null) : [];
    } catch {
      return [];
    }
  }

  #write(entries: readonly SendJournalEntry[]): void {
    if (!this.#store) return;
    if (entries.length === 0) this.#store.remove(SEND_JOURNAL_KEY);
    else this.#store.setString(SEND_JOURNAL_KEY, JSON.stringify(entries));
  }

  /** Synchronous: the entry is kept before the caller's next await. Written by this tab, not yet shown. */
  add(entry: Omit<SendJournalEntry, 'tab' | 'createdAtMs' | 'shown'>): void {
    const written: SendJournalEntry = { ...entry, tab: this.tab, createdAtMs: this.now(), shown: false };
    this.#write([...this.entries().filter((e) => e.requestId !== entry.requestId), written]);
  }

  /** The person sees the text's bubble as sending: a reload from here on sends it. */
  markShown(requestId: string): void {
    const entries = this.entries();
    if (entries.some((e) => e.requestId === requestId && !e.shown))
      this.#write(entries.map((e) => (e.requestId === requestId ? { ...e, shown: true } : e)));
  }

  /** Drops every entry of an account. */
  forgetAccount(account: string): void {
    const entries = this.entries();
    if (entries.some((e) => e.account === account)) this.#write(entries.filter((e) => e.account !== account));
  }

  remove(requestId: string): void {
    const entries = this.entries();
    if (entries.some((e) => e.requestId === requestId))
      this.#write(entries.filter((e) => e.requestId !== requestId));
  }

  /**
   * The entries of the account the person saw as sending, written by this tab or by a tab that is no
   * longer open. Those of them never shown, and every entry past its age, are taken out.
   */
  takeShown(account: string, open: ReadonlySet<string> | null): SendJournalEntry[] {
    const entries = this.entries();
    const oldest = this.now() - JOURNAL_ENTRY_MAX_AGE_MS;
    const ours = (e: SendJournalEntry) =>
      e.account === account && (e.tab === this.tab || (open !== null && !open.has(e.tab)));
    const kept = entries.filter((e) => e.createdAtMs >= oldest && (e.shown || !ours(e)));
    if (kept.length !== entries.length) this.#write(kept);
    return kept.filter(ours);
  }
}

/**
 * Stores the texts journalled for the account by this tab or a closed one and shown as sending whose outbox row was
 * never written (a row already there is left as it is), at the time they were sent, and clears their
 * entries; the texts stored, which a draft left behind must no longer hold. A failed write keeps the
 * entries not yet stored for the next start.
 */
export async function storeJournalledTexts(
  journal: SendJournal,
  dao: OutboxDao,
  account: string,
): Promise<SendJournalEntry[]> {
  await journal.ready;
  const sent = journal.takeShown(account, await journal.openTabs());
  for (const e of sent) {
    if (!(await dao.findByRequest(e.requestId)))
      await dao.insert(e.channelId, e.requestId, 'text', e.payloadJson, e.bodyText, e.createdAtMs);
    journal.remove(e.requestId);
  }
  return sent;
}

/** The journal as one room's send flow writes it: entries of this conversation and the signed-in account. */
export function roomSendJournal(journal: SendJournal, account: () => string | null, channelId: number) {
  return {
    add(requestId: string, payloadJson: string, bodyText: string): void {
      const a = account();
      if (a !== null) journal.add({ account: a, channelId, requestId, payloadJson, bodyText });
    },
    markShown: (requestId: string) => journal.markShown(requestId),
    remove: (requestId: string) => journal.remove(requestId),
  };
}

export const sendJournalProvider = provider<SendJournal>(
  'sendJournal',
  () => new SendJournal(loadPlatformPreferences),
);

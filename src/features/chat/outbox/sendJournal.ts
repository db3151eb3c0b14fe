/**
 * Composer texts whose outbox row may not be stored yet. The database write is asynchronous and a
 * reload right after Enter cuts it, so an entry is written synchronously as the send starts and taken
 * out once the row is stored; on start the outbox stores the entries left behind.
 */
import { loadPlatformPreferences, type PlatformPreferences } from '@/platform/preferences';
import { provider } from '@/core/providers';
import type { OutboxDao } from './dao';

export const SEND_JOURNAL_KEY = 'yarvo_chat_send_journal_v1';

export interface SendJournalEntry {
  /** The database session identity the text belongs to (its outbox lives in that account's store). */
  readonly account: string;
  readonly channelId: number;
  readonly requestId: string;
  readonly payloadJson: string;
  readonly bodyText: string;
}

function entryOf(v: unknown): SendJournalEntry | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  const ok =
    typeof e.account === 'string' &&
    typeof e.channelId === 'number' &&
    e.channelId >= 1 &&
    typeof e.requestId === 'string' &&
    e.requestId !== '' &&
    typeof e.payloadJson === 'string' &&
    typeof e.bodyText === 'string';
  return ok ? (e as unknown as SendJournalEntry) : null;
}

export class SendJournal {
  #store: PlatformPreferences | null = null;
  /** Settles once the platform store is open (or could not be opened: the journal then keeps nothing). */
  readonly ready: Promise<void>;

  constructor(load: () => Promise<PlatformPreferences>) {
    this.ready = load().then(
      (store) => void (this.#store = store),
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

  /** Synchronous: the entry is kept before the caller's next await. */
  add(entry: SendJournalEntry): void {
    this.#write([...this.entries().filter((e) => e.requestId !== entry.requestId), entry]);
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
}

/**
 * Stores the account's texts whose outbox row was never written (a row already there is left as it
 * is) and clears their entries; the number stored.
 */
export async function storeJournalledTexts(
  journal: SendJournal,
  dao: OutboxDao,
  account: string,
): Promise<number> {
  await journal.ready;
  let stored = 0;
  for (const e of journal.entries()) {
    if (e.account !== account) continue;
    if (!(await dao.findByRequest(e.requestId))) {
      await dao.insert(e.channelId, e.requestId, 'text', e.payloadJson, e.bodyText);
      stored++;
    }
    journal.remove(e.requestId);
  }
  return stored;
}

/** The journal as one room's send flow writes it: entries of this conversation and the signed-in account. */
export function roomSendJournal(journal: SendJournal, account: () => string | null, channelId: number) {
  return {
    add(requestId: string, payloadJson: string, bodyText: string): void {
      const a = account();
      if (a !== null) journal.add({ account: a, channelId, requestId, payloadJson, bodyText });
    },
    remove: (requestId: string) => journal.remove(requestId),
  };
}

export const sendJournalProvider = provider<SendJournal>(
  'sendJournal',
  () => new SendJournal(loadPlatformPreferences),
);

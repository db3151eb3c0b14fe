/**
 * The reads the bus runs for its events (a room's newest messages, the messages home's list), kept until
 * one has succeeded: the bus's last id is past the event by then, so a reconnect never brings it again.
 * Offline a read waits for the link instead of trying; one that fails is read again when the link comes
 * back or the bus connects again, once per key however often that happens.
 */
import { createLoadGuard, type LoadGuard } from '@/core/loadGuard';

export class KeptReads {
  /** Reads waiting for the link, by key; the latest asked for a key stands. */
  readonly #kept = new Map<string, () => Promise<void>>();
  /** Reads on their way, by key (the latest of each): whether the link came back since it started. */
  readonly #running = new Map<string, { linkReturned: boolean }>();
  /** Per key: only the read started last decides whether it is kept. */
  readonly #loads = new Map<string, LoadGuard>();

  constructor(private readonly online: () => boolean) {}

  /** Reads now, or once the link is back. Asked again while one is on its way, the later read's outcome stands. */
  run(key: string, read: () => Promise<void>): void {
    if (!this.online()) {
      this.#kept.set(key, read);
      return;
    }
    this.#kept.delete(key);
    this.#start(key, read);
  }

  /** The link is back or the bus connected again: what is kept reads now. */
  linkBack(): void {
    for (const entry of this.#running.values()) entry.linkReturned = true;
    if (!this.online()) return;
    const kept = [...this.#kept];
    this.#kept.clear();
    for (const [key, read] of kept) this.#start(key, read);
  }

  /** The account went: its screens are gone, and nothing of theirs is read again. */
  clear(): void {
    for (const loads of this.#loads.values()) loads.reset();
    this.#loads.clear();
    this.#kept.clear();
    this.#running.clear();
  }

  #start(key: string, read: () => Promise<void>): void {
    let loads = this.#loads.get(key);
    if (!loads) this.#loads.set(key, (loads = createLoadGuard()));
    const isLatest = loads.start();
    const entry = { linkReturned: false };
    this.#running.set(key, entry);
    const ended = (ok: boolean) => {
      if (!isLatest()) return;
      this.#running.delete(key);
      this.#loads.delete(key);
      if (ok) return;
      // The link came back while this one was on its way: that return found nothing kept to read.
      if (entry.linkReturned && this.online()) this.#start(key, read);
      else if (!this.#kept.has(key)) this.#kept.set(key, read);
    };
    let outcome: Promise<void>;
    try {
      outcome = read();
    } catch (e) {
      outcome = Promise.reject(e as Error);
    }
    outcome.then(
      () => ended(true),
      () => ended(false),
    );
  }
}

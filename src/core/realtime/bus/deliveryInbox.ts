/**
 * The tenant's foreground deliveries over the bus, for the push host. The host starts after the first
 * screen is drawn while the bus may already be connected: what arrives before it listens is held and
 * handed over, in order and once each, when it does.
 */
import type { BusEvent } from './events';

/** At most this many deliveries wait for the host; the oldest go first. */
export const HELD_DELIVERY_LIMIT = 32;
/** A delivery older than this when the host comes is no longer shown. */
export const HELD_DELIVERY_MAX_AGE_MS = 60_000;

export class DeliveryInbox {
  #held: Array<{ readonly event: BusEvent; readonly at: number }> = [];
  #consumer: ((e: BusEvent) => void) | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  add(event: BusEvent): void {
    if (this.#consumer) return this.#consumer(event);
    this.#held.push({ event, at: this.now() });
    if (this.#held.length > HELD_DELIVERY_LIMIT) this.#held.shift();
  }

  /** Hands the held deliveries to `consumer`, then every new one; the returned call lets go. */
  attach(consumer: (e: BusEvent) => void): () => void {
    this.#consumer = consumer;
    const since = this.now() - HELD_DELIVERY_MAX_AGE_MS;
    const held = this.#held.splice(0).filter((h) => h.at >= since);
    for (const h of held) {
      if (this.#consumer !== consumer) break;
      try {
        consumer(h.event);
      } catch {
        // one bad delivery does not keep the others back
      }
    }
    return () => {
      if (this.#consumer === consumer) this.#consumer = null;
    };
  }

  /** Drops what is held (the account changed before the host came). */
  clear(): void {
    this.#held = [];
  }
}

import type { BusEvent } from './events';

export const SEEN_IDS_MAX = 200;
export const BUFFER_MAX = 32;
export const BUFFER_MAX_AGE_MS = 20_000;

/** The ids seen most recently, at most `max`, insertion-ordered; the oldest go first. */
export class SeenIds {
  readonly #ids = new Set<number>();
  #highest = 0;
  #forgottenUpTo = 0;
  constructor(private readonly max = SEEN_IDS_MAX) {}

  /** Adds the id; false when it was already seen. */
  add(id: number): boolean {
    if (this.#ids.has(id)) return false;
    this.#ids.add(id);
    this.#highest = Math.max(this.#highest, id);
    while (this.#ids.size > this.max) {
      const oldest = this.#ids.values().next().value!;
      this.#ids.delete(oldest);
      this.#forgottenUpTo = Math.max(this.#forgottenUpTo, oldest);
    }
    return true;
  }

  /** Every id above this one that was added is still known (ids before a `clear` are not). */
  get remembersAbove(): number {
    return this.#forgottenUpTo;
  }

  /**
   * A run that keeps nothing yet goes on after `id`: every id up to it was taken before (by an earlier run
   * of the app), though none is known here. A run that keeps ids knows what it took.
   */
  settle(id: number): void {
    if (this.#ids.size === 0) this.#forgottenUpTo = Math.max(this.#forgottenUpTo, id);
  }

  has(id: number): boolean {
    return this.#ids.has(id);
  }

  /** Takes the id back: it was not handled. */
  forget(id: number): void {
    this.#ids.delete(id);
  }

  clear(): void {
    this.#forgottenUpTo = Math.max(this.#forgottenUpTo, this.#highest);
    this.#ids.clear();
  }

  get size(): number {
    return this.#ids.size;
  }
}

export interface BufferedBusEvent {
  readonly event: BusEvent;
  readonly receivedAt: number;
}

/** A short replay buffer: at most 32 events, none older than 20 s once pruned. */
export class BusEventBuffer {
  #items: BufferedBusEvent[] = [];
  constructor(private readonly now: () => number) {}

  #prune(): void {
    const cutoff = this.now() - BUFFER_MAX_AGE_MS;
    this.#items = this.#items.filter((i) => i.receivedAt >= cutoff);
  }

  add(event: BusEvent): void {
    this.#prune();
    this.#items.push({ event, receivedAt: this.now() });
    if (this.#items.length > BUFFER_MAX) this.#items.splice(0, this.#items.length - BUFFER_MAX);
  }

  /** The held events, oldest first, after pruning; taking leaves them in place. */
  take(): BusEvent[] {
    this.#prune();
    return this.#items.map((i) => i.event);
  }
}

export const RTC_BUFFERED_TYPES: ReadonlySet<string> = new Set([
  'discuss.channel.rtc.session/peer_notification',
  'discuss.channel.rtc.session/update_and_broadcast',
  'discuss.channel.rtc.session/sfu_hot_swap',
]);
export const NOTE_UPDATED_TYPE = 'mobile.call.ai/note_updated';
/** Call events the call pages read from the stream; no handler runs for them. */
export const PASSTHROUGH_TYPES: ReadonlySet<string> = new Set([
  ...RTC_BUFFERED_TYPES,
  'discuss.channel.rtc.session/ended',
]);

/** Call events that also change the conversation list (its call fields and the join banner). */
export const CALL_CHANGE_TYPES: ReadonlySet<string> = new Set([
  'discuss.channel.rtc.session/update_and_broadcast',
  'discuss.channel.rtc.session/ended',
]);

const EXTERNAL_MEETING_TYPES = new Set([
  'mail.record/insert',
  'discuss.channel/delete',
  'discuss.channel/joined',
  'discuss.channel/leave',
  'discuss.channel/unpin',
]);

/** Whether an event changes an external user's meeting list. */
export function touchesExternalMeetings(type: string): boolean {
  return type.startsWith('discuss.channel.rtc.session') || EXTERNAL_MEETING_TYPES.has(type);
}

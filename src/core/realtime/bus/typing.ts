/*
 * Keeps who is typing in each conversation, and separately which read-receipts view is open.
 * Typing marks sit in maps by channel and then by partner, which are copied for each change and
 * published whole. A single timer serves all marks: it is set for the earliest expiry, and the
 * sweep it starts drops what has lapsed and sets the timer for the next.
 */
import { family, Notifier, notifierProvider, provider, type BuildRef } from '@/core/providers';
import { sessionIdentityProvider } from '@/core/net/session/identity';

export const TYPING_LIFETIME_MS = 70_000;

export interface TypingEntry {
  /**
   * Milliseconds on the Date.now() clock.
   */
  readonly expiresAt: number;
}

export type TypingMarks = ReadonlyMap<number, ReadonlyMap<number, TypingEntry>>;

/** Who is typing in which conversation, each mark lapsing 70 s after the partner's latest signal. */
export class TypingIndicatorNotifier extends Notifier<TypingMarks> {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(ref: BuildRef) {
    super(ref, new Map());
    ref.onDispose(() => this.#cancel());
  }

  setTyping(channelId: number, isTyping: boolean, partnerId: number): void {
    if (channelId < 1 || partnerId < 1) return;
    const next = new Map(this.state);
    // Both map levels are copied, because the old ones may still be held by readers of the former
    // state.
    const inner = new Map(next.get(channelId) ?? []);
    // A repeated signal replaces the mark and so extends it: signals at 0 s and 30 s lapse
    // together at 100 s.
    if (isTyping) inner.set(partnerId, { expiresAt: Date.now() + TYPING_LIFETIME_MS });
    else inner.delete(partnerId);
    // A conversation without marks is removed, so no empty inner map stays in the state.
    if (inner.size === 0) next.delete(channelId);
    else next.set(channelId, inner);
    this.setState(next);
    this.#scheduleExpiry();
  }

  /** Drops a conversation's marks (its chat page closed). */
  clearConversation(channelId: number): void {
    if (!this.state.has(channelId)) return;
    const next = new Map(this.state);
    next.delete(channelId);
    // The timer is left as it is. If it was set for a mark removed here, the sweep finds nothing
    // to drop and just sets it anew.
    this.setState(next);
  }

  #cancel(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #scheduleExpiry(): void {
    this.#cancel();
    let earliest = Infinity;
    for (const inner of this.state.values()) for (const e of inner.values()) earliest = Math.min(earliest, e.expiresAt);
    if (earliest === Infinity) return;
    // An expiry already past gives 0 instead of a negative delay, so the sweep runs as soon as it
    // can.
    this.#timer = setTimeout(() => this.#sweep(), Math.max(0, earliest - Date.now()));
  }

  #sweep(): void {
    this.#timer = null;
    const now = Date.now();
    let dropped = false;
    const next = new Map<number, ReadonlyMap<number, TypingEntry>>();
    for (const [channel, inner] of this.state) {
      // A mark whose expiry equals `now` counts as lapsed, the same limit as in
      // typingPartnerIdsProvider.
      const kept = new Map([...inner].filter(([, e]) => e.expiresAt > now));
      if (kept.size !== inner.size) dropped = true;
      if (kept.size > 0) next.set(channel, kept);
    }
    // Published only if a mark went, which spares watchers an equal state. It must precede
    // #scheduleExpiry, which reads the new state.
    if (dropped) this.setState(next);
    this.#scheduleExpiry();
  }
}

export const typingIndicatorProvider = notifierProvider('typingIndicator', (ref) => new TypingIndicatorNotifier(ref));

/** The partners typing in a conversation now; an expired mark never shows, even before it is swept. */
export const typingPartnerIdsProvider = family(
  (channelId: number) =>
    provider<readonly number[]>(`typingPartnerIds.${channelId}`, (ref) => {
      const inner = ref.watch(typingIndicatorProvider).get(channelId);
      if (!inner) return [];
      const now = Date.now();
      return [...inner].filter(([, e]) => e.expiresAt > now).map(([p]) => p);
    }),
  String,
);

/** The read-receipts view that is open, as (channel id, message id), or null. */
export interface ReceiptsTarget {
  readonly channelId: number;
  readonly messageId: number;
}

export class OpenReceiptsTargetNotifier extends Notifier<ReceiptsTarget | null> {
  constructor(ref: BuildRef) {
    super(ref, null);
  }

  open(channelId: number, messageId: number): void {
    // Ids below 1 are ignored and leave an open target in place.
    if (channelId < 1 || messageId < 1) return;
    this.setState({ channelId, messageId });
  }

  close(channelId: number, messageId: number): void {
    const s = this.state;
    // Closes only its own view: once (5, 20) has replaced (5, 10), a late close(5, 10) changes
    // nothing.
    if (s && s.channelId === channelId && s.messageId === messageId) this.setState(null);
  }
}

/** Starts over (none) with every change of the signed-in session's identity. */
export const openReceiptsTargetProvider = notifierProvider('openReceiptsTarget', (ref) => {
  ref.watch(sessionIdentityProvider);
  return new OpenReceiptsTargetNotifier(ref);
});

/**
 * `KaviChatMessageList`: the contact reader of an assistant message list. It tracks the messages that
 * carry protected contacts, asks the service for their projections under the page's policy and holds
 * the projected copies; a load guard drops every answer that a newer load or a reset outdated.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { stateError } from '@/core/net/errors';
// The parts without views, so the list's rules load without the kit.
import { fetchContactPrivacyPolicy, type ContactPrivacyApi } from '@/core/records/privacy/api';
import { contactFieldFallback, type ContactPolicy } from '@/core/records/privacy/contactValues';
import type { ContactPrivacyController, ContactPrivacySource } from '@/core/records/privacy/controller';
import { WeakOwnerRegistry } from '@/core/records/privacy/ownerRegistry';
import type { KaviApiClient } from '../core/api';
import { isMap, type JsonMap } from '../core/readers';
import { copyKaviChatMessage, parseKaviChatMessage, type KaviChatMessage } from '../core/records';
import { kaviContactSourceModels, kaviMessageNeedsProjection, kaviProjectionDigest } from './rules';

/**
 * Upper bound of messages in one projection request; a longer list is asked for in several
 * requests, one after another.
 */
export const KAVI_PROJECTION_CHUNK = 100;

/**
 * The first four mean an answer does not fit what was asked; the last three come only from copying
 * a message. The code is the argument given to stateError, and the tests match on it.
 */
export type KaviProjectionCode =
  | 'contact_projection_identity'
  | 'contact_projection_payload'
  | 'contact_projection_source'
  | 'contact_projection_incomplete'
  | 'contact_projection_previous_reader'
  | 'contact_projection_not_revealed'
  | 'contact_projection_access_changed';

const fail = (code: KaviProjectionCode): Error => stateError(code);

/** The reader token the list claims a message by. */
const readerTokenOf = (m: KaviChatMessage) => contactFieldFallback(m, {}, '__reader__', 'email', '');

/** The projected copy a record's payload gives for a tracked message; fails on a mismatch. */
function projectedCopy(payload: JsonMap, tracked: KaviChatMessage): KaviChatMessage {
  let parsed: KaviChatMessage;
  // Whatever the parser throws becomes the one source code, so callers need not know the parser's
  // own errors.
  try {
    parsed = parseKaviChatMessage(payload);
  } catch {
    throw fail('contact_projection_source');
  }
  // All three must match. A record with the right id but session 2 for a message of session 1 is
  // refused, as is one whose digest differs from the tracked message's.
  if (
    parsed.id !== tracked.id ||
    parsed.sessionId !== tracked.sessionId ||
    kaviProjectionDigest(parsed) !== kaviProjectionDigest(tracked)
  )
    throw fail('contact_projection_source');
  if (typeof payload.content !== 'string') throw fail('contact_projection_payload');
  // Text and metadata come from the raw payload, not from the parsed message. Missing metadata
  // becomes an empty map, while missing display metadata leaves the parsed value in place.
  return copyKaviChatMessage(parsed, {
    content: payload.content,
    metadata: isMap(payload.metadata) ? { ...payload.metadata } : {},
    ...(isMap(payload.display_metadata) ? { displayMetadata: { ...payload.display_metadata } } : {}),
  });
}

export class KaviChatMessageList implements ContactPrivacySource {
  /**
   * Grows only when a sync changes the tracked messages; a reset or a finished load notifies
   * without raising it.
   */
  #revision = 0;
  /**
   * Loads and copies both take their `latest` check from this guard, so one reset outdates either
   * kind of pending work.
   */
  readonly #projections = createLoadGuard();
  #disposed = false;
  #tracked = new Map<number, KaviChatMessage>();
  #projected = new Map<number, KaviChatMessage>();
  #originalIds = new Set<number>();
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly assistantClient: KaviApiClient | null,
    readonly privacyClient: ContactPrivacyApi | null,
  ) {}

  get revision(): number {
    return this.#revision;
  }
  get disposed(): boolean {
    return this.#disposed;
  }
  get tracked(): ReadonlyMap<number, KaviChatMessage> {
    return this.#tracked;
  }
  get projected(): ReadonlyMap<number, KaviChatMessage> {
    return this.#projected;
  }
  get originalIds(): ReadonlySet<number> {
    return this.#originalIds;
  }
  get hasSensitiveContent(): boolean {
    return this.#tracked.size > 0;
  }
  get models(): ReadonlySet<string> {
    return new Set([...this.#tracked.values()].flatMap(kaviContactSourceModels));
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #notify(): void {
    // Runs over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...this.#listeners]) l();
  }

  /** The list as shown: each message replaced by its projected copy when there is one. */
  display(messages: readonly KaviChatMessage[]): readonly KaviChatMessage[] {
    // Hands back the very same array when nothing is projected, so callers see no new reference.
    if (this.#projected.size === 0) return messages;
    return messages.map((m) => this.#projected.get(m.id) ?? m);
  }

  /** Follows the session's messages; does nothing when the tracked ids and digests are unchanged. */
  syncMessages(messages: readonly KaviChatMessage[]): void {
    if (this.#disposed) return;
    const next = new Map<number, KaviChatMessage>();
    for (const m of messages) {
      if (!kaviMessageNeedsProjection(m)) continue;
      if (WeakOwnerRegistry.isOwnedByOther(readerTokenOf(m), this.privacyClient)) continue;
      next.set(m.id, m);
    }
    // With equal sizes, finding every new id among the old ones with the same digest also proves
    // that no old id was dropped.
    const same =
      next.size === this.#tracked.size &&
      [...next].every(([id, m]) => kaviProjectionDigest(m) === kaviProjectionDigest(this.#tracked.get(id)));
    if (same) return;
    // Outdates loads in flight before the map changes; otherwise a late answer for the old set
    // would replace the projected copies.
    this.#projections.reset();
    for (const id of [...this.#projected.keys()]) {
      // A copy survives only if its message keeps its digest, so unchanged messages stay projected
      // while new ones wait for the next applyPolicy.
      if (kaviProjectionDigest(next.get(id)) === kaviProjectionDigest(this.#tracked.get(id))) continue;
      this.#projected.delete(id);
      this.#originalIds.delete(id);
    }
    this.#tracked = next;
    this.#revision += 1;
    this.#notify();
  }

  /**
   * Forgets copies and originals but keeps the tracked messages, so display falls back to the
   * messages it is given and a later applyPolicy can load again.
   */
  reset(): void {
    this.#projections.reset();
    this.#projected = new Map();
    this.#originalIds = new Set();
    if (!this.#disposed) this.#notify();
  }

  hideOriginal(): Promise<void> {
    this.reset();
    return Promise.resolve();
  }

  dispose(): void {
    // Set first, so the reset below stays silent and a later syncMessages does nothing.
    this.#disposed = true;
    this.reset();
    this.#tracked = new Map();
    this.#listeners.clear();
  }

  #current(latest: () => boolean): boolean {
    return !this.#disposed && latest();
  }

  /** Loads the projections of every tracked message; true when an original came back. */
  async applyPolicy(policy: ContactPolicy, revealing: boolean): Promise<boolean> {
    const client = this.assistantClient;
    if (!client || policy === 'unknown') {
      this.reset();
      return false;
    }
    const latest = this.#projections.start();
    const tracked = [...this.#tracked.values()];
    const projected = new Map<number, KaviChatMessage>();
    const originals = new Set<number>();
    const reveal = revealing && policy === 'enabled';
    for (let at = 0; at < tracked.length; at += KAVI_PROJECTION_CHUNK) {
      const chunk = tracked.slice(at, at + KAVI_PROJECTION_CHUNK);
      const records = await client.projectContacts(
        chunk.map((m) => ({ id: m.id, digest: kaviProjectionDigest(m) })),
        reveal,
      );
      // Checked after each wait and before any record is read, so an outdated answer ends quietly
      // instead of raising a validation error.
      if (!this.#current(latest)) return false;
      const byId = new Map(chunk.map((m) => [m.id, m]));
      const named = new Set<number>();
      for (const record of records) {
        const id = record.id;
        // Each id must be an integer from this chunk and appear once; that is what lets the size
        // comparison below detect a missing record.
        if (typeof id !== 'number' || !Number.isInteger(id) || !byId.has(id) || named.has(id))
          throw fail('contact_projection_identity');
        named.add(id);
        // An unavailable record counts as answered but leaves no copy, so display shows that
        // message as given.
        if (record.available !== true) continue;
        if (!isMap(record.payload)) throw fail('contact_projection_payload');
        projected.set(id, projectedCopy(record.payload, byId.get(id)!));
        if (record.original === true) originals.add(id);
      }
      if (named.size < chunk.length) throw fail('contact_projection_incomplete');
    }
    if (!this.#current(latest)) return false;
    // Stored only after every chunk has passed, so a failure in the second chunk leaves the
    // earlier copies untouched and no half-loaded list is shown.
    this.#projected = projected;
    this.#originalIds = originals;
    this.#notify();
    return originals.size > 0;
  }

  /** The message to copy: a tracked one freshly projected under the page's current rights. */
  async resolveForCopy(message: KaviChatMessage, page: ContactPrivacyController): Promise<KaviChatMessage> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch,
      // and the page would not be invalidated.
      return await this.#resolve(message, page);
    } catch (e) {
      page.invalidate(true);
      throw e;
    }
  }

  async #resolve(message: KaviChatMessage, page: ContactPrivacyController): Promise<KaviChatMessage> {
    const tracked = this.#tracked.get(message.id);
    if (!tracked) {
      if (kaviMessageNeedsProjection(message)) throw fail('contact_projection_previous_reader');
      return message;
    }
    // Taken before the policy request, so a reset or a changed sync during either wait is noticed
    // by the checks that follow.
    const latest = this.#projections.join();
    const policy: ContactPolicy = this.privacyClient ? await fetchContactPrivacyPolicy(this.privacyClient) : 'unknown';
    if (!this.#current(latest) || policy === 'unknown') throw fail('contact_projection_not_revealed');
    const client = this.assistantClient;
    if (!client) throw fail('contact_projection_not_revealed');
    // Asks for an original only if policy, page and the last load all agree; otherwise the copy is
    // requested masked.
    const reveal = policy === 'enabled' && page.pageRevealed && this.#originalIds.has(message.id);
    const records = await client.projectContacts(
      [{ id: tracked.id, digest: kaviProjectionDigest(tracked) }],
      reveal,
    );
    const record = records.length === 1 ? records[0]! : null;
    if (!this.#current(latest) || !record || record.available !== true || !isMap(record.payload))
      throw fail('contact_projection_access_changed');
    const copy = projectedCopy(record.payload, tracked);
    // The service no longer hands out the original: the page stops showing originals.
    if (policy === 'enabled' && record.original !== true && page.pageRevealed) page.invalidate(false);
    return copy;
  }
}

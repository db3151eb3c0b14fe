/**
 * The chat room's send flows: the composer text (an optimistic record and a durable outbox row the
 * outbox worker delivers) and the direct path of stickers, voice and files (sent from the page and
 * reconciled when the answer is lost). The page's optimistic records live here; the process-wide
 * registries carry in-flight sends across pages.
 */
import { isStateError } from '@/core/net/errors';
import type { ReplyDraft } from '../drafts/models';
import { OutboxTextPayload } from '../outbox/payloads';
import type { ComposerTextModel } from '../composer/textModel';
import { chooseTextRequestId } from '../composer/textModel';
import { isTransientNetworkError, uploadFailureText } from './failures';
import { SendGuards, type SendGuardState } from './guards';
import {
  findServerMessageIdForRequest,
  messageKey,
  toLocalPendingPayload,
  type LocalPendingMedia,
  type MediaResolveState,
  type OptimisticMessageRecord,
  type OptimisticStatus,
} from './optimistic';
import type { ActiveOptimisticRegistry, SendRegistries } from './registries';
import { MESSAGE_TOO_LONG_TEXT, messageTextOf, messageTooLong } from './messageText';
import type { RequestMessage, RoomMail, RoomOutbox, RoomTimelineWrites, RoomView, SendTextApi } from './roomServices';

export const ACTIVE_SYNC_MS = 1000;
export const RECONCILE_TIMEOUT_MS = 2000;
export const RECONCILE_PAGE = 20;
export const RECONCILE_DELAYS_MS = [2000, 4000, 6000] as const;
/** The dispatch source of the composer's text; an Enter while it is stored queues behind it. */
export const COMPOSER_SEND_SOURCE = 'composer_send';

export type { RequestMessage, SendTextApi, TextSendJournal } from './roomServices';

export interface Timers {
  every(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  delay(ms: number): Promise<void>;
}

const browserTimers: Timers = {
  every: (fn, ms) => setInterval(fn, ms),
  cancel: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** The room's services a send flow runs on (see roomServices.ts). */
export interface SendFlowServices {
  readonly outbox: RoomOutbox;
  readonly timeline: RoomTimelineWrites;
  readonly mail: RoomMail<SendTextApi>;
  readonly view: RoomView;
}

export interface RoomSendDeps {
  readonly channelId: number;
  readonly composer: ComposerTextModel;
  readonly registries: SendRegistries;
  readonly services: SendFlowServices;
  /** The page redraws (records, guards). */
  readonly onChange: () => void;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly timers?: Timers;
  readonly log?: (line: string) => void;
}

export interface UpsertArgs {
  readonly requestId: string;
  readonly outboundAttachmentCount: number;
  readonly outboundText: string;
  readonly replyTarget: ReplyDraft | null;
  readonly text: string;
  readonly localImages?: readonly LocalPendingMedia[];
  readonly localVideos?: readonly LocalPendingMedia[];
  readonly localFiles?: readonly Readonly<Record<string, unknown>>[];
  readonly voiceDurationSeconds?: number;
  readonly keepPosition?: boolean;
}

export interface DirectSendArgs {
  readonly actionLabel: string;
  readonly api: SendTextApi;
  readonly candidates: readonly string[];
  readonly requestId: string;
  readonly source: string;
  readonly text: string;
  readonly attachmentIds?: readonly number[];
  readonly keepPosition?: boolean;
  readonly replyDraft?: ReplyDraft | null;
  readonly successAttributes?: Record<string, unknown>;
  readonly failureAttributes?: Record<string, unknown>;
}

/** A text with no tokens and no reply: what the journal keeps of a text queued behind another. */
function plainTextPayload(text: string): OutboxTextPayload {
  return {
    text,
    parentMessageId: null,
    mentionPartnerIds: [],
    mentionTokens: [],
    specialMentions: [],
    hashChannelTokens: [],
    cannedResponseIds: [],
  };
}

export class RoomSendFlow {
  readonly guards: SendGuards;
  #records: readonly OptimisticMessageRecord[] = [];
  readonly sentAwaitingEcho = new Set<string>();
  /** Records the outbox took over (locally accepted): how they stand is the outbox row's to say. */
  readonly #handedToOutbox = new Set<string>();
  #syncTimer: unknown = null;
  readonly #timers: Timers;
  readonly #now: () => number;
  readonly #newId: () => string;
  readonly #log: (line: string) => void;

  readonly #outbox: RoomOutbox;
  readonly #timeline: RoomTimelineWrites;
  readonly #mail: RoomMail<SendTextApi>;
  readonly #view: RoomView;

  constructor(private readonly deps: RoomSendDeps) {
    ({ outbox: this.#outbox, timeline: this.#timeline, mail: this.#mail, view: this.#view } = deps.services);
    this.#timers = deps.timers ?? browserTimers;
    this.#now = deps.now ?? Date.now;
    this.#newId = deps.newId ?? (() => crypto.randomUUID());
    this.#log = deps.log ?? (() => undefined);
    this.guards = new SendGuards(() => this.#redraw(), this.#log);
  }

  get records(): readonly OptimisticMessageRecord[] {
    return this.#records;
  }

  /**
   * How each record's bubble stands while no outbox row is seen for it. A record the outbox took over
   * is "sent" only to the room; until the outbox watch brings its row, nothing has left the phone.
   */
  get bubbleStatus(): ReadonlyMap<string, OptimisticStatus> {
    return new Map(
      this.#records.map((r) => [r.clientRequestId, r.status === 'sent' && r.serverMessageId === null && this.#handedToOutbox.has(r.clientRequestId) ? 'sending' : r.status]),
    );
  }

  get guardState(): SendGuardState {
    return this.guards.state;
  }

  get activeSyncRunning(): boolean {
    return this.#syncTimer !== null;
  }

  #redraw(): void {
    if (this.#view.isOpen()) this.deps.onChange();
  }

  #setRecords(next: readonly OptimisticMessageRecord[]): void {
    this.#records = next;
    this.#redraw();
  }

  findOptimistic(requestId: string): OptimisticMessageRecord | null {
    const id = requestId.trim();
    if (id === '') return null;
    return this.#records.find((r) => r.clientRequestId === id) ?? null;
  }

  #replace(requestId: string, fn: (r: OptimisticMessageRecord) => OptimisticMessageRecord): boolean {
    const i = this.#records.findIndex((r) => r.clientRequestId === requestId);
    if (i < 0) return false;
    const next = [...this.#records];
    next[i] = fn(next[i]);
    this.#setRecords(next);
    return true;
  }

  #removeFrom(registries: readonly ActiveOptimisticRegistry[], requestId: string, reason: string): void {
    for (const r of registries)
      if (r.remove(this.deps.channelId, requestId)) this.#log(`optimistic.registry.remove name=${r.name} request=${requestId} reason=${reason}`);
  }

  #removeFromAll(requestId: string, reason: string): void {
    const { activeSend, activeMedia, activeText } = this.deps.registries;
    this.#removeFrom([activeSend, activeMedia, activeText], requestId, reason);
  }

  /** Takes the record off the page and out of the registries (a send that never started). */
  discardOptimistic(requestId: string, reason: string): void {
    this.#removeFromAll(requestId, reason);
    this.sentAwaitingEcho.delete(requestId);
    this.#handedToOutbox.delete(requestId);
    if (this.findOptimistic(requestId)) this.#setRecords(this.#records.filter((r) => r.clientRequestId !== requestId));
  }

  removeActiveText(requestId: string, reason: string): void {
    this.#removeFrom([this.deps.registries.activeText], requestId, reason);
  }

  removeActiveMedia(requestId: string, reason: string): void {
    this.#removeFrom([this.deps.registries.activeMedia], requestId, reason);
  }

  removeActiveSend(requestId: string, reason: string): void {
    this.#removeFrom([this.deps.registries.activeSend], requestId, reason);
  }

  /** Inserts or updates the record as sending, writes its pending row and puts it in flight. */
  async upsertOptimistic(a: UpsertArgs): Promise<OptimisticMessageRecord> {
    const found = this.findOptimistic(a.requestId);
    this.#handedToOutbox.delete(a.requestId);
    const base: OptimisticMessageRecord = found ?? {
      clientRequestId: a.requestId,
      text: a.text,
      outboundText: a.outboundText,
      outboundAttachmentCount: a.outboundAttachmentCount,
      replyTarget: a.replyTarget,
      localImages: a.localImages ?? [],
      localVideos: a.localVideos ?? [],
      localFiles: a.localFiles ?? [],
      voiceDurationSeconds: a.voiceDurationSeconds ?? 0,
      createdAtMs: this.#now(),
      status: 'sending',
      serverMessageId: null,
    };
    const record: OptimisticMessageRecord = {
      ...base,
      text: a.text,
      replyTarget: a.replyTarget,
      status: 'sending',
      localImages: a.localImages ?? base.localImages,
      localVideos: a.localVideos ?? base.localVideos,
      localFiles: a.localFiles ?? base.localFiles,
    };
    this.#setRecords(found ? this.#records.map((r) => (r === found ? record : r)) : [...this.#records, record]);
    this.#log(`optimistic.upsert request=${record.clientRequestId} found=${found !== null}`);
    try {
      await this.#timeline.writePending(record.clientRequestId, record.createdAtMs, toLocalPendingPayload(record), 'sending');
    } catch (e) {
      // The store took nothing: no bubble stays behind, and the person hears why.
      this.#log(`optimistic.pending.failed request=${record.clientRequestId} error=${String(e)}`);
      this.discardOptimistic(record.clientRequestId, 'store_refused');
      this.#view.storeUnavailable(e);
      throw e;
    }
    this.deps.registries.activeSend.put(this.deps.channelId, record.clientRequestId, record);
    this.armActiveSync();
    if (a.keepPosition) this.#view.updateJumpToBottom();
    else this.#view.scrollToBottom();
    return record;
  }

  markOptimisticSent(requestId: string, serverId: number | null, keepPosition = false): void {
    this.#handedToOutbox.delete(requestId);
    if (serverId !== null && serverId > 0) this.#timeline.expectEcho();
    this.#removeFromAll(requestId, 'sent');
    const record = this.findOptimistic(requestId);
    if (!record || !this.#view.isOpen()) return;
    this.#carryExpandState(requestId, serverId);
    this.#replace(requestId, (r) => ({ ...r, status: 'sent', serverMessageId: serverId }));
    if (keepPosition) {
      this.sentAwaitingEcho.add(requestId);
      this.#view.updateJumpToBottom();
    } else this.#view.scrollToBottom();
  }

  markOptimisticFailed(requestId: string): void {
    this.#handedToOutbox.delete(requestId);
    this.#removeFromAll(requestId, 'failed');
    if (!this.findOptimistic(requestId)) return;
    this.sentAwaitingEcho.delete(requestId);
    this.#replace(requestId, (r) => ({ ...r, status: 'failed' }));
  }

  /** Marks the record failed and writes its pending row as failed, so a reload shows it as failed. */
  async markOptimisticFailedAndStore(requestId: string): Promise<void> {
    this.markOptimisticFailed(requestId);
    const createdAt = this.findOptimistic(requestId)?.createdAtMs ?? this.#now();
    await this.#timeline.writePending(requestId, createdAt, this.#payloadOf(requestId, ''), 'failed').catch(() => undefined);
  }

  markLocallyAccepted(requestId: string): void {
    if (!this.#view.isOpen()) return;
    const r = this.findOptimistic(requestId);
    if (r?.status !== 'sending') return;
    this.#handedToOutbox.add(requestId);
    this.#replace(requestId, (x) => ({ ...x, status: 'sent' }));
  }

  /** Changes the local items of one type and sequence: on the page, in the active media registry and, when asked, the stored row. */
  #updateLocalMedia(
    requestId: string,
    type: 'image' | 'video',
    seq: number,
    fn: (m: LocalPendingMedia) => LocalPendingMedia,
    redraw: boolean,
  ): OptimisticMessageRecord | null {
    const patch = (r: OptimisticMessageRecord): OptimisticMessageRecord =>
      type === 'image'
        ? { ...r, localImages: r.localImages.map((m) => (m.seq === seq ? fn(m) : m)) }
        : { ...r, localVideos: r.localVideos.map((m) => (m.seq === seq ? fn(m) : m)) };
    const media = this.deps.registries.activeMedia;
    const active = media.get(this.deps.channelId, requestId);
    if (active) media.put(this.deps.channelId, requestId, patch(active));
    const i = this.#records.findIndex((r) => r.clientRequestId === requestId);
    if (i < 0) return null;
    const next = [...this.#records];
    next[i] = patch(next[i]);
    this.#records = next;
    if (redraw) this.#redraw();
    return next[i];
  }

  /** The resolve state (and progress, when given) of the request's local items of this type and sequence. */
  setLocalMediaResolveState(
    requestId: string,
    type: 'image' | 'video',
    state: MediaResolveState,
    seq: number,
    progress?: number,
  ): void {
    this.#updateLocalMedia(
      requestId,
      type,
      seq,
      (m) => ({ ...m, resolveState: state, ...(progress === undefined ? {} : { resolveProgress: progress }) }),
      true,
    );
  }

  /**
   * A new resolve progress (clamped to 0..1). The page redraws only for a move of 0.01 or more, or on
   * reaching 1; the registry always keeps the newest value.
   */
  setLocalMediaProgress(requestId: string, type: 'image' | 'video', seq: number, value: number | null): void {
    if (value === null || !Number.isFinite(value)) return;
    const p = Math.min(1, Math.max(0, value));
    const media = this.deps.registries.activeMedia;
    const active = media.get(this.deps.channelId, requestId);
    const withProgress = (m: LocalPendingMedia) => (m.seq === seq ? { ...m, resolveProgress: p } : m);
    if (active)
      media.put(
        this.deps.channelId,
        requestId,
        type === 'image' ? { ...active, localImages: active.localImages.map(withProgress) } : { ...active, localVideos: active.localVideos.map(withProgress) },
      );
    const r = this.findOptimistic(requestId);
    const item = (type === 'image' ? r?.localImages : r?.localVideos)?.find((m) => m.seq === seq);
    if (!item || !this.#view.isOpen()) return;
    const stored = item.resolveProgress;
    if (stored === p) return;
    if (stored !== undefined && Math.abs(stored - p) < 0.01 && p < 1) return;
    this.#updateLocalMedia(requestId, type, seq, (m) => ({ ...m, resolveProgress: p }), true);
  }

  /** The resolved file of a local item: the page's record and the stored pending row carry it from here. */
  async applyLocalMediaFile(requestId: string, type: 'image' | 'video', seq: number, patch: Partial<LocalPendingMedia>): Promise<void> {
    const r = this.#updateLocalMedia(requestId, type, seq, (m) => ({ ...m, ...patch }), true);
    if (r) await this.#timeline.writePending(requestId, r.createdAtMs, toLocalPendingPayload(r), r.status === 'failed' ? 'failed' : 'sending').catch(() => undefined);
  }

  registerActiveText(requestId: string): void {
    const r = this.findOptimistic(requestId);
    if (!r) return;
    this.deps.registries.activeText.put(this.deps.channelId, requestId, r);
    this.armActiveSync();
  }

  registerActiveMedia(requestId: string): void {
    const r = this.findOptimistic(requestId);
    if (!r) return;
    if (![...r.localImages, ...r.localVideos].some((m) => m.previewOnly === true)) return;
    this.deps.registries.activeMedia.put(this.deps.channelId, requestId, r);
    this.armActiveSync();
  }

  #carryExpandState(requestId: string, serverId: number | null): void {
    const expand = this.deps.registries.mergedMediaExpand;
    const from = messageKey(requestId, 0);
    if (requestId.trim() === '' || serverId === null || serverId <= 0 || !expand.has(from)) return;
    expand.set(messageKey(null, serverId), expand.get(from) === true);
  }

  #activeCount(): number {
    const { activeSend, activeMedia, activeText } = this.deps.registries;
    const c = this.deps.channelId;
    return activeSend.count(c) + activeMedia.count(c) + activeText.count(c);
  }

  armActiveSync(): void {
    if (this.#syncTimer !== null || this.#activeCount() < 1) return;
    this.#syncTimer = this.#timers.every(() => this.activeSyncTick(), ACTIVE_SYNC_MS);
  }

  stopActiveSync(): void {
    if (this.#syncTimer !== null) this.#timers.cancel(this.#syncTimer);
    this.#syncTimer = null;
  }

  /** One tick: completed sends first, then the registries' records override the page's. */
  activeSyncTick(): void {
    if (!this.#view.isOpen()) return;
    this.applyCompletedSends();
    const { activeSend, activeMedia, activeText } = this.deps.registries;
    const c = this.deps.channelId;
    const gathered = [...activeSend.values(c), ...activeMedia.values(c), ...activeText.values(c)];
    if (gathered.length === 0) {
      this.stopActiveSync();
      return;
    }
    const byId = new Map(gathered.map((r) => [r.clientRequestId, r]));
    let replaced = false;
    const next = this.#records.map((r) => {
      const live = byId.get(r.clientRequestId);
      if (live && live !== r) {
        replaced = true;
        return live;
      }
      return r;
    });
    if (replaced) this.#setRecords(next);
  }

  applyCompletedSends(): void {
    if (!this.#view.isOpen() || this.#records.length === 0) return;
    const completed = new Map(this.deps.registries.completed.entries(this.deps.channelId));
    if (completed.size === 0) return;
    const noted: string[] = [];
    let changed = false;
    const next = this.#records.map((r) => {
      const serverId = completed.get(r.clientRequestId);
      if (r.clientRequestId === '' || serverId === undefined) return r;
      noted.push(r.clientRequestId);
      if (r.status === 'sent' && r.serverMessageId === serverId) return r;
      this.sentAwaitingEcho.add(r.clientRequestId);
      this.#carryExpandState(r.clientRequestId, serverId);
      changed = true;
      return { ...r, status: 'sent' as const, serverMessageId: serverId };
    });
    for (const id of noted) {
      this.deps.registries.completed.remove(this.deps.channelId, id);
      this.#removeFromAll(id, 'completed_registry');
    }
    if (changed) this.#setRecords(next);
  }

  /**
   * The timeline holds the confirmed copies of these requests: their in-flight entries end here, so
   * the active sync stops once nothing of this conversation is in flight.
   */
  onTimelineConfirmed(messages: readonly RequestMessage[]): void {
    const c = this.deps.channelId;
    const { activeSend, activeMedia, activeText } = this.deps.registries;
    const ids = new Set([...activeSend.entries(c), ...activeMedia.entries(c), ...activeText.entries(c)].map(([id]) => id));
    for (const id of ids) {
      if (findServerMessageIdForRequest(messages, id) === null) continue;
      this.#removeFromAll(id, 'confirmed');
      this.sentAwaitingEcho.delete(id);
    }
  }

  /** The composer's send: the dispatch guard alone, source "composer_send". */
  submitComposerText(): Promise<void> {
    const ahead = this.#composerSend;
    if (ahead !== null) return this.#queueBehind(ahead);
    const raw = this.deps.composer.text;
    const free = this.guards.state.dispatching === null;
    const done = this.guards
      .runSendDispatch(COMPOSER_SEND_SOURCE, () => this.enqueueComposerText())
      .then(() => undefined)
      .finally(() => {
        if (this.#composerSend?.done === done) this.#composerSend = null;
      });
    if (free && this.guards.state.dispatching !== null) this.#composerSend = { raw, done };
    return done;
  }

  /** The composer text being stored, and, journalled already, the text typed after it that goes next. */
  #composerSend: { raw: string; done: Promise<void> } | null = null;
  #queuedText: { requestId: string; text: string } | null = null;

  /**
   * Enter again while the text before is still being stored: what was typed after it is journalled at
   * once (an app closed now loses nothing) and goes out as soon as the text before is stored.
   */
  #queueBehind(ahead: { raw: string; done: Promise<void> }): Promise<void> {
    const now = this.deps.composer.text;
    const rest = now.startsWith(ahead.raw) ? messageTextOf(now.slice(ahead.raw.length)) : '';
    // A second tap on the same text makes one message.
    if (rest === '' || this.#queuedText !== null) return ahead.done;
    const requestId = this.#newId().toLowerCase();
    this.#queuedText = { requestId, text: rest };
    this.#outbox.journal?.add(requestId, JSON.stringify(OutboxTextPayload.toJson(plainTextPayload(rest))), rest);
    return ahead.done.then(() => this.submitComposerText());
  }

  async enqueueComposerText(): Promise<void> {
    const api = this.#mail.api();
    const queued = this.#queuedText;
    this.#queuedText = null;
    const model = this.deps.composer;
    const raw = model.text;
    const text = messageTextOf(raw);
    // Without the room's client a queued text stays journalled: the next start stores it.
    if (!api) return;
    // A text journalled behind another that is no longer what the composer holds is not sent.
    if (queued !== null && queued.text !== text) this.#outbox.journal?.remove(queued.requestId);
    if (text === '') return;
    // The text stays in the field, to be shortened.
    if (messageTooLong(text)) {
      if (queued !== null) this.#outbox.journal?.remove(queued.requestId);
      this.#view.showInfo(MESSAGE_TOO_LONG_TEXT);
      return;
    }
    const s0 = model.state;
    const requestId =
      queued !== null && queued.text === text
        ? queued.requestId
        : chooseTextRequestId(s0.retainedId, s0.retainedText, text, this.#newId);
    model.pruneTokens();
    const s = model.state;
    const reply = s.reply;
    const payload: OutboxTextPayload = {
      text,
      parentMessageId: reply?.messageId ?? null,
      mentionPartnerIds: [...s.mentions.keys()],
      mentionTokens: [...s.mentions].map(([partner_id, token]) => ({ partner_id, token })),
      specialMentions: [...s.special],
      hashChannelTokens: [...s.channels].map(([channel_id, token]) => ({ channel_id, token })),
      cannedResponseIds: [...s.canned.keys()],
    };
    const payloadJson = JSON.stringify(OutboxTextPayload.toJson(payload));
    // Before the first await: a reload from here on finds the text in the journal.
    this.#outbox.journal?.add(requestId, payloadJson, text);
    const candidates = await this.#mail.logins();
    if (candidates.length === 0) {
      this.#outbox.journal?.remove(requestId);
      return;
    }
    this.#log(
      `text.enqueue source=composer_send request=${requestId} textLen=${text.length} reply=${reply?.messageId ?? 0} candidates=${candidates.length} mentions=${s.mentions.size} specialMentions=${s.special.size} hashChannels=${s.channels.size} canned=${s.canned.size}`,
    );
    // The bubble shows from here: a reload from now on sends the text.
    this.#outbox.journal?.markShown(requestId);
    try {
      await this.upsertOptimistic({ requestId, outboundAttachmentCount: 0, outboundText: text, text, replyTarget: reply });
    } catch {
      // The store took nothing: the text stays in the field and no later start sends it.
      this.#outbox.journal?.remove(requestId);
      return;
    }
    this.registerActiveText(requestId);
    // The composer empties only once the row is stored (or, when it cannot be, the bubble offers "重发").
    await this.writeTextOutbox(requestId, payloadJson, text);
    model.resetAfterSend(raw);
  }

  /** The durable write; the outbox worker and the timeline merge own the send from here. True once stored. */
  async writeTextOutbox(requestId: string, payloadJson: string, text: string): Promise<boolean> {
    try {
      await this.#outbox.insertText(requestId, payloadJson, text);
    } catch (e) {
      this.#log(`text.outbox.failed request=${requestId} error=${String(e)}`);
      this.#outbox.journal?.remove(requestId);
      this.markOptimisticFailed(requestId);
      return false;
    }
    this.#outbox.journal?.remove(requestId);
    void this.#outbox.kick().catch(() => undefined);
    this.markLocallyAccepted(requestId);
    return true;
  }

  /** Each login in turn: a state error moves on, any other error ends the send. */
  async sendTextWithCandidates(
    api: SendTextApi,
    candidates: readonly string[],
    requestId: string,
    text: string,
    replyDraft: ReplyDraft | null,
    attachmentIds: readonly number[],
  ): Promise<number | null> {
    let last: unknown = null;
    for (const login of candidates) {
      try {
        return await api.sendText({
          channelId: this.deps.channelId,
          clientRequestId: requestId,
          login,
          parentId: replyDraft?.messageId ?? null,
          text,
          attachmentIds,
        });
      } catch (e) {
        if (!isStateError(e)) throw e;
        last = e;
      }
    }
    if (last !== null) throw last;
    return null;
  }

  async reconcileRequest(requestId: string): Promise<number | null> {
    const found = findServerMessageIdForRequest(this.#timeline.loadedMessages(), requestId);
    if (found !== null) return found;
    try {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('reconcile_timeout')), RECONCILE_TIMEOUT_MS);
      });
      try {
        const page = await Promise.race([this.#timeline.fetchNewestPage(RECONCILE_PAGE), timeout]);
        return findServerMessageIdForRequest(page, requestId);
      } finally {
        if (timer) clearTimeout(timer);
      }
    } catch {
      return null;
    }
  }

  async reconcileRequestDelayed(requestId: string): Promise<number | null> {
    for (const wait of RECONCILE_DELAYS_MS) {
      await this.#timers.delay(wait);
      if (!this.#view.isOpen()) return null;
      const id = await this.reconcileRequest(requestId);
      if (id !== null) return id;
    }
    return null;
  }

  /** The direct path; the caller has made the optimistic record under the same request id. */
  async sendOptimisticDirect(a: DirectSendArgs): Promise<void> {
    const c = this.deps.channelId;
    const reply = a.replyDraft ?? null;
    const sentHere = (serverId: number | null) => {
      this.markOptimisticSent(a.requestId, serverId, a.keepPosition ?? false);
      this.#view.reloadConversationList();
    };
    let serverId: number | null;
    try {
      serverId = await this.sendTextWithCandidates(a.api, a.candidates, a.requestId, a.text, reply, a.attachmentIds ?? []);
    } catch (error) {
      if (!this.#view.isOpen()) {
        this.#removeFromAll(a.requestId, 'failed_unmounted');
        return;
      }
      const found = await this.reconcileRequest(a.requestId);
      if (found !== null) {
        if (this.#view.isOpen()) sentHere(found);
        return;
      }
      if (isTransientNetworkError(error)) {
        const late = await this.reconcileRequestDelayed(a.requestId);
        if (!this.#view.isOpen()) return;
        if (late !== null) return sentHere(late);
        // Never seen on the server: it shows as failed and can be sent again with the same request id.
        this.markOptimisticFailed(a.requestId);
        await this.#timeline.writePending(a.requestId, this.findOptimistic(a.requestId)?.createdAtMs ?? this.#now(), this.#payloadOf(a.requestId, a.text), 'failed').catch(() => undefined);
        return;
      }
      const code = isStateError(error) && error.message.trim() !== '' ? error.message.trim() : 'send_failed';
      this.markOptimisticFailed(a.requestId);
      await this.#timeline.writePending(a.requestId, this.findOptimistic(a.requestId)?.createdAtMs ?? this.#now(), this.#payloadOf(a.requestId, a.text), 'failed').catch(() => undefined);
      this.#view.trackBehavior('chat_action_failed', 'messages.chat.action.failure', {
        action_key: 'send_message',
        failure_code: code,
        ...(a.failureAttributes ?? {}),
      });
      this.#view.showInfo(uploadFailureText(error, a.actionLabel));
      return;
    }
    if (!this.#view.isOpen()) {
      this.deps.registries.completed.put(c, a.requestId, serverId ?? 0);
      this.removeActiveSend(a.requestId, 'sent_unmounted');
      this.removeActiveMedia(a.requestId, 'sent_unmounted');
      return;
    }
    sentHere(serverId);
    this.#view.trackBehavior('send_message', a.source, a.successAttributes ?? {});
  }

  #payloadOf(requestId: string, text: string): Record<string, unknown> {
    const r = this.findOptimistic(requestId);
    return r ? toLocalPendingPayload(r) : { message_type: 'comment', is_mine: true, _pending_text: text, body: text };
  }

  dispose(): void {
    this.stopActiveSync();
  }
}

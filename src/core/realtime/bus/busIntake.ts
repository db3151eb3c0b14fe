/**
 * Where every bus event comes in, from the websocket and the poll alike: each event once (by id), to the
 * stream's listeners, the listeners of its type and the handler the table names for it. The connection
 * (`RealtimeBus`) only brings events here.
 */
import { AccountBusHandlers } from './accountHandlers';
import type { BusCollaborators, BusEnvironment } from './bus';
import { ChannelRefreshBatcher, ChatBusHandlers } from './chatHandlers';
import { Emitter } from './emitter';
import { KeptReads } from './keptReads';
import type { BusEvent } from './events';
import {
  BusEventBuffer,
  NOTE_UPDATED_TYPE,
  CALL_CHANGE_TYPES,
  PASSTHROUGH_TYPES,
  RTC_BUFFERED_TYPES,
  SeenIds,
  touchesExternalMeetings,
} from './intake';
import { BusLastIdWriter } from './lastId';
import { busLog } from './log';

export type IntakeEnvironment = Pick<BusEnvironment, 'session' | 'tenantApiBase' | 'accountScopeKey' | 'lastIdStore' | 'appActive' | 'network'>;

export class BusIntake {
  readonly events = new Emitter<BusEvent>();
  readonly #typeListeners = new Map<string, Set<(e: BusEvent) => void>>();
  readonly #seen = new SeenIds();
  readonly rtcBuffer: BusEventBuffer;
  readonly noteBuffer: BusEventBuffer;
  readonly #lastIdWriter: BusLastIdWriter;
  readonly #batcher: ChannelRefreshBatcher;
  readonly #reads: KeptReads;
  readonly chat: ChatBusHandlers;
  readonly #account: AccountBusHandlers;
  readonly #table: ReadonlyMap<string, (e: BusEvent) => void>;

  constructor(
    private readonly env: IntakeEnvironment,
    private readonly c: BusCollaborators,
    now: () => number,
  ) {
    this.rtcBuffer = new BusEventBuffer(now);
    this.noteBuffer = new BusEventBuffer(now);
    this.#lastIdWriter = new BusLastIdWriter(env.lastIdStore());
    const reads = (this.#reads = new KeptReads(() => env.network?.().isOnline() ?? true));
    this.chat = new ChatBusHandlers({
      hooks: c.hooks,
      reads,
      batcher: (this.#batcher = new ChannelRefreshBatcher(
        {
          invalidate: (id) => this.chat.refreshConversation(id),
          refreshList: () => this.chat.refreshConversationList(),
        },
        now,
      )),
      typing: c.typing,
      receiptsTarget: c.receiptsTarget,
      appResumed: () => env.appActive(),
    });
    this.#account = new AccountBusHandlers({ hooks: c.hooks, deviceUid: c.deviceUid, notify: c.notify });
    this.#table = this.#buildTable();
  }

  /** Takes one event; one already taken is dropped. */
  take(event: BusEvent): void {
    if (!this.#seen.add(event.id)) return;
    // An event some listener failed on is not marked seen, so a redelivery gets another chance.
    if (!this.#deliver(event)) this.#seen.forget(event.id);
  }

  /** Listens to one event type (after the stream, before nothing else); returns the removal. */
  on(type: string, handler: (e: BusEvent) => void): () => void {
    let set = this.#typeListeners.get(type);
    if (!set) this.#typeListeners.set(type, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Every id above this one that was taken is still known: what comes again above it is dropped. */
  get remembersAbove(): number {
    return this.#seen.remembersAbove;
  }

  /** The connection resumes after `id`: every id up to it was taken before, by this run or an earlier one. */
  resumeAfter(id: number): void {
    this.#seen.settle(id);
  }

  /**
   * The connection stopped: every id may come again. An open batch runs at its time still: the id the
   * reconnect resumes from is past the events behind it, which nothing would bring again.
   */
  reset(): void {
    this.#seen.clear();
  }

  /** The account signed out or another one came in: what was gathered for its screens goes with them. */
  endAccount(): void {
    this.#batcher.reset();
    this.#reads.clear();
  }

  /** The link is back or the bus connected again: the reads that waited for it or failed go now. */
  linkBack(): void {
    this.#reads.linkBack();
  }

  close(): void {
    this.events.close();
  }

  /** Every listener and the type's handler get the event; false when one of them threw. */
  #deliver(event: BusEvent): boolean {
    let ok = this.events.emit(event);
    const guarded = (fn: () => void) => {
      try {
        fn();
      } catch (e) {
        ok = false;
        busLog(`[bus] handler failed type=${event.type} error_type=${e instanceof Error ? e.name : typeof e}`);
      }
    };
    if (RTC_BUFFERED_TYPES.has(event.type)) this.rtcBuffer.add(event);
    if (event.type === NOTE_UPDATED_TYPE) this.noteBuffer.add(event);
    if (this.env.session()?.isExternal && touchesExternalMeetings(event.type)) {
      busLog(`[external][meetings] bus refresh trigger id=${event.id} type=${event.type}`);
      guarded(() => this.c.hooks.call('invalidateExternalMeetings'));
    }
    const apiBase = this.env.tenantApiBase();
    if (apiBase) {
      void this.env
        .accountScopeKey()
        .then((owner) => this.#lastIdWriter.save(event.id, owner, apiBase))
        .catch(() => undefined);
    }
    busLog(`[bus] recv id=${event.id} type=${event.type}`);
    if (CALL_CHANGE_TYPES.has(event.type)) guarded(() => this.chat.onCallChanged(event));
    if (PASSTHROUGH_TYPES.has(event.type)) {
      busLog(`[bus] passthrough type=${event.type}`);
      return ok;
    }
    for (const l of [...(this.#typeListeners.get(event.type) ?? [])]) guarded(() => l(event));
    const handler = this.#table.get(event.type);
    if (!handler) return ok;
    guarded(() => handler(event));
    busLog(`[bus] dispatched type=${event.type}`);
    return ok;
  }

  #buildTable(): ReadonlyMap<string, (e: BusEvent) => void> {
    const chat = this.chat;
    const acc = this.#account;
    const c = this.c;
    const none = () => undefined;
    return new Map<string, (e: BusEvent) => void>([
      ['discuss.channel/new_message', chat.onNewMessage],
      ['mail.message/delete', chat.onMessageDeleted],
      ['mail.message/toggle_star', chat.onStarToggled],
      ['mail.message/mark_as_read', chat.onMarkedAsRead],
      ['mail.message/inbox', chat.onInboxChanged],
      ['mobile.mail/read_state_changed', chat.onChannelDetail],
      ['mobile.mail/app_pin_changed', chat.onConversationSetChanged],
      ['mobile.mail/pin_changed', chat.onConversationSetChanged],
      // The device-revocation host listens to this type itself (`on`) and confirms with the tenant.
      ['mobile.auth/device_revoked', none],
      ['mobile.auth/logged_in_elsewhere', (e) => void acc.onLoggedInElsewhere(e)],
      ['mobile.mail/message_changed', chat.onMessageChanged],
      ['mobile.notify/foreground_delivery', (e) => c.setSignal('foregroundDelivery', e)],
      ['mobile.chatter/changed', (e) => c.setSignal('chatterChange', e)],
      ['mail.record/insert', chat.onRecordInsert],
      ['discuss.channel/delete', chat.onConversationSetChanged],
      ['discuss.channel/joined', chat.onConversationSetChanged],
      ['discuss.channel.member/fetched', chat.onChannelDetail],
      ['bus.bus/im_status_updated', c.applyPartnerPresence],
      ['mobile.ai/session_updated', acc.onAssistantSessionUpdated],
      ['mobile.ai/message_updated', acc.onAssistantMessageUpdated],
      ['mobile.ai/message_deleted', acc.onAssistantMessageDeleted],
      ['discuss.channel/mobile_waiting_changed', acc.onWaitingListChanged],
      ['mobile.user/profile_changed', acc.onProfileChanged],
      ['mobile.user/company_changed', acc.onCompanyChanged],
      ['mobile.calendar/pending_changed', acc.onCalendarInvitationsChanged],
      ['mobile.calendar/changed', acc.onCalendarChanged],
      ['calendar.alarm', acc.onCalendarInvitationsChanged],
      ['yv.record/changed', (e) => c.forwardRecord('changed', e.payload)],
      ['yv.digest/changed', (e) => c.forwardRecord('digest', e.payload)],
      ['yv.record/access_revoked', (e) => c.forwardRecord('accessRevoked', e.payload)],
    ]);
  }
}

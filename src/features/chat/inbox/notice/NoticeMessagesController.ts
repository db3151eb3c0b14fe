/**
 * The state of the notification centre: the notices of one source page by page, the read mark, live
 * refreshes from the bus, the failed-send banner and the card actions. It knows no view: the screen
 * gives it the tenant client, the sheets and toasts, and draws its state.
 */
import { createLoadsBesideSaves } from '@/core/loadsBesideSaves';
import { stateError } from '@/core/net/errors';
import { withLoginCandidates } from '@/features/auth';
import type { PersonPickItem, PersonSource } from '@/core/ui/dialogs/personPickerController';
import type { TenantMailApi } from '@/core/mail/api';
import type { MessageCardAction, MessageCardConfirm } from '@/core/mail/cardActions';
import { ChatMessage } from '@/core/mail/chatMessage';
import { describeMessagingError } from '@/core/mail/errorText';
import type { JsonMap } from '@/core/mail/readers';
import type { NoticeCardContent } from '@/core/mail/notice/noticeRules';
import { NoticeCard, type DeliveryFailureNotice, type NoticeSource } from '@/core/mail/notice/models';
import {
  changedNoticesToRefetch,
  isSafeAppRoutePath,
  mergeNoticesById,
  newMessageChannelOf,
  noticeActionInput,
  noticeChannelOf,
  NOTICE_PAGE_SIZE,
  OLDER_NOTICES_THRESHOLD_PX,
  personOfSearchItem,
  prependOlderNotices,
} from './rules';

export interface NoticeScreenInputs {
  readonly sourceKey: string;
  readonly title: string;
  readonly channelId: number;
  readonly messageId: number;
}

/** Where the list should jump after a load: the bottom, or a notice's share of the height. */
export type NoticeListPosition =
  | { readonly seq: number; readonly kind: 'bottom' }
  | { readonly seq: number; readonly kind: 'fraction'; readonly index: number; readonly count: number };

export interface NoticePageState {
  readonly messages: readonly ChatMessage[];
  readonly source: NoticeSource | null;
  readonly loading: boolean;
  readonly loadingOlder: boolean;
  readonly hasMore: boolean;
  readonly nextBeforeId: number | null;
  /** The user text of the last failed first-page load. */
  readonly error: string | null;
  readonly busyActionKey: string | null;
  readonly busyMessageId: number | null;
  readonly readMarked: boolean;
  readonly banner: DeliveryFailureNotice | null;
  readonly bannerBusy: boolean;
  readonly position: NoticeListPosition | null;
}

const NOTICE_ACTION_SOURCE = 'messages.notice.action';
const ANOTHER_ACTION_RUNS_TEXT = '另一项操作还在进行，请稍后再试';

export interface NoticeBusEvent {
  readonly type: string;
  readonly payload: unknown;
}

/** Sends a card action with what a form took: null once it went through, else why not, as the form shows it. */
export type NoticeActionSubmit<V> = (values: V) => Promise<string | null>;

/** What the screen lends the page state: the client, the sheets, the toasts and navigation. */
export interface NoticePageHost {
  api(): TenantMailApi | null;
  loginCandidates(): Promise<readonly string[]>;
  confirm(confirm: MessageCardConfirm): Promise<boolean>;
  pickPerson(args: { title: string; hint: string; source: PersonSource }): Promise<PersonPickItem | null>;
  /**
   * The action's form, open with what was typed until `submit` is answered: null once the action went
   * through (the form closes), else the text the form shows. Completes when the form closes.
   */
  recordForm(args: { fields: JsonMap; title: string; submit: NoticeActionSubmit<Readonly<Record<string, unknown>>> }): Promise<void>;
  /** The action's reason sheet, kept open alike until `submit` is answered. */
  askReason(args: { title: string; hint: string; submit: NoticeActionSubmit<string> }): Promise<void>;
  /** "不再发送这 N 条？"; true when confirmed. */
  confirmCancelSend(count: number): Promise<boolean>;
  success(text: string, sourceKey: string): void;
  error(text: string, sourceKey: string): void;
  openEntity(model: string, id: number, name: string): Promise<void>;
  push(path: string): void;
}

export const INITIAL_NOTICE_PAGE_STATE: NoticePageState = {
  messages: [],
  source: null,
  loading: true,
  loadingOlder: false,
  hasMore: false,
  nextBeforeId: null,
  error: null,
  busyActionKey: null,
  busyMessageId: null,
  readMarked: false,
  banner: null,
  bannerBusy: false,
  position: null,
};

type ReadMarkOutcome = { sent: true } | { sent: false; error: unknown };

export class NoticeMessagesController {
  #state: NoticePageState = INITIAL_NOTICE_PAGE_STATE;
  readonly #listeners = new Set<() => void>();
  #disposed = false;
  #changeChain: Promise<void> = Promise.resolve();
  #positionSeq = 0;
  /**
   * The refreshes of the newest page: bus events and resumes refresh at once, and an older page that answers
   * last would bring back older notices; cards an action's answer replaced while a refresh asked before it
   * runs stand over its page, which may hold the old card.
   */
  readonly #refreshes = createLoadsBesideSaves<readonly ChatMessage[]>();
  /** Set once a first page came back, so an empty source is known to be empty. */
  #firstPageLoaded = false;

  constructor(
    readonly inputs: NoticeScreenInputs,
    private readonly host: NoticePageHost,
  ) {}

  get state(): NoticePageState {
    return this.#state;
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): NoticePageState => this.#state;

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  #set(update: Partial<NoticePageState> | ((s: NoticePageState) => Partial<NoticePageState>)): void {
    if (this.#disposed) return;
    const patch = typeof update === 'function' ? update(this.#state) : update;
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  /** Runs a request with each login in turn; none without a client or logins. */
  async withNoticeApi<T>(body: (api: TenantMailApi, login: string) => Promise<T>): Promise<T | null> {
    const api = this.host.api();
    if (!api) return null;
    const candidates = await this.host.loginCandidates();
    return withLoginCandidates<T | null>(candidates, (login) => body(api, login), null);
  }

  // Loading -----------------------------------------------------------------------------------------

  async loadLatest(): Promise<void> {
    const { sourceKey, messageId } = this.inputs;
    try {
      const page = await this.withNoticeApi((api, login) =>
        api.fetchNoticeMessages(login, NOTICE_PAGE_SIZE, sourceKey, null),
      );
      if (this.#disposed) return;
      if (page) this.#firstPageLoaded = true;
      this.#set(
        page
          ? {
              loading: false,
              error: null,
              source: page.source,
              hasMore: page.hasMore,
              nextBeforeId: page.nextBeforeId,
              banner: page.banner,
              messages: page.messages,
            }
          : { loading: false, error: null },
      );
      if (messageId >= 1) this.scrollToMessage(messageId);
      else this.scrollToBottom();
      void this.markSourceRead();
    } catch (e) {
      if (this.#disposed) return;
      this.#set({ loading: false, error: describeMessagingError(e, '通知加载失败') });
    }
  }

  retry(): void {
    this.#set({ loading: true, error: null });
    void this.loadLatest();
  }

  scrollToBottom(): void {
    this.#set({ position: { seq: ++this.#positionSeq, kind: 'bottom' } });
  }

  scrollToMessage(messageId: number): void {
    const list = this.#state.messages;
    const index = list.findIndex((m) => m.id === messageId);
    if (index < 0) return this.scrollToBottom();
    this.#set({
      position: { seq: ++this.#positionSeq, kind: 'fraction', index, count: Math.max(1, list.length) },
    });
  }

  /** A scroll of the list: older notices load near its top. */
  onScroll(offsetFromTop: number): void {
    const s = this.#state;
    if (s.messages.length === 0 || s.loadingOlder || !s.hasMore) return;
    if (offsetFromTop <= OLDER_NOTICES_THRESHOLD_PX) void this.loadOlder();
  }

  async loadOlder(): Promise<void> {
    const s = this.#state;
    if (s.nextBeforeId === null || s.loadingOlder) return;
    const before = s.nextBeforeId;
    this.#set({ loadingOlder: true });
    try {
      const page = await this.withNoticeApi((api, login) =>
        api.fetchNoticeMessages(login, NOTICE_PAGE_SIZE, this.inputs.sourceKey, before),
      );
      if (this.#disposed) return;
      this.#set((x) =>
        page
          ? {
              loadingOlder: false,
              messages: prependOlderNotices(x.messages, page.messages),
              hasMore: page.hasMore,
              nextBeforeId: page.nextBeforeId,
            }
          : { loadingOlder: false },
      );
    } catch (e) {
      if (this.#disposed) return;
      this.#set({ loadingOlder: false });
      this.host.error(describeMessagingError(e, '加载更早的通知失败'), 'messages.notice.load_older');
    }
  }

  /** The newest page merged by id into what is loaded; failures are ignored. */
  async refreshLatest(): Promise<void> {
    try {
      const loaded = await this.#refreshes.loadInto(
        () => this.withNoticeApi((api, login) => api.fetchNoticeMessages(login, NOTICE_PAGE_SIZE, this.inputs.sourceKey, null)),
        (page, sinceAsked) => page && { ...page, messages: sinceAsked(page.messages) },
      );
      if (this.#disposed || !loaded.latest || !loaded.answer) return;
      const fetched = loaded.answer.messages;
      this.#set((x) => ({ messages: mergeNoticesById(x.messages, fetched) }));
    } catch {
      // the list on screen stays as it is
    }
  }

  /** Changed notices older than the newest page, fetched one by one. */
  async refetchChangedMessages(payload: unknown): Promise<void> {
    for (const id of changedNoticesToRefetch(this.#state.messages, payload)) {
      let page;
      try {
        page = await this.withNoticeApi((api, login) =>
          api.fetchNoticeMessages(login, 1, this.inputs.sourceKey, id + 1),
        );
      } catch {
        continue;
      }
      if (this.#disposed || !page) return;
      const fresh = page.messages.find((m) => m.id === id);
      if (fresh) this.#set((x) => ({ messages: x.messages.map((m) => (m.id === id ? fresh : m)) }));
    }
  }

  /** The channel whose new messages refresh this page. */
  get channelId(): number {
    return noticeChannelOf(this.#state.source?.channelId ?? null, this.inputs.channelId);
  }

  onBusEvent(event: NoticeBusEvent): void {
    if (this.#disposed) return;
    switch (event.type) {
      case 'mail.message/inbox':
        void this.refreshLatest();
        return;
      case 'mobile.mail/message_changed': {
        void this.refreshLatest();
        const payload = event.payload;
        this.#changeChain = this.#changeChain.then(() =>
          this.#disposed ? undefined : this.refetchChangedMessages(payload),
        );
        return;
      }
      case 'discuss.channel/new_message': {
        const channel = newMessageChannelOf(event.payload);
        if (channel >= 1 && channel === this.channelId) void this.refreshLatest();
        return;
      }
      default:
        return;
    }
  }

  /** Settles after every changed-notice refetch queued so far (tests wait on it). */
  changesSettled(): Promise<void> {
    return this.#changeChain;
  }

  // Read marks --------------------------------------------------------------------------------------

  async #sendReadMark(): Promise<ReadMarkOutcome> {
    const key = this.inputs.sourceKey.trim();
    if (key === '') return { sent: false, error: stateError('source_not_found') };
    try {
      const done = await this.withNoticeApi(async (api, login) => {
        await api.markNoticeRead(login, key);
        return true;
      });
      return done ? { sent: true } : { sent: false, error: stateError('session_expired') };
    } catch (e) {
      return { sent: false, error: e };
    }
  }

  /** One read mark per page life, once a notice is loaded; a failure allows the next one. */
  async markSourceRead(): Promise<void> {
    const s = this.#state;
    if (s.readMarked || s.messages.length === 0) return;
    this.#set({ readMarked: true });
    const outcome = await this.#sendReadMark();
    if (!outcome.sent) this.#set({ readMarked: false });
  }

  /**
   * "全部标为已读": says it is done only once the tenant took the mark, or when the loaded source has
   * no notices at all. A failed first load still sends the mark; a failure is shown.
   */
  async markAllRead(): Promise<void> {
    this.#set({ readMarked: false });
    if (this.#firstPageLoaded && this.#state.messages.length === 0) {
      this.host.success('已全部标为已读', 'messages.notice.mark_all_read');
      return;
    }
    this.#set({ readMarked: true });
    const outcome = await this.#sendReadMark();
    if (this.#disposed) return;
    if (outcome.sent) {
      this.host.success('已全部标为已读', 'messages.notice.mark_all_read');
    } else {
      this.#set({ readMarked: false });
      this.host.error(
        describeMessagingError(outcome.error, '全部标为已读失败'),
        'messages.notice.mark_all_read',
      );
    }
  }

  // Failed-send banner ------------------------------------------------------------------------------

  async runFailureOp(op: 'retry' | 'cancel'): Promise<void> {
    const banner = this.#state.banner;
    if (!banner || this.#state.bannerBusy) return;
    if (op === 'cancel') {
      const confirmed = await this.host.confirmCancelSend(banner.count);
      if (!confirmed || this.#disposed) return;
      if (this.#state.bannerBusy || this.#state.banner !== banner) return;
    }
    this.#set({ bannerBusy: true });
    const sourceKey = `messages.notice.failure.${op}`;
    try {
      const result = await this.withNoticeApi(async (api, login) => ({
        banner: await api.executeNoticeFailure(banner.groups, login, op),
      }));
      if (this.#disposed) return;
      if (!result) {
        this.#set({ bannerBusy: false });
        return;
      }
      this.#set({ bannerBusy: false, banner: result.banner });
      this.host.success(op === 'retry' ? '已重新发送' : '已取消发送', sourceKey);
    } catch (e) {
      if (this.#disposed) return;
      this.#set({ bannerBusy: false });
      this.host.error(describeMessagingError(e, op === 'retry' ? '重新发送失败' : '取消失败'), sourceKey);
    }
  }

  // Quick entries -----------------------------------------------------------------------------------

  /** Pushes an entry's route; a route that is not an app path is never followed. */
  openQuickEntry(routePath: string): void {
    if (isSafeAppRoutePath(routePath)) this.host.push(routePath.trim());
  }

  // Card actions ------------------------------------------------------------------------------------

  openMessageEntity(id: number, name: string, model: string): Promise<void> {
    return this.host.openEntity(model, id, name);
  }

  searchEmployees(messageId: number, actionKey: string, field: string): PersonSource {
    return async ({ query, offset, limit }) => {
      const page = await this.withNoticeApi((api, login) =>
        api.searchNoticeActionField({ actionKey, field, keyword: query, limit, login, messageId, offset }),
      );
      if (!page) return { items: [], hasMore: false, loading: false };
      return { items: page.items.map(personOfSearchItem), hasMore: page.hasMore, loading: false };
    };
  }

  async runAction(message: ChatMessage, action: MessageCardAction, card: NoticeCardContent): Promise<void> {
    if (this.#state.busyActionKey !== null) return;
    if (action.actionType === 'open_record') {
      const ref = action.entityRef;
      if (ref) await this.openMessageEntity(ref.id, NoticeCard.recordDisplayName(card), ref.model);
      return;
    }
    if (action.confirm) {
      const confirmed = await this.host.confirm(action.confirm);
      if (!confirmed || this.#disposed) return;
    }
    const input = noticeActionInput(action);
    const send = (values: Readonly<Record<string, unknown>> | null) => this.#executeAction(message, action, values);
    // A form or a reason stays open with what was typed until the tenant answered, and shows a refusal in itself.
    if (input.kind === 'form') {
      await this.host.recordForm({ fields: input.fields, title: input.title, submit: (values) => send(values) });
      return;
    }
    if (input.kind === 'reason') {
      await this.host.askReason({ title: input.title, hint: input.hint, submit: (reason) => send({ reason: reason.trim() }) });
      return;
    }
    let values: Readonly<Record<string, unknown>> | null = null;
    if (input.kind === 'picker') {
      const person = await this.host.pickPerson({
        title: input.title,
        hint: input.hint,
        source: this.searchEmployees(message.id, action.key, input.field),
      });
      if (!person || this.#disposed) return;
      values = { [input.field]: person.id };
    }
    // Another card's action may have started while this one asked.
    if (this.#disposed || this.#state.busyActionKey !== null) return;
    const failed = await send(values);
    if (failed !== null && !this.#disposed) this.host.error(failed, NOTICE_ACTION_SOURCE);
  }

  /** Sends one card action: null once it went through (said so), else why not, for the form or a toast to say. */
  async #executeAction(message: ChatMessage, action: MessageCardAction, values: Readonly<Record<string, unknown>> | null): Promise<string | null> {
    if (this.#disposed) return null;
    // Another card's action may have started while the form was open.
    if (this.#state.busyActionKey !== null) return ANOTHER_ACTION_RUNS_TEXT;
    this.#set({ busyActionKey: action.key, busyMessageId: message.id });
    try {
      const result = await this.withNoticeApi((api, login) =>
        api.executeNoticeAction(action.key, login, message.id, values),
      );
      if (this.#disposed) return null;
      const card = result?.card;
      if (card) this.#refreshes.changed((list) => replaceCard(list, message.id, card));
      this.#set((x) => ({
        busyActionKey: null,
        busyMessageId: null,
        messages: card ? replaceCard(x.messages, message.id, card) : x.messages,
      }));
      if (!result) return null;
      if (result.ok) {
        this.host.success(`${action.label}成功`, NOTICE_ACTION_SOURCE);
        return null;
      }
      // Refused (an action sent before with other values, one done elsewhere): the card shows what holds.
      if (!card) this.#reloadNotice(message.id);
      return result.message ?? '这一步没能完成，请刷新后再试';
    } catch (e) {
      if (this.#disposed) return null;
      this.#set({ busyActionKey: null, busyMessageId: null });
      // The answer may be what was lost, not the action: the card shows what the tenant holds.
      this.#reloadNotice(message.id);
      return describeMessagingError(e, `${action.label}失败`);
    }
  }

  /** The notice as the tenant holds it now, in the newest page or fetched by itself. */
  #reloadNotice(messageId: number): void {
    void this.refreshLatest();
    this.#changeChain = this.#changeChain.then(() =>
      this.#disposed ? undefined : this.refetchChangedMessages({ message_ids: [messageId] }),
    );
  }

  replaceNoticeCard(messageId: number, content: JsonMap): void {
    this.#refreshes.changed((list) => replaceCard(list, messageId, content));
    this.#set((x) => ({ messages: replaceCard(x.messages, messageId, content) }));
  }
}

/** The list with one notice's structured content replaced, parsed again from its raw map. */
function replaceCard(
  list: readonly ChatMessage[],
  messageId: number,
  content: JsonMap,
): readonly ChatMessage[] {
  const index = list.findIndex((m) => m.id === messageId);
  if (index < 0) return list;
  const next = ChatMessage.fromJson({ ...list[index].raw, structured_content: content });
  if (!next) return list;
  const out = [...list];
  out[index] = next;
  return out;
}

/*
 * Drives NoticeMessagesController against an in-memory notice source and a scripted page host,
 * then checks its state, the requests sent and the toasts shown. fakeApi answers pages from a
 * count and a title map that a test can change between calls, while hostFor answers each dialog at
 * once and records what was said. Most tests load the first page and then act on it. The ordering
 * tests hold an answer back behind a promise, let something newer happen, and release it, so the
 * sequence of their awaits matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail/api';
import { MessageCardAction } from '@/core/mail/cardActions';
import { ChatMessage } from '@/core/mail/chatMessage';
import { NoticeCard, NoticeMessagesPage } from '@/core/mail/notice/models';
import { NoticeMessagesController, type NoticePageHost } from './NoticeMessagesController';

type Json = Record<string, unknown>;

/**
 * `extra` is spread last and shallowly: passing structured_content replaces the whole card, not
 * single payload fields.
 */
function noticeJson(id: number, extra: Json = {}): Json {
  return {
    id,
    body_html: `<p>通知 ${id}</p>`,
    structured_content: {
      content_type: 'card',
      payload: { card_type: 'message_card.notice_v1', title: `第 ${id} 条`, actions: [] },
    },
    ...extra,
  };
}

/** A notice source of ids 1..count on a fake client; every call is recorded. */
function fakeApi(count: number, overrides: Partial<Record<keyof TenantMailApi, unknown>> = {}) {
  // Only the fetch and mark fakes push here; the other methods are checked through their own vi.fn
  // records.
  const calls: Array<{ method: string; args: unknown[] }> = [];
  let titles = new Map<number, string>();
  // Works like the paged source: the newest `limit` ids below `before`, in ascending order. With
  // count 45 and limit 20 the pages are 26..45 (next_before_id 26), then 6..25 (next_before_id 6),
  // then 1..5, where the first id is 1 and so has_more is false and next_before_id null.
  const page = (limit: number, before: number | null) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1).filter((id) => before === null || id < before);
    const slice = ids.slice(-limit);
    return NoticeMessagesPage.fromJson({
      messages: slice.map((id) =>
        noticeJson(
          id,
          titles.has(id)
            ? {
                structured_content: {
                  content_type: 'card',
                  payload: { card_type: 'message_card.notice_v1', title: titles.get(id) },
                },
              }
            : {},
        ),
      ),
      has_more: slice.length > 0 && slice[0] > 1,
      next_before_id: slice.length > 0 && slice[0] > 1 ? slice[0] : null,
      source: { name: 'CRM 助手', channel_id: 9 },
      banner: { title: '有 2 条没发出去', count: 2, groups: [{ key: 'g' }] },
    });
  };
  const base = {
    fetchNoticeMessages: vi.fn(async (login: string, limit: number, key: string, before?: number | null) => {
      calls.push({ method: 'fetch', args: [login, limit, key, before ?? null] });
      return page(limit, before ?? null);
    }),
    markNoticeRead: vi.fn(async (login: string, key: string) => {
      calls.push({ method: 'mark', args: [login, key] });
    }),
    executeNoticeAction: vi.fn(async () => ({ ok: true, message: null, card: null })),
    searchNoticeActionField: vi.fn(async () => ({
      items: [{ id: 3, name: '李四', department: '研发中心' }],
      hasMore: false,
    })),
    executeNoticeFailure: vi.fn(async () => null),
  };
  // Overrides replace the recording fakes outright, so an overridden fetchNoticeMessages or
  // markNoticeRead no longer adds to `calls` unless it calls the former implementation itself.
  const api = Object.assign(base, overrides) as typeof base;
  return {
    api: api as unknown as TenantMailApi,
    raw: api,
    calls,
    // Assigns the parameter that `page` closes over, so the next fetch sees the new count while
    // pages already built stay as they were.
    setCount: (n: number) => (count = n),
    retitle: (id: number, title: string) => (titles = new Map([...titles, [id, title]])),
  };
}

function hostFor(api: TenantMailApi | null, over: Partial<NoticePageHost> = {}) {
  const toasts: Array<[string, string, string]> = [];
  /** What each form said after its submit: null when it went through (and closed). */
  const formSaid: Array<string | null> = [];
  // The default host agrees to everything and answers at once. `over` is spread last, so a test
  // swaps in only the dialog it cares about.
  const host: NoticePageHost = {
    api: () => api,
    loginCandidates: async () => ['zhangsan'],
    confirm: async () => true,
    pickPerson: async () => ({ id: 3, name: '李四' }),
    recordForm: async ({ submit }) => void formSaid.push(await submit({ amount: 10 })),
    // The padding around the reason is deliberate input: the "reason alone" case expects the value
    // to be sent without it.
    askReason: async ({ submit }) => void formSaid.push(await submit('  太贵了 ')),
    confirmCancelSend: async () => true,
    success: (text, key) => toasts.push(['success', text, key]),
    error: (text, key) => toasts.push(['error', text, key]),
    openEntity: vi.fn(async () => undefined),
    push: vi.fn(),
    ...over,
  };
  return { host, toasts, formSaid };
}

/**
 * A messageId of 0 asks for no particular notice, so the page opens at the bottom; the tests
 * spread this object and change single fields.
 */
const inputs = { sourceKey: 'crm', title: '', channelId: 0, messageId: 0 };

function action(json: Json) {
  return MessageCardAction.fromJson(json)!;
}

describe('the notice page state', () => {
  it('opens at the bottom with the newest 20, oldest on top, and marks the source read once', async () => {
    const f = fakeApi(45);
    const c = new NoticeMessagesController(inputs, hostFor(f.api).host);
    await c.loadLatest();
    // Gives pending continuations one more microtask turn before readMarked is checked with the
    // rest of the state.
    await Promise.resolve();
    expect(c.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 26));
    expect(c.state).toMatchObject({ loading: false, hasMore: true, nextBeforeId: 26, readMarked: true });
    expect(c.state.position).toMatchObject({ kind: 'bottom' });
    // The load has already marked the source, so neither a refresh nor an explicit markSourceRead
    // may send a second mark.
    await c.refreshLatest();
    await c.markSourceRead();
    expect(f.calls.filter((x) => x.method === 'mark')).toEqual([
      { method: 'mark', args: ['zhangsan', 'crm'] },
    ]);
  });

  it('keeps the newer notices when an older refresh answers last', async () => {
    const f = fakeApi(3);
    const c = new NoticeMessagesController(inputs, hostFor(f.api).host);
    await c.loadLatest();
    let answerOld: () => void = () => undefined;
    // Taken before the override so that the held call still records itself and builds its page
    // from the titles of that moment; only its delivery is delayed.
    const fetchNow = f.raw.fetchNoticeMessages.getMockImplementation()!;
    f.raw.fetchNoticeMessages.mockImplementationOnce(async (...a) => {
      const old = await fetchNow(...a);
      await new Promise<void>((done) => (answerOld = done));
      return old;
    });
    const older = c.refreshLatest();
    // Two recorded fetches mean the load and the held refresh have both read the source. Retitling
    // before that point would give the old answer the new title, and the test would prove nothing.
    await vi.waitFor(() => expect(f.calls.filter((x) => x.method === 'fetch')).toHaveLength(2));
    f.retitle(3, '已处理');
    // mockImplementationOnce is used up by now, so this refresh goes straight through and lands
    // before the older one is released.
    await c.refreshLatest();
    answerOld();
    await older;
    expect(NoticeCard.ofMessage(c.state.messages.at(-1)!)?.title).toBe('已处理');
  });

  it('opens at a loaded notice by its share of the list, and at the bottom for one not loaded', async () => {
    const at = new NoticeMessagesController({ ...inputs, messageId: 31 }, hostFor(fakeApi(45).api).host);
    await at.loadLatest();
    // The loaded ids are 26..45, so notice 31 sits at index 31 - 26 = 5 of 20. Notice 3 lies
    // outside that page and falls back to the bottom.
    expect(at.state.position).toMatchObject({ kind: 'fraction', index: 5, count: 20 });
    const missing = new NoticeMessagesController({ ...inputs, messageId: 3 }, hostFor(fakeApi(45).api).host);
    await missing.loadLatest();
    expect(missing.state.position).toMatchObject({ kind: 'bottom' });
  });

  it('pages older notices by "before_id" near the top, never twice at once, and skips ids it has', async () => {
    const f = fakeApi(45);
    const c = new NoticeMessagesController(inputs, hostFor(f.api).host);
    await c.loadLatest();
    // An offset of 500 is too far from the top to fetch, while 200 is near enough. The call at 100
    // arrives with the first request still open and must not start another, which leaves two
    // fetches in total.
    c.onScroll(500);
    expect(f.raw.fetchNoticeMessages).toHaveBeenCalledTimes(1);
    c.onScroll(200);
    c.onScroll(100);
    await vi.waitFor(() => expect(c.state.loadingOlder).toBe(false));
    expect(f.raw.fetchNoticeMessages).toHaveBeenCalledTimes(2);
    expect(f.calls.filter((x) => x.method === 'fetch')[1].args).toEqual(['zhangsan', 20, 'crm', 26]);
    expect(c.state.messages.map((m) => m.id)[0]).toBe(6);
    // The third page is 1..5, which brings the list to 45 and clears hasMore; the next scroll to
    // the top must then send nothing, so the fetch count stays at 3.
    c.onScroll(0);
    await vi.waitFor(() => expect(c.state.hasMore).toBe(false));
    expect(c.state.messages).toHaveLength(45);
    expect(new Set(c.state.messages.map((m) => m.id)).size).toBe(45);
    c.onScroll(0);
    expect(f.raw.fetchNoticeMessages).toHaveBeenCalledTimes(3);
  });

  it('shows the failure of the first page, and retries into the list', async () => {
    // Read inside the fake on each call, so flipping it changes the outcome of the retry without
    // installing another mock.
    let fail = true;
    const f = fakeApi(5);
    const real = f.raw.fetchNoticeMessages.getMockImplementation()!;
    f.raw.fetchNoticeMessages.mockImplementation(async (...args: Parameters<typeof real>) => {
      if (fail) throw stateError('source_not_found');
      return real(...args);
    });
    const c = new NoticeMessagesController(inputs, hostFor(f.api).host);
    await c.loadLatest();
    expect(c.state).toMatchObject({ loading: false, error: '这个通知来源已经不存在，回到消息列表重新进入' });
    fail = false;
    c.retry();
    // Checked without an await: retry has to clear the error and show loading synchronously,
    // before any answer can arrive.
    expect(c.state).toMatchObject({ loading: true, error: null });
    await vi.waitFor(() => expect(c.state.messages).toHaveLength(5));
  });

  // Having no client is not an error here: loading must end with an empty list and no message, not
  // stay pending.
  it('sends nothing and shows an empty feed without a client', async () => {
    const { host } = hostFor(null);
    const c = new NoticeMessagesController(inputs, host);
    await c.loadLatest();
    expect(c.state).toMatchObject({ loading: false, error: null, messages: [] });
  });

  it('merges refreshes by id and follows only its own channel; a source without one uses the screen’s', async () => {
    const f = fakeApi(25);
    const c = new NoticeMessagesController({ ...inputs, channelId: 9 }, hostFor(f.api).host);
    await c.loadLatest();
    f.setCount(27);
    // None of these three may refresh: the first names another channel, the second has no channel
    // id, and the third is of an unrelated type. The page's own channel is 9, and the later event
    // shows that its id is also accepted as the string '9'.
    c.onBusEvent({ type: 'discuss.channel/new_message', payload: { id: 8 } });
    c.onBusEvent({ type: 'discuss.channel/new_message', payload: { message: {} } });
    c.onBusEvent({ type: 'mail.message/unrelated', payload: {} });
    expect(f.raw.fetchNoticeMessages).toHaveBeenCalledTimes(1);
    c.onBusEvent({ type: 'discuss.channel/new_message', payload: { id: '9' } });
    await vi.waitFor(() => expect(c.state.messages.map((m) => m.id).at(-1)).toBe(27));
    // The first load held 6..25 and the refresh returns 8..27. Merging by id keeps 6 and 7, which
    // the newer page no longer contains, giving 6..27, or 22 notices.
    expect(c.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 22 }, (_, i) => i + 6));

    const noChannel = fakeApi(3);
    noChannel.raw.fetchNoticeMessages.mockImplementation(async () =>
      NoticeMessagesPage.fromJson({ messages: [noticeJson(1)], source: { name: 'x' } }),
    );
    const d = new NoticeMessagesController({ ...inputs, channelId: 4 }, hostFor(noChannel.api).host);
    await d.loadLatest();
    // This source reports no channel_id, so the controller keeps the channel 4 it was opened with.
    expect(d.channelId).toBe(4);
  });

  it('refetches a changed notice older than the newest 20 alone, with limit 1 and "before_id" id + 1', async () => {
    const f = fakeApi(30);
    const c = new NoticeMessagesController(inputs, hostFor(f.api).host);
    await c.loadLatest();
    c.onScroll(0);
    await vi.waitFor(() => expect(c.state.messages).toHaveLength(30));
    // Emptied in place because the fake's closure holds this same array; a new array would not
    // receive later calls.
    f.calls.length = 0;
    f.retitle(4, '已过期');
    // All 30 notices are loaded and the newest 20 are 11..30. Id 25 is covered by the ordinary
    // refresh and 4 needs a fetch of its own, while 99 is not loaded and '5' is not a number, so
    // neither leads to a request.
    c.onBusEvent({ type: 'mobile.mail/message_changed', payload: { message_ids: [4, 25, 99, '5'] } });
    await c.changesSettled();
    // slice(1) drops the login. Limit 1 with before_id 5 returns the newest id below 5, which is
    // exactly notice 4.
    expect(f.calls.map((x) => x.args.slice(1))).toEqual([
      [20, 'crm', null],
      [1, 'crm', 5],
    ]);
    const card = NoticeCard.ofMessage(c.state.messages.find((m) => m.id === 4)!);
    expect(card?.title).toBe('已过期');
  });

  describe('mark all read', () => {
    it.each([
      ['the tenant takes it', null, ['success', '已全部标为已读']],
      [
        'the mark fails',
        stateError('permission_denied'),
        ['error', '当前账号暂时没有消息权限，请联系管理员确认'],
      ],
    ])('when %s', async (_name, failure, toast) => {
      // The override serves both the automatic mark after the load and the one from markAllRead.
      // In the failing row both are rejected, so the checks look at the last toast and expect
      // readMarked to stay false.
      const f = fakeApi(3, {
        markNoticeRead: vi.fn(async () => {
          if (failure) throw failure;
        }),
      });
      const { host, toasts } = hostFor(f.api);
      const c = new NoticeMessagesController(inputs, host);
      await c.loadLatest();
      await c.markAllRead();
      expect(toasts.at(-1)?.slice(0, 2)).toEqual(toast);
      expect(toasts.at(-1)?.[2]).toBe('messages.notice.mark_all_read');
      expect(c.state.readMarked).toBe(failure === null);
    });

    // A failed load also leaves the list empty, but that says nothing about the source, so the
    // mark must still go out, unlike for a source that loaded as empty. The single toast also
    // shows that the load failure itself raises none.
    it('still sends the mark after a failed first load', async () => {
      const f = fakeApi(3, {
        fetchNoticeMessages: vi.fn(async () => {
          throw stateError('too_frequent');
        }),
      });
      const { host, toasts } = hostFor(f.api);
      const c = new NoticeMessagesController(inputs, host);
      await c.loadLatest();
      await c.markAllRead();
      expect(f.raw.markNoticeRead).toHaveBeenCalledWith('zhangsan', 'crm');
      expect(toasts).toEqual([['success', '已全部标为已读', 'messages.notice.mark_all_read']]);
    });

    it('says done for an empty source without sending, and fails without a client', async () => {
      const f = fakeApi(0);
      const { host, toasts } = hostFor(f.api);
      const c = new NoticeMessagesController(inputs, host);
      await c.loadLatest();
      await c.markAllRead();
      expect(f.raw.markNoticeRead).not.toHaveBeenCalled();
      expect(toasts).toEqual([['success', '已全部标为已读', 'messages.notice.mark_all_read']]);
      const none = hostFor(null);
      // markAllRead runs without a load first, so there is no known empty source to report as
      // done, and the missing client has to surface as an error toast.
      const d = new NoticeMessagesController(inputs, none.host);
      await d.markAllRead();
      expect(none.toasts[0][0]).toBe('error');
    });
  });

  describe('the failed-send banner', () => {
    it('asks before cancelling, sends nothing when dismissed, and resends at once', async () => {
      const f = fakeApi(3);
      // Read at the time of each question, so one host can dismiss the first cancel and accept the
      // second.
      let answer = false;
      const asked: number[] = [];
      const { host, toasts } = hostFor(f.api, {
        confirmCancelSend: async (n) => {
          asked.push(n);
          return answer;
        },
      });
      const c = new NoticeMessagesController(inputs, host);
      await c.loadLatest();
      await c.runFailureOp('cancel');
      // The number asked about is the banner's count of 2, not the length of its groups, which is
      // 1.
      expect(asked).toEqual([2]);
      expect(f.raw.executeNoticeFailure).not.toHaveBeenCalled();
      answer = true;
      await c.runFailureOp('cancel');
      // The banner's groups go back exactly as the source sent them; once the call succeeds the
      // banner disappears without another fetch being needed.
      expect(f.raw.executeNoticeFailure).toHaveBeenCalledWith([{ key: 'g' }], 'zhangsan', 'cancel');
      expect(c.state.banner).toBeNull();
      expect(toasts.at(-1)).toEqual(['success', '已取消发送', 'messages.notice.failure.cancel']);
    });

    it('keeps the banner when a resend fails', async () => {
      const f = fakeApi(3, {
        executeNoticeFailure: vi.fn(async () => {
          throw new Error('boom');
        }),
      });
      const { host, toasts } = hostFor(f.api);
      const c = new NoticeMessagesController(inputs, host);
      await c.loadLatest();
      await c.runFailureOp('retry');
      // A failed resend must release bannerBusy and keep the banner, otherwise the person could
      // not try again.
      expect(c.state).toMatchObject({ bannerBusy: false, banner: { count: 2 } });
      expect(toasts.at(-1)).toEqual(['error', '重新发送失败，请稍后重试。', 'messages.notice.failure.retry']);
    });
  });

  it('pushes only app paths from quick entries', () => {
    const push = vi.fn();
    const c = new NoticeMessagesController(inputs, hostFor(null, { push }).host);
    // Only the first entry is a plain path inside the app. The others carry a scheme, a second
    // leading slash, a parent segment, or that same segment percent-encoded: '/x%2F..%2Fy' decodes
    // to '/x/../y'.
    for (const p of [
      '/okr/tasks',
      'https://evil.example/',
      '//evil.example',
      '/a/../settings',
      'javascript:alert(1)',
      '/x%2F..%2Fy',
    ])
      c.openQuickEntry(p);
    expect(push.mock.calls).toEqual([['/okr/tasks']]);
  });

  it('drops what arrives after the page is gone', async () => {
    let release!: () => void;
    const f = fakeApi(3);
    const real = f.raw.fetchNoticeMessages.getMockImplementation()!;
    f.raw.fetchNoticeMessages.mockImplementation(async (...a: Parameters<typeof real>) => {
      await new Promise<void>((r) => (release = r));
      return real(...a);
    });
    const { host, toasts } = hostFor(f.api);
    const c = new NoticeMessagesController(inputs, host);
    const load = c.loadLatest();
    // `release` is set only once the fetch has begun, so waiting for it puts the dispose in the
    // middle of the request, not before it.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    c.dispose();
    release();
    await load;
    // Loading staying true is the proof that the late page was dropped: any state written after
    // dispose would have cleared it. The mark that normally follows a load must not go out either.
    expect(c.state.loading).toBe(true);
    expect(f.raw.markNoticeRead).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('card actions', () => {
  const message = ChatMessage.fromJson(noticeJson(7, { raw_marker: 'kept' }))!;
  // The payload built by noticeJson has no record name, so it is added here for the test that
  // opens a record under it.
  const card = { ...NoticeCard.ofMessage(message)!, recordName: '星河科技年度采购' };

  // The default source is built anew on each call, so records do not leak between tests. Its ten
  // notices fit in one page, which puts notice 7, the target of these actions, in the loaded list.
  async function loaded(f = fakeApi(10), over: Partial<NoticePageHost> = {}) {
    const h = hostFor(f.api, over);
    const c = new NoticeMessagesController(inputs, h.host);
    await c.loadLatest();
    return { c, ...h, f };
  }

  // The form's fields choose the dialog first: an employee field opens the picker even on an
  // 'assign' action and sends the chosen id, 3. On a 'form' action, a lone `reason` uses the
  // reason dialog and several fields use the record form. On 'approve' a text field opens nothing
  // and the values are null.
  it.each([
    [
      'picker for an employee field on any type',
      { action_type: 'assign', label: '指派', form: { user_id: { type: 'employee', label: '指派给' } } },
      { user_id: 3 },
    ],
    [
      'form of two fields',
      { action_type: 'form', label: '登记', form: { amount: { type: 'number' }, reason: {} } },
      { amount: 10 },
    ],
    [
      'reason alone',
      { action_type: 'form', label: '驳回', form: { reason: { placeholder: '' } } },
      { reason: '太贵了' },
    ],
    [
      'no values for a form on another type',
      { action_type: 'approve', label: '同意', form: { note: { type: 'text' } } },
      null,
    ],
  ])('%s', async (_name, json, values) => {
    const { c, f, toasts } = await loaded();
    await c.runAction(message, action({ key: 'k', ...json }), card);
    expect(f.raw.executeNoticeAction).toHaveBeenCalledWith('k', 'zhangsan', 7, values);
    expect(toasts.at(-1)).toEqual(['success', `${json.label}成功`, 'messages.notice.action']);
  });

  it('asks the picker, reason and form with their titles and hints', async () => {
    // Both dialogs end without a choice: the picker resolves null and the reason dialog returns
    // without calling submit. That is why no action may be sent at the end.
    const pickPerson = vi.fn(async () => null);
    const askReason = vi.fn(async () => undefined);
    const { c, f } = await loaded(fakeApi(10), { pickPerson, askReason });
    await c.runAction(
      message,
      action({ action_type: 'assign', label: '指派', form: { u: { type: 'employee' } } }),
      card,
    );
    // The employee field has no placeholder, so the general hint is expected; the reason dialog
    // below gets the hint from its own field.
    expect(pickPerson).toHaveBeenCalledWith(
      expect.objectContaining({ title: '指派', hint: '搜索姓名或部门' }),
    );
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the search source given to the picker can be called. That source must turn `department` into
    // `subtitle` and fill in the fields the picker expects.
    const source = pickPerson.mock.calls[0] as unknown as [{ source: (a: object) => Promise<unknown> }];
    expect(await source[0].source({ query: '李', offset: 0, limit: 20, filter: null })).toEqual({
      items: [{ id: 3, name: '李四', subtitle: '研发中心', avatarUrl: null }],
      hasMore: false,
      loading: false,
    });
    await c.runAction(
      message,
      action({ action_type: 'form', label: '驳回', form: { reason: { placeholder: '写清楚' } } }),
      card,
    );
    expect(askReason).toHaveBeenCalledWith(expect.objectContaining({ title: '驳回', hint: '写清楚' }));
    expect(f.raw.executeNoticeAction).not.toHaveBeenCalled();
  });

  it('opens the record of "open_record" under the card’s name, and does nothing without one', async () => {
    const openEntity = vi.fn(async () => undefined);
    const { c, f } = await loaded(fakeApi(10), { openEntity });
    // Without an entity_ref there is nothing to open, so only the second action may reach
    // openEntity, and neither is sent to the server as an action.
    await c.runAction(message, action({ action_type: 'open_record', label: '查看' }), card);
    await c.runAction(
      message,
      action({ action_type: 'open_record', label: '查看', entity_ref: { model: 'crm.lead', id: 7 } }),
      card,
    );
    expect(openEntity.mock.calls).toEqual([['crm.lead', 7, '星河科技年度采购']]);
    expect(f.raw.executeNoticeAction).not.toHaveBeenCalled();
  });

  it('stops at a declined confirmation', async () => {
    const { c, f } = await loaded(fakeApi(10), { confirm: async () => false });
    await c.runAction(
      message,
      action({ action_type: 'approve', label: '同意', confirm: '确定同意？' }),
      card,
    );
    expect(f.raw.executeNoticeAction).not.toHaveBeenCalled();
  });

  it('replaces the card also when the server refuses, and shows its message or the fallback', async () => {
    const newCard = {
      content_type: 'card',
      payload: {
        card_type: 'message_card.notice_v1',
        title: '已处理',
        state_pill: { label: '已同意', tone: 'success' },
      },
    };
    // Three answers in order: a refusal with its own message and a new card, a refusal with
    // neither, and a thrown error. They lead to the server's words, the general fallback, and a
    // text built from the action's label.
    const f = fakeApi(10, {
      executeNoticeAction: vi
        .fn()
        .mockResolvedValueOnce({ ok: false, message: '已经有人处理了', card: newCard })
        .mockResolvedValueOnce({ ok: false, message: null, card: null })
        .mockRejectedValueOnce(new Error('boom')),
    });
    const { c, toasts } = await loaded(f);
    const target = c.state.messages.find((m) => m.id === 7)!;
    const approve = action({ action_type: 'approve', label: '同意' });
    await c.runAction(target, approve, card);
    const replaced = c.state.messages.find((m) => m.id === 7)!;
    expect(NoticeCard.ofMessage(replaced)).toMatchObject({ title: '已处理', stateLabel: '已同意' });
    // Only the card content is exchanged; the body of the message already in the list has to
    // survive the replacement.
    expect(replaced.bodyHtml).toBe('<p>通知 7</p>');
    await c.runAction(target, approve, card);
    await c.runAction(target, approve, card);
    expect(toasts.map((t) => t[1])).toEqual([
      '已经有人处理了',
      '这一步没能完成，请刷新后再试',
      '同意失败，请稍后重试。',
    ]);
    // The busy marks must be cleared after a thrown error too, or every later action would be
    // blocked.
    expect(c.state).toMatchObject({ busyActionKey: null, busyMessageId: null });
  });

  it('keeps the answered card when a refresh asked before the action answers after it, from before it', async () => {
    const done = {
      content_type: 'card',
      payload: { card_type: 'message_card.notice_v1', title: '已处理', state_pill: { label: '已同意', tone: 'success' } },
    };
    const f = fakeApi(10, { executeNoticeAction: vi.fn(async () => ({ ok: true, message: null, card: done })) });
    const { c } = await loaded(f);
    // The bus's refresh reads the source before the approval and answers after it.
    let answerOld: () => void = () => undefined;
    const fetchNow = f.raw.fetchNoticeMessages.getMockImplementation()!;
    // Builds its page first and then waits, so the answer holds the card as it was before the
    // approval although it is delivered afterwards.
    f.raw.fetchNoticeMessages.mockImplementationOnce(async (...a) => {
      const old = await fetchNow(...a);
      await new Promise<void>((go) => (answerOld = go));
      return old;
    });
    const refreshed = c.refreshLatest();
    await vi.waitFor(() => expect(f.calls.filter((x) => x.method === 'fetch')).toHaveLength(2));
    await c.runAction(c.state.messages.find((m) => m.id === 7)!, action({ action_type: 'approve', label: '同意' }), card);
    answerOld();
    await refreshed;
    // A function rather than a value, because the message object in the state is replaced and has
    // to be looked up again for each check.
    const titleOf7 = () => NoticeCard.ofMessage(c.state.messages.find((m) => m.id === 7)!)?.title;
    expect(titleOf7()).toBe('已处理');
    // A refresh asked after the action is the tenant's word.
    f.retitle(7, '已撤回');
    // The protection of the answered card must cover only refreshes asked before the action; if it
    // lasted longer, this later change would stay hidden.
    await c.refreshLatest();
    expect(titleOf7()).toBe('已撤回');
  });

  it.each([
    ['refused as a correction of what was sent before', async () => ({ ok: false, message: '这次提交的内容和上一次不同，没有保存，请再保存一次', card: null })],
    ['whose answer is lost', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('says in its form why an action %s did not go through, and shows the card as the tenant holds it', async (_name, answer) => {
    const f = fakeApi(10, { executeNoticeAction: vi.fn(answer) });
    const { c, toasts, formSaid } = await loaded(f);
    // What the first send stored, though its answer never came back.
    f.retitle(7, '已登记报价 5000 元');
    await c.runAction(c.state.messages.find((m) => m.id === 7)!, action({ action_type: 'form', label: '登记报价', form: { amount: { type: 'number' } } }), card);
    expect(formSaid).toHaveLength(1);
    // A null here would mean that the form closed as if sent. The reason belongs in the open form,
    // so an error toast on top of it is ruled out as well.
    expect(formSaid[0]).toMatch(/\S/);
    expect(toasts.filter((t) => t[0] === 'error')).toEqual([]);
    // Polled because the refetch may still be running when runAction returns.
    await vi.waitFor(() => expect(NoticeCard.ofMessage(c.state.messages.find((m) => m.id === 7)!)?.title).toBe('已登记报价 5000 元'));
  });

  it('runs one action at a time', async () => {
    let finish!: (v: unknown) => void;
    const f = fakeApi(10, { executeNoticeAction: vi.fn(() => new Promise((r) => (finish = r))) });
    const { c } = await loaded(f);
    const first = c.runAction(message, action({ key: 'a', action_type: 'approve', label: '同意' }), card);
    // The first action must be in flight before the second starts. Its promise stays open until
    // `finish` is called, so the second call has to return without sending, and the busy key is
    // released only after the first one settles.
    await vi.waitFor(() => expect(c.state.busyActionKey).toBe('a'));
    expect(c.state.busyMessageId).toBe(7);
    await c.runAction(message, action({ key: 'b', action_type: 'approve', label: '再来' }), card);
    expect(f.raw.executeNoticeAction).toHaveBeenCalledTimes(1);
    finish({ ok: true, message: null, card: null });
    await first;
    expect(c.state.busyActionKey).toBeNull();
  });
});

/*
 * Checks what the notice calls put on the wire and how loosely typed replies turn into models. The
 * first group drives a real TenantMailApi over a fake transport built by apiReplying, then reads
 * the recorded requests back through paramsOf. The other groups hand plain objects straight to the
 * fromJson and fromPayload readers, with no client involved. Requests pile up per transport, so an
 * index such as requests[1] depends on the calls made earlier in the same test.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { TenantMailApi } from '../api';
import {
  DeliveryFailureNotice,
  NoticeActionResult,
  NoticeCard,
  NoticeMessagesPage,
  NoticeSource,
} from './models';

function apiReplying(result: Record<string, unknown> | ((r: TransportRequest) => FakeReply)) {
  // A plain object becomes the result of a JSON-RPC envelope, while a function receives the
  // request and supplies the whole reply itself, envelope included.
  const transport = new FakeHttpTransport(
    typeof result === 'function' ? result : () => ({ json: { jsonrpc: '2.0', id: 'mobile', result } }),
  );
  const client = createHttpClient({
    baseUrl: 'http://tenant.test',
    scope: 'tenant_authed',
    transport,
    timeouts: { connectMs: 0, sendMs: 1000, receiveMs: 5000 },
  });
  return { api: new TenantMailApi(client), transport };
}

/**
 * Drops the envelope and keeps the params. Since they are parsed from the serialized body, a key
 * that was undefined before sending is absent here.
 */
const paramsOf = (r: TransportRequest) =>
  (JSON.parse(String(r.body)) as { params: Record<string, unknown> }).params;

describe('the notice calls', () => {
  // The limit is held to 1 through 50, so 0 and -3 send 1 and 80 sends 50. A before id of null, 0
  // or -1 is left out of the params rather than sent.
  it.each([
    [0, null, { limit: 1 }],
    [20, 0, { limit: 20 }],
    [80, 42, { limit: 50, before_id: 42 }],
    [-3, -1, { limit: 1 }],
  ])('limit %s and before id %s send %j', async (limit, before, expected) => {
    const { api, transport } = apiReplying({ ok: true, messages: [] });
    await api.fetchNoticeMessages(' zhangsan ', limit, ' crm ', before);
    expect(paramsOf(transport.requests[0])).toEqual({ login: 'zhangsan', source_key: 'crm', ...expected });
    // toEqual ignores key order, so the order of the params needs this second check.
    expect(Object.keys(paramsOf(transport.requests[0]))).toEqual([
      'login',
      'source_key',
      ...Object.keys(expected),
    ]);
  });

  it('sends no read mark for a blank source and trims a real one', async () => {
    const { api, transport } = apiReplying({ ok: true });
    await api.markNoticeRead('zhangsan', '   ');
    // The blank source resolves without a request, which is why the next call is still found at
    // index 0.
    expect(transport.requests).toHaveLength(0);
    await api.markNoticeRead('zhangsan', ' abc ');
    expect(transport.requests[0].url).toBe('http://tenant.test/mobile/notice/read/mark');
    expect(paramsOf(transport.requests[0])).toEqual({ login: 'zhangsan', source_key: 'abc' });
  });

  // toThrow with a string looks for it within the error message: the error code, followed by the
  // server's message when there is one, or unknown_error when the reply gives neither.
  it.each([
    [{ ok: false, error: 'source_not_found' }, 'source_not_found'],
    [{ ok: false, error: 'too_frequent', message: '稍后' }, 'too_frequent: 稍后'],
    [{ ok: false }, 'unknown_error'],
  ])('a refused page %j fails with %s', async (result, text) => {
    const { api } = apiReplying(result);
    await expect(api.fetchNoticeMessages('zhangsan', 20, 'crm')).rejects.toThrow(text);
  });

  // Unlike a refused page, a refused action resolves with ok false, so the caller can still use
  // the card that came with it. The empty values object must not appear in the params.
  it('sends values only when there are some, and reads a refusal without failing', async () => {
    const { api, transport } = apiReplying({ ok: false, message: '   ', card: { content_type: 'card' } });
    const r = await api.executeNoticeAction('approve', 'zhangsan', 7, {});
    expect(paramsOf(transport.requests[0])).toEqual({
      login: 'zhangsan',
      message_id: 7,
      action_key: 'approve',
    });
    expect(r).toEqual({ ok: false, message: null, card: { content_type: 'card' } });
    await api.executeNoticeAction('reject', 'zhangsan', 7, { reason: '价格太高' });
    expect(paramsOf(transport.requests[1]).values).toEqual({ reason: '价格太高' });
  });

  // The two groups have different shapes on purpose: their contents must go back untouched,
  // unknown keys included. A reply that carries no banner gives null.
  it('passes the banner groups back as received and reads what remains', async () => {
    const groups = [
      { key: 'g1', ids: [1, 2] },
      { key: 'g2', extra: { a: 1 } },
    ];
    const { api, transport } = apiReplying({ ok: true });
    expect(await api.executeNoticeFailure(groups, 'zhangsan', 'retry')).toBeNull();
    expect(paramsOf(transport.requests[0])).toEqual({ login: 'zhangsan', op: 'retry', groups });
  });

  it('searches a field with every parameter in order', async () => {
    const { api, transport } = apiReplying({ items: [{ id: 3 }, 'x'], has_more: 'true' });
    const page = await api.searchNoticeActionField({
      actionKey: 'assign',
      field: 'user_id',
      keyword: ' 李 ',
      limit: 20,
      login: 'zhangsan',
      messageId: 9,
      offset: 0,
    });
    // The argument object lists its fields in another order, so this sequence comes from the
    // method itself. The offset of 0 is sent, not dropped as empty.
    expect(Object.keys(paramsOf(transport.requests[0]))).toEqual([
      'login',
      'message_id',
      'action_key',
      'field',
      'keyword',
      'offset',
      'limit',
    ]);
    expect(paramsOf(transport.requests[0]).keyword).toBe('李');
    // The text 'x' is filtered out because it is not a map, and has_more counts only as the
    // boolean true, so the text "true" reads as false.
    expect(page).toEqual({ items: [{ id: 3 }], hasMore: false });
  });
});

describe('reading a notice page', () => {
  // Text is parsed first and the bound applied after: '0' becomes 0, falls below 1 and gives null,
  // while '42' passes as 42.
  it.each([
    ['0', null],
    [-5, null],
    ['x', null],
    ['42', 42],
    [17, 17],
  ])('"next_before_id" %j gives %s', (value, expected) => {
    expect(NoticeMessagesPage.fromJson({ next_before_id: value }).nextBeforeId).toBe(expected);
  });

  it('gives an empty source when the reply has none, and skips messages without an id', () => {
    const page = NoticeMessagesPage.fromJson({ messages: [{ id: 0 }, { id: 5 }, 'x'], has_more: 1 });
    expect(page.source).toEqual(NoticeSource.empty());
    expect(page.messages.map((m) => m.id)).toEqual([5]);
    expect(page.hasMore).toBe(false);
  });

  it('keeps quick entries with a label and a route, and an avatar only when it is text', () => {
    // Of the four entries only the first survives: the second has no route, the third has an empty
    // label and the fourth is not a map. The numeric avatar is ignored, yet the channel id given
    // as text is parsed to 31.
    const source = NoticeSource.fromJson({
      name: ' CRM 助手 ',
      avatar_b64: 12,
      channel_id: '31',
      quick_entries: [
        { key: 'my_tasks', label: ' 我的任务 ', route_path: '/okr/tasks' },
        { label: '缺路径' },
        { key: 'x', label: '', route_path: '/a' },
        'bad',
      ],
    });
    expect(source).toEqual({
      name: 'CRM 助手',
      avatarBase64: null,
      channelId: 31,
      quickEntries: [{ key: 'my_tasks', label: '我的任务', routePath: '/okr/tasks' }],
    });
  });

  // A banner needs both a title and at least one group that is a map, otherwise there is none. In
  // the full case ' a ' is trimmed, the empty line dropped and the number 2 turned into text, and
  // the missing kind falls back to delivery_failure.
  it.each([
    [{ title: '有消息没发出去', groups: [] }, null],
    [{ title: '  ', groups: [{ key: 'g' }] }, null],
    [[], null],
    [
      { title: '有 3 条没发出去', count: '3', lines: [' a ', '', 2], groups: [{ key: 'g' }, 'x'] },
      {
        kind: 'delivery_failure',
        title: '有 3 条没发出去',
        count: 3,
        lines: ['a', '2'],
        groups: [{ key: 'g' }],
      },
    ],
  ])('banner %j reads as %j', (value, expected) => {
    expect(DeliveryFailureNotice.fromJson(value)).toEqual(expected);
  });
});

describe('reading a notice card', () => {
  // Spread into the payloads below so that they pass the card type check, without which
  // fromPayload returns null.
  const base = { card_type: 'message_card.notice_v1' };
  it('is none for another card type', () => {
    expect(NoticeCard.fromPayload({ card_type: 'message_card.schedule_v1' })).toBeNull();
  });

  // The reader rounds 7.6 to 8 and sets no lower bound, so 0 stays 0 instead of becoming null.
  // Code that needs a usable record must test for 1 or more itself, as noticeHasRecord does.
  it.each([
    [{ model: 'crm.lead', id: 0 }, 0],
    [{ model: 'crm.lead', id: 7.6 }, 8],
    [{ model: 'crm.lead', id: false }, null],
    [{ model: 'crm.lead', id: ' 12 ' }, 12],
  ])('record %j has the id %s', (record, id) => {
    expect(NoticeCard.fromPayload({ ...base, record })!.recordId).toBe(id);
  });

  it('fills the defaults and reads readable only from true', () => {
    const card = NoticeCard.fromPayload({
      ...base,
      record: { model: 'crm.lead', id: 7, readable: 'true', label: ' 线索 ', name: '  ' },
      actor: 'x',
      actions: [{ action_type: 'open_record', label: '查看' }, { label: '无类型' }],
      state_pill: { label: ' 已同意 ', tone: 'success' },
    })!;
    expect(card).toMatchObject({
      kind: 'message',
      title: '通知',
      recordReadable: false,
      recordName: null,
      actorName: null,
      stateLabel: '已同意',
      stateTone: 'success',
    });
    // The action without a type is dropped, and the one without a key takes its action type as
    // key.
    expect(card.actions.map((a) => a.key)).toEqual(['open_record']);
    // The blank name was read as null, so the display name falls back to the trimmed label.
    expect(NoticeCard.recordDisplayName(card)).toBe('线索');
  });

  it('reads an action result: ok only for true, a blank message is none', () => {
    // The text 'true' is not the boolean, and an array is not accepted as a card.
    expect(NoticeActionResult.fromJson({ ok: 'true', message: ' 不行 ', card: [1] })).toEqual({
      ok: false,
      message: '不行',
      card: null,
    });
  });
});

/*
 * Checks how the outbox text handler turns a queued row into an announcement, a send and a
 * dispatch result. A fake mail API records both kinds of request, and the answer given to its
 * constructor decides how the send ends. The table in the middle maps failures to `retryable` or
 * `permanent`. The last tests share one handler between `prefetch` and `dispatch`, because the
 * handler remembers early announcements by request id and that memory is what they exercise.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { refusalError } from '@/core/net/refusal';
import { describe, expect, it } from 'vitest';
import type { OutboxRow } from './models';
import { OutboxTextHandler, type OutboxSendTextArgs, type OutboxTextApi } from './textHandler';

/**
 * Stands in for the tenant mail API. Announcements land in `posts` and text sends in `sends`, so a
 * test can count the two separately.
 */
class FakeMailApi implements OutboxTextApi {
  readonly posts: Array<{ path: string; params: Record<string, unknown> }> = [];
  readonly sends: OutboxSendTextArgs[] = [];
  constructor(
    readonly answer: () => Promise<number | null>,
    readonly intentFails = false,
  ) {}
  runRequest<T>(body: () => Promise<T>): Promise<T> {
    return body();
  }
  async postJsonRpc(path: string, params: Record<string, unknown>) {
    // Recorded before the possible throw, so a failed announcement still shows up in `posts`.
    this.posts.push({ path, params });
    if (this.intentFails) throw new Error('jsonrpc_error:code=404');
    return { ok: true, intent_id: 3 };
  }
  ensureOk(): void {}
  sendText(args: OutboxSendTextArgs) {
    // Recorded before the answer settles, so a rejected send counts as an attempt too.
    this.sends.push(args);
    return this.answer();
  }
}

/**
 * The cast lets a test give just the fields the handler reads; `over` replaces any of them, such
 * as the request id.
 */
const row = (payloadJson: string, over: Partial<OutboxRow> = {}) =>
  ({ clientRequestId: 'req-1', channelId: 12, kind: 'text', payloadJson, ...over }) as OutboxRow;

/**
 * The default login is padded with spaces, while the expected requests carry `zhangsan`, so these
 * tests also cover the trimming. A null `api` plays a session that is gone.
 */
function handler(api: FakeMailApi | null, login: string | null = ' zhangsan ') {
  return new OutboxTextHandler({ api: () => api, login: async () => login });
}

describe('OutboxTextHandler', () => {
  it('announces, then sends with the first login and the payload', async () => {
    const api = new FakeMailApi(async () => 501);
    const payload = {
      text: '你好',
      parent_message_id: 40,
      mention_partner_ids: [7],
      mention_tokens: [{ partner_id: 7, token: '@李四' }],
    };
    expect(await handler(api).dispatch(row(JSON.stringify(payload)))).toEqual({
      outcome: 'sent',
      serverMessageId: 501,
    });
    // `text_length` is the string's `length`, so 你好 counts as 2, and the payload's
    // `parent_message_id` of 40 goes out as `parent_id`.
    expect(api.posts).toEqual([
      {
        path: '/mobile/mail/messages/send_intent',
        params: {
          login: 'zhangsan',
          channel_id: 12,
          client_request_id: 'req-1',
          message_type: 'comment',
          text_length: 2,
          attachment_count: 0,
          parent_id: 40,
          source: 'outbox_engine',
        },
      },
    ]);
    expect(api.sends[0]).toMatchObject({
      channelId: 12,
      clientRequestId: 'req-1',
      login: 'zhangsan',
      parentId: 40,
      text: '你好',
      mentionPartnerIds: [7],
    });
  });

  it('sends even when the announcement fails', async () => {
    const api = new FakeMailApi(async () => 9, true);
    // `reconcile` takes the same path as `dispatch`. The announcement throws inside the handler's
    // own catch, so the send still runs and its id 9 comes back.
    expect(await handler(api).reconcile(row('{"text":"a"}'))).toEqual({
      outcome: 'sent',
      serverMessageId: 9,
    });
  });

  const failing = (e: Error) => new FakeMailApi(() => Promise.reject(e));
  // The fifth argument is the response. Its status is what separates a refusal such as 413 from a
  // busy server's 503.
  const httpFailure = (status: number) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, { status, data: null, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } });
  // Columns are the case name, the API, the login, the row's payload and the expected result. The
  // last two cases both get a null id: text `a` may have been stored, so it is retried, while a
  // blank text ends as permanent because a retry could not help it.
  it.each([
    [
      'no API (session changed)',
      null,
      ' zhangsan ',
      '{"text":"a"}',
      { outcome: 'retryable', error: 'no_tenant_api' },
    ],
    [
      'no login',
      new FakeMailApi(async () => 1),
      '  ',
      '{"text":"a"}',
      { outcome: 'retryable', error: 'no_login' },
    ],
    [
      'undecodable payload',
      new FakeMailApi(async () => 1),
      'a',
      '{',
      { outcome: 'permanent', error: 'bad_payload' },
    ],
    [
      'a refusal',
      failing(refusalError('forbidden')),
      'a',
      '{"text":"a"}',
      { outcome: 'permanent', error: 'refused forbidden' },
    ],
    [
      'not a member',
      failing(refusalError('not_member', '已退出', 'not_member: 已退出')),
      'a',
      '{"text":"a"}',
      { outcome: 'permanent', error: 'refused not_member: 已退出' },
    ],
    [
      'its request id taken with other values',
      failing(refusalError('request_key_reused', '这次提交的内容和上一次不同', 'request_key_reused: 这次提交的内容和上一次不同')),
      'a',
      '{"text":"a"}',
      { outcome: 'permanent', error: 'refused request_key_reused: 这次提交的内容和上一次不同' },
    ],
    [
      'a refusal of a code no list names, in the tenant’s words',
      failing(refusalError('text_too_long', '消息不能超过 5000 个字', 'text_too_long: 消息不能超过 5000 个字')),
      'a',
      '{"text":"a"}',
      { outcome: 'permanent', error: 'refused text_too_long: 消息不能超过 5000 个字' },
    ],
    [
      'a refusal over HTTP',
      failing(httpFailure(413)),
      'a',
      '{"text":"a"}',
      { outcome: 'permanent', error: 'refused http_413' },
    ],
    [
      'a tenant too busy to answer',
      failing(httpFailure(503)),
      'a',
      '{"text":"a"}',
      { outcome: 'retryable', error: 'HttpClientFailure(badResponse): http_503' },
    ],
    [
      'a timeout',
      failing(new Error('timeout')),
      'a',
      '{"text":"a"}',
      { outcome: 'retryable', error: 'timeout' },
    ],
    [
      'an answer without an id',
      new FakeMailApi(async () => null),
      'a',
      '{"text":"a"}',
      { outcome: 'retryable', error: 'no_server_id' },
    ],
    [
      'a blank text, never sent',
      new FakeMailApi(async () => null),
      'a',
      '{"text":"  "}',
      { outcome: 'permanent', error: 'no_server_id' },
    ],
  ] as const)('%s', async (_name, api, login, payload, expected) => {
    expect(await handler(api as FakeMailApi | null, login).dispatch(row(payload))).toEqual(expected);
  });

  it('announces a text ahead of its turn once, and its send then goes without a second announcement', async () => {
    const api = new FakeMailApi(async () => 7);
    const h = handler(api);
    const queued = row('{"text":"排队"}', { clientRequestId: 'req-2' });
    // The drain asks ahead and dispatches the same row at once: one announcement either way.
    await Promise.all([h.prefetch(queued), h.dispatch(queued)]);
    expect(api.posts.map((p) => p.params.client_request_id)).toEqual(['req-2']);
    expect(api.sends).toHaveLength(1);
    // A retry of the same row announces again.
    await h.dispatch(queued);
    expect(api.posts).toHaveLength(2);
  });

  it('announces at send time when asking ahead found no session', async () => {
    // The handler calls its `api` function anew for each step, so assigning this variable later
    // acts like a session that becomes ready between the two calls.
    let api: FakeMailApi | null = null;
    const h = new OutboxTextHandler({ api: () => api, login: async () => 'zhangsan' });
    const queued = row('{"text":"a"}');
    // With no API the early announcement resolves to false. The entry stays in the map, but
    // `dispatch` reads false from it and announces by itself.
    await h.prefetch(queued);
    api = new FakeMailApi(async () => 3);
    expect(await h.dispatch(queued)).toEqual({ outcome: 'sent', serverMessageId: 3 });
    expect(api.posts).toHaveLength(1);
  });

  it('makes no request for an unreadable payload', async () => {
    const api = new FakeMailApi(async () => 1);
    // This text parses as JSON but does not make a valid payload. The handler checks the payload
    // before announcing, so neither request goes out.
    await handler(api).dispatch(row('{"mention_tokens":[1]}'));
    expect(api.posts).toEqual([]);
    expect(api.sends).toEqual([]);
  });
});

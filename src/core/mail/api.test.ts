/*
 * Exercises the mail client and its JSON-RPC helpers against an in-memory transport. A handler
 * given by the test answers the requests, and the transport records them, so both the body sent
 * and the value read from the reply can be checked. The helpers that need no network are called
 * directly with tables of inputs. The other tests go from a client method through the HTTP client
 * to the transport and back, so envelope, reply check, parsing and time-outs work together.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { isHttpClientFailure } from '@/core/net/http/failure';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { TenantMailApi, type MailRequestRunner } from './api';
import { describeJsonRpcError, ensureOk, jsonRpcResult, MalformedReplyError } from './jsonRpc';

/**
 * `receiveMs` is the client's own receive limit. The time-out tests lower it to 20 or 10, so that
 * a delayed reply comes too late unless the request brings a longer limit.
 */
function apiWith(handler: (r: TransportRequest) => FakeReply, runner: MailRequestRunner | null = null, receiveMs = 20_000) {
  const transport = new FakeHttpTransport(handler);
  const client = createHttpClient({
    baseUrl: 'http://tenant.test',
    scope: 'tenant_authed',
    transport,
    timeouts: { connectMs: 0, sendMs: 1000, receiveMs },
  });
  return { api: new TenantMailApi(client, runner), transport };
}

const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;
/**
 * Hands back the error of a promise that must reject. The last throw stands outside the `try`;
 * inside it, an unexpected success would be caught and returned as if it were the expected error.
 */
const fails = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('did not fail');
};

describe('the JSON-RPC post', () => {
  it('posts the envelope with id "mobile" and returns the result object', async () => {
    const { api, transport } = apiWith(() => ({ json: { jsonrpc: '2.0', id: 'mobile', result: { ok: true, n: 1 } } }));
    expect(await api.postJsonRpc('/mobile/x', { a: 1 })).toEqual({ ok: true, n: 1 });
    const [request] = transport.requests;
    expect(bodyOf(request)).toEqual({ jsonrpc: '2.0', method: 'call', params: { a: 1 }, id: 'mobile' });
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.url).toBe('http://tenant.test/mobile/x');
  });

  // A missing or null result makes the whole body count as the result, so an `ok: false` beside it
  // is still there for a later reply check.
  it.each([
    [{ jsonrpc: '2.0', id: 'mobile' }, { jsonrpc: '2.0', id: 'mobile' }],
    [{ jsonrpc: '2.0', result: null, ok: false }, { jsonrpc: '2.0', result: null, ok: false }],
  ])('returns a body without a result whole: %j', (body, expected) => expect(jsonRpcResult(body)).toEqual(expected));

  // The third column separates a reply of the wrong shape from an empty one or an error the server
  // reported: all of them throw, but only the wrong shape throws a MalformedReplyError.
  it.each([
    [null, 'Empty response', false],
    ['', 'Empty response', false],
    [{ error: 'boom' }, 'jsonrpc_error:boom', false],
    [{ error: {} }, 'jsonrpc_error', false],
    [{ result: [1] }, 'malformed_reply: result is not an object', true],
    [[1, 2], 'malformed_reply: body is not an object', true],
  ])('fails for the body %j with %s', (body, text, malformed) => {
    let error: unknown = null;
    try {
      jsonRpcResult(body);
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe(text);
    expect(error instanceof MalformedReplyError).toBe(malformed);
  });

  it('hands HTTP and transport failures through unchanged', async () => {
    const { api } = apiWith(() => ({ status: 502, json: {} }));
    // The failure must still be recognisable as the HTTP client's own after passing through
    // `postJsonRpc`, not rewrapped as a reply error.
    const e = await fails(api.postJsonRpc('/mobile/x', {}));
    expect(isHttpClientFailure(e)).toBe(true);
  });

  it('applies a request’s own receive time-out instead of the client’s', async () => {
    const { api } = apiWith(() => ({ json: { result: { ok: true } }, delayMs: 80 }), null, 20);
    // The reply takes 80 ms, over the client's 20, so the first call fails; the 5000 given to the
    // second replaces that limit for this one request.
    expect(isHttpClientFailure(await fails(api.postJsonRpc('/mobile/x', {})))).toBe(true);
    expect(await api.postJsonRpc('/mobile/x', {}, 5000)).toEqual({ ok: true });
  });
});

describe('the reply check and error texts', () => {
  // The text is the code, followed by the trimmed message if anything is left of it: a message of
  // blanks adds nothing. The code itself is not trimmed, so ' spaced ' keeps its blanks.
  it.each([
    [{ ok: false }, 'unknown_error'],
    [{ ok: false, error: null, message: null }, 'unknown_error'],
    [{ ok: false, error: 'not_member', message: '   ' }, 'not_member'],
    [{ ok: false, error: 'not_member', message: ' 不在群里 ' }, 'not_member: 不在群里'],
    [{ ok: false, error: ' spaced ' }, ' spaced '],
  ])('fails %j with %j', (result, text) => expect(() => ensureOk(result)).toThrow(new Error(text)));

  // Only the boolean false is a refusal. A missing `ok`, the text 'false' and the number 0 pass,
  // the last even with an error beside it.
  it.each([[{}], [{ ok: true }], [{ ok: 'false' }], [{ ok: 0, error: 'x' }]])('passes %j', (result) =>
    expect(() => ensureOk(result)).not.toThrow(),
  );

  it('fails a refusal whose code or message is not a text as malformed', () => {
    // The code 3 is not turned into the text '3'; the error's class lets a caller tell a broken
    // reply from a real refusal.
    expect(() => ensureOk({ ok: false, error: 3 })).toThrow(MalformedReplyError);
    expect(() => ensureOk({ ok: false, error: 'x', message: {} })).toThrow(MalformedReplyError);
  });

  // The parts come in the order code, message, name, detail, and one without content is left out.
  // Runs of white space shrink to a single blank and the ends are cut. `data` given as a text
  // becomes the detail, and the text 'null' counts as no code.
  it.each([
    [{ code: 200, message: '  Odoo \n Server  Error ', data: { name: 'x.Error' } }, 'jsonrpc_error:code=200:message=Odoo Server Error:name=x.Error'],
    [{ code: 200, message: 'E', data: 'y  z' }, 'jsonrpc_error:code=200:message=E:detail=y z'],
    [{ code: 200, message: 'E', data: { name: 'n', message: 'm' } }, 'jsonrpc_error:code=200:message=E:name=n:detail=m'],
    [{ message: 'E', data: null }, 'jsonrpc_error:message=E'],
    [{ code: 'null', message: '' }, 'jsonrpc_error'],
    [{}, 'jsonrpc_error'],
    ['  boom  ', 'jsonrpc_error:boom'],
    [7, 'jsonrpc_error:7'],
    ['  ', 'jsonrpc_error'],
    [true, 'jsonrpc_error:true'],
  ])('describes %j as %s', (error, text) => expect(describeJsonRpcError(error)).toBe(text));
});

describe('TenantMailApi requests', () => {
  it('fetches a page, skipping messages without a positive id and keeping the server order', async () => {
    const { api, transport } = apiWith(() => ({
      json: { result: { ok: true, messages: [{ id: 9 }, { id: 0 }, 'x', { id: '7' }] } },
    }));
    const page = await api.fetchMessages(5, 30, ' zhangsan ', 40);
    // Two of the four entries remain: 0 is not positive and 'x' is not an object, while the text
    // '7' reads as 7. Nothing is sorted, so 9 stays in front.
    expect(page.map((m) => m.id)).toEqual([9, 7]);
    expect(bodyOf(transport.requests[0]).params).toEqual({
      login: 'zhangsan',
      channel_id: 5,
      limit: 30,
      avatar_v: 1,
      before_message_id: 40,
    });
    // Without a message to start before, the key has to be absent, not sent as null.
    await api.fetchMessages(5, 30, 'zhangsan');
    expect(bodyOf(transport.requests[1]).params).not.toHaveProperty('before_message_id');
  });

  it('gives an empty page when "messages" is not a list, and fails a refusal with its text', async () => {
    // The handler reads this variable at each request, so assigning it anew changes the next reply
    // of the same client.
    let reply: unknown = { ok: true, messages: { id: 1 } };
    const { api } = apiWith(() => ({ json: { result: reply } }));
    expect(await api.fetchMessages(5, 30, 'a')).toEqual([]);
    reply = { ok: false, error: 'not_member' };
    expect((await fails(api.fetchMessages(5, 30, 'a'))).message).toBe('not_member');
  });

  it('lists pinned messages with limit 20; an answer without a list hides the bar', async () => {
    let reply: unknown = { ok: true, messages: [{ id: 4, pinned_by_is_me: true }, 'x'] };
    const { api, transport } = apiWith(() => ({ json: { result: reply } }));
    expect((await api.listPinnedMessages(' lisi ', 13)).map((m) => [m.id, m.pinnedByIsMe])).toEqual([[4, true]]);
    expect(transport.requests[0].url).toBe('http://tenant.test/mobile/mail/conversations/pinned_messages/list');
    expect(bodyOf(transport.requests[0]).params).toEqual({ login: 'lisi', channel_id: 13, limit: 20 });
    // No list means an empty array, but a refusal still rejects, so a caller can tell "nothing
    // pinned" from "not allowed".
    reply = { ok: true };
    expect(await api.listPinnedMessages('lisi', 13)).toEqual([]);
    reply = { ok: false, error: 'not_member' };
    expect((await fails(api.listPinnedMessages('lisi', 13))).message).toBe('not_member');
  });

  it('runs the whole request, reply check included, through the runner', async () => {
    // Each request takes the next answer off the list; the first refuses inside an ordinary reply,
    // without any HTTP failure.
    const answers = [{ ok: false, error: 'session_expired' }, { ok: true, message_id: 3 }];
    const { api, transport } = apiWith(() => ({ json: { result: answers.shift() } }));
    // Plays the session runner: it repeats the body once after 'session_expired'. It sees that
    // error only because the reply check runs inside the body; a check made after the runner had
    // returned would fail the send with no second request.
    const runner: MailRequestRunner = async (body) => {
      try {
        return await body({ epoch: { epoch: Symbol('e') } });
      } catch (e) {
        if ((e as Error).message !== 'session_expired') throw e;
        return body({ epoch: { epoch: Symbol('e') } });
      }
    };
    // Built on the first client's HTTP client, so the requests of both attempts land in the
    // transport counted below.
    const withRunner = new TenantMailApi(api.httpClient, runner);
    expect(await withRunner.sendText({ channelId: 1, clientRequestId: 'r', login: 'a', text: 'hi' })).toBe(3);
    expect(transport.requests).toHaveLength(2);
  });
});

describe('TenantMailApi.sendText', () => {
  const sending = (result: unknown = { ok: true, message_id: 88 }) => apiWith(() => ({ json: { result } }));

  it('sends blank text with attachments deduplicated, with the long receive time-out', async () => {
    // The reply takes 60 ms against a client limit of 10, so the send succeeds only because
    // attachments bring their own limit of 120 000 ms.
    const { api, transport } = apiWith(() => ({ json: { result: { ok: true, message_id: 4 } }, delayMs: 60 }), null, 10);
    const id = await api.sendText({ channelId: 3, clientRequestId: '', login: 'a', text: '   ', attachmentIds: [5, 5, 0, 7] });
    expect(id).toBe(4);
    // The ids [5, 5, 0, 7] become [5, 7]. The blank text is still sent, as '', whereas the empty
    // request id leaves no key at all.
    expect(bodyOf(transport.requests[0]).params).toEqual({ login: 'a', channel_id: 3, text: '', attachment_ids: [5, 7] });
  });

  it('sends nothing for blank text without attachments', async () => {
    const { api, transport } = sending();
    // Neither 0 nor -1 is a usable id, so no attachment is left and the answer is null without a
    // request.
    expect(await api.sendText({ channelId: 3, clientRequestId: 'r', login: 'a', text: ' \n ', attachmentIds: [0, -1] })).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  it('builds the params in order, leaving out empty lists, parent 0 and an empty request id', async () => {
    const { api, transport } = sending();
    await api.sendText({
      channelId: 3,
      clientRequestId: '  ',
      login: ' a ',
      parentId: 0,
      text: ' hi @李四 ',
      mentionPartnerIds: [12, 12, 0],
      mentionTokens: [{ partner_id: '12', token: ' @李四 ' }, { partner_id: 13, token: ' ' }, { partner_id: 12, token: '@李四' }],
      specialMentions: [' everyone ', '', 'everyone'],
      hashChannelTokens: [{ channel_id: 4, token: '#群' }, { channel_id: 'x', token: '#y' }],
      cannedResponseIds: [],
    });
    const params = bodyOf(transport.requests[0]).params as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked separately on the key list,
    // which JSON.parse keeps as it was sent.
    expect(Object.keys(params)).toEqual([
      'login',
      'channel_id',
      'text',
      'mention_partner_ids',
      'mention_tokens',
      'special_mentions',
      'hash_channel_tokens',
    ]);
    expect(params).toEqual({
      login: 'a',
      channel_id: 3,
      text: 'hi @李四',
      mention_partner_ids: [12],
      mention_tokens: [
        { partner_id: 12, token: '@李四' },
        { partner_id: 12, token: '@李四' },
      ],
      special_mentions: ['everyone'],
      hash_channel_tokens: [{ channel_id: 4, token: '#群' }],
    });
  });

  it('keeps request id and parent when given', async () => {
    const { api, transport } = sending();
    await api.sendText({ channelId: 3, clientRequestId: ' r1 ', login: 'a', parentId: 9, text: 'x', cannedResponseIds: [2] });
    expect(bodyOf(transport.requests[0]).params).toEqual({
      login: 'a',
      channel_id: 3,
      client_request_id: 'r1',
      parent_id: 9,
      text: 'x',
      canned_response_ids: [2],
    });
  });

  // An accepted reply without a usable id gives null, not a failure, so null from `sendText` does
  // not mean that the server refused. The text '88' is read as a number.
  it.each([
    [{ ok: true }, null],
    [{ ok: true, message_id: '88' }, 88],
    [{ ok: true, message_id: 0 }, null],
    [{ ok: true, message_id: false }, null],
  ])('reads the reply %j as %j', async (result, id) => {
    const { api } = sending(result);
    expect(await api.sendText({ channelId: 3, clientRequestId: '', login: 'a', text: 'x' })).toBe(id);
  });

  it('passes the server’s refusal on unchanged', async () => {
    const { api } = sending({ ok: false, error: 'forbidden', message: '只读频道' });
    expect((await fails(api.sendText({ channelId: 3, clientRequestId: '', login: 'a', text: 'x' }))).message).toBe(
      'forbidden: 只读频道',
    );
  });
});

describe('openDirectConversation', () => {
  // The row with user 0 has to fail before anything is sent, so its reply is never used; the other
  // two fail on what the server answers, after one request.
  it.each([
    [0, null, 'missing_target'],
    [3, { ok: true, conversation: { channel_id: 0 } }, 'invalid_conversation'],
    [3, { ok: false, error: 'user_not_found' }, 'user_not_found'],
  ])('user %s with reply %j fails with %s', async (userId, result, code) => {
    const { api, transport } = apiWith(() => ({ json: { jsonrpc: '2.0', id: 'mobile', result } }));
    expect((await fails(api.openDirectConversation(userId))).message).toContain(code);
    expect(transport.requests).toHaveLength(userId < 1 ? 0 : 1);
  });

  it('sends only the user id and reads the conversation', async () => {
    const { api, transport } = apiWith(() => ({
      json: { jsonrpc: '2.0', id: 'mobile', result: { ok: true, conversation: { key: 'channel:12', type: 'chat', channel_id: 12, name: '李四' } } },
    }));
    expect((await api.openDirectConversation(3)).channelId).toBe(12);
    // The optional partner defaults to null and must then leave no `partner_id` key in the params.
    expect(bodyOf(transport.requests[0]!).params).toEqual({ user_id: 3 });
    expect(transport.requests[0]!.url).toBe('http://tenant.test/mobile/mail/conversations/direct/open');
  });
});

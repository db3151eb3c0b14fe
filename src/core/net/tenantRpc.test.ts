/*
 * Runs the tenant RPC helpers against a client that answers from a prepared list and records each
 * POST. The first groups check the envelope, the reading of a reply and the plain post by
 * themselves. The last group sends calls through `TenantRpc`, where a reply may also turn out to
 * be an expired session, which a small runner answers with one repeat. Answers are used up in
 * order, so each test must list them in the order its calls are made.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import type { HttpClient } from './http/client';
import { isSessionExpiredError, type SessionRecoveryRunner } from './session/recovery';
import {
  mapRpcFailure,
  postRpc,
  readRpcErrorMember,
  readRpcReply,
  rpcEnvelope,
  rpcFailureOf,
  TenantRpc,
  TenantRpcError,
  type RpcId,
} from './tenantRpc';

type Answer = { status: number; data: unknown };

/** A client answering each POST with the next of `answers`; it records what was sent. */
function fakeClient(answers: Answer[]) {
  const sent: Array<{ path: string; body: Record<string, unknown>; headers: Record<string, unknown> }> = [];
  const client = {
    async post(path: string, body: Record<string, unknown>, config?: { headers?: Record<string, unknown> }) {
      sent.push({ path, body, headers: config?.headers ?? {} });
      // A send beyond the prepared answers gets a 500 and so fails, which keeps an unexpected
      // extra request from passing as a success.
      const a = answers.shift() ?? { status: 500, data: null };
      const response = { status: a.status, data: a.data, headers: {}, config: {} } as AxiosResponse;
      // Axios by default rejects such statuses, so the code under test must meet a thrown
      // `AxiosError` here and not a response with a bad status.
      if (a.status >= 400)
        throw new AxiosError(`http_${a.status}`, 'ERR_BAD_RESPONSE', undefined, undefined, {
          ...response,
          config: { headers: new AxiosHeaders() },
        });
      return response;
    },
  };
  // The cast hides that only `post` exists; code that used another method of the client would fail
  // at run time.
  return { client: client as unknown as HttpClient, sent };
}

/** The session runner's contract in small: an expired session re-mints once and runs the body again. */
function remintingRunner(log: string[]): SessionRecoveryRunner {
  return async (body) => {
    try {
      return await body({ epoch: {} as never });
    } catch (e) {
      if (!isSessionExpiredError(e)) throw e;
      log.push('remint');
      // This second run stands outside the try, so a session that expires again goes to the caller
      // instead of looping.
      return body({ epoch: {} as never });
    }
  };
}

describe('rpcEnvelope', () => {
  // `toEqual` on the key lists compares their order too, so the rows pin where the id stands: last
  // for a text, right after `jsonrpc` for a clock value.
  it.each<[string, RpcId | undefined, string[], unknown]>([
    ['the default id', undefined, ['jsonrpc', 'method', 'params', 'id'], 'mobile'],
    ['a fixed text', { text: 'mobile-documents' }, ['jsonrpc', 'method', 'params', 'id'], 'mobile-documents'],
    ['milliseconds', 'ms', ['jsonrpc', 'id', 'method', 'params'], 1_700_000_000_123],
    ['microseconds', 'us', ['jsonrpc', 'id', 'method', 'params'], 1_700_000_000_123_500],
    ['no id', 'none', ['jsonrpc', 'method', 'params'], undefined],
  ])('%s', (_name, id, keys, value) => {
    // The half millisecond tells the two clock ids apart: 'ms' drops it and gives ...123, while
    // 'us' multiplies by 1000 first and gives ...123500.
    const envelope = rpcEnvelope({ a: 1 }, id, () => 1_700_000_000_123.5);
    // For 'none' this is the check that the id is absent; reading `envelope.id` would give
    // undefined for a present but empty member as well.
    expect(Object.keys(envelope)).toEqual(keys);
    expect(envelope).toMatchObject({ jsonrpc: '2.0', method: 'call', params: { a: 1 } });
    expect(envelope.id).toBe(value);
  });
});

describe('readRpcReply', () => {
  it.each([
    ['no body', null, 'emptyReply', 'empty_response'],
    ['an empty text', '', 'emptyReply', 'empty_response'],
    ['a list', [1], 'notAnObject', 'invalid_jsonrpc_response'],
    ['a text', 'oops', 'notAnObject', 'invalid_jsonrpc_response'],
    ['an error beside a result', { error: { code: 1 }, result: { ok: true } }, 'rpcError', 'jsonrpc_error'],
  ])('%s fails as %s', (_name, body, kind, message) => {
    // Stays undefined when nothing is thrown, so the first expectation below then fails.
    let caught: unknown;
    try {
      readRpcReply(body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(TenantRpcError);
    expect(rpcFailureOf(caught)?.kind).toBe(kind);
    expect((caught as Error).message).toBe(message);
  });

  it('answers the reply object itself, a null error being none, and hands failures to the mapping', () => {
    const body = { error: null, result: { ok: true } };
    // `toBe` asks for the very same object, so a copy of the reply would not do.
    expect(readRpcReply(body)).toBe(body);
    expect(() => readRpcReply(null, (e) => mapRpcFailure(e, (f) => new Error(`own_${f.kind}`)))).toThrow('own_emptyReply');
  });

  // Runs of white space, line breaks included, shrink to one space and the ends are trimmed. A
  // text as `data` becomes the detail, and parts that are missing leave no empty label behind.
  it.each([
    [{ code: 200, message: ' Odoo \n Server Error ', data: { name: 'x.Error', message: 'm' } }, 'jsonrpc_error:code=200:message=Odoo Server Error:name=x.Error:detail=m'],
    [{ code: 200, message: 'E', data: 'y  z' }, 'jsonrpc_error:code=200:message=E:detail=y z'],
    [{}, 'jsonrpc_error'],
    ['boom', 'jsonrpc_error:boom'],
  ])('reads the error member %j as one text', (error, text) => {
    expect(readRpcErrorMember(error).text).toBe(text);
  });
});

describe('postRpc', () => {
  it('posts the envelope with the JSON type and the request’s own headers, and gives HTTP failures back as they are', async () => {
    const { client, sent } = fakeClient([{ status: 200, data: { result: { ok: true } } }, { status: 401, data: null }]);
    await postRpc(client, '/mobile/x', { a: 1 }, { config: { headers: { 'X-Extra': '1' } } });
    expect(sent[0]).toEqual({
      path: '/mobile/x',
      body: { jsonrpc: '2.0', method: 'call', params: { a: 1 }, id: 'mobile' },
      headers: { 'Content-Type': 'application/json', 'X-Extra': '1' },
    });
    // Without the signed-in client's session handling a 401 is only a failed request.
    await expect(postRpc(client, '/mobile/x', {})).rejects.toBeInstanceOf(AxiosError);
  });
});

describe('TenantRpc', () => {
  it.each([
    ['an HTTP 401', { status: 401, data: { ok: false, error: 'session_expired' } }],
    ['a reply saying so', { status: 200, data: { jsonrpc: '2.0', result: { ok: false, error: 'session_expired' } } }],
    [
      'a refusal of another account’s session',
      { status: 200, data: { jsonrpc: '2.0', result: { ok: false, error: 'session_account_mismatch' } } },
    ],
  ])('%s is the session’s expiry: the runner re-mints and the repeat carries a new clock id', async (_name, first) => {
    // One answer for the expired try and one for the repeat; a third send would run into the 500.
    const { client, sent } = fakeClient([first, { status: 200, data: { result: { ok: true, n: 2 } } }]);
    const log: string[] = [];
    // Each reading of the clock moves it on by one, so ids 10 and 11 show that the repeat builds a
    // new envelope instead of sending the first one again.
    let t = 10;
    const rpc = new TenantRpc(client, { id: 'ms', now: () => t++, runner: remintingRunner(log) });
    const got = await rpc.call('/okr/x', { a: 1 }, (reply) => reply.result);
    expect(got).toEqual({ ok: true, n: 2 });
    expect(log).toEqual(['remint']);
    expect(sent.map((s) => s.body.id)).toEqual([10, 11]);
  });

  // Three calls meet the three answers in turn. The 404 carries no RPC failure, so the mapping
  // says own_request; the error member gives own_rpcError. The last reply has `ok: false` but
  // names no session error, so it reaches the reader, whose own error comes out unmapped.
  it('hands the module’s mapping every failure of the call, and not the failures its reader raises', async () => {
    const { client } = fakeClient([
      { status: 404, data: null },
      { status: 200, data: { error: { code: 1 } } },
      { status: 200, data: { result: { ok: false } } },
    ]);
    const rpc = new TenantRpc(client);
    const failure = (e: unknown) => {
      const f = rpcFailureOf(e);
      return new Error(f ? `own_${f.kind}` : 'own_request');
    };
    const read = () => {
      throw new Error('reader');
    };
    await expect(rpc.call('/p', {}, read, { failure })).rejects.toThrow('own_request');
    await expect(rpc.call('/p', {}, read, { failure })).rejects.toThrow('own_rpcError');
    await expect(rpc.call('/p', {}, read, { failure })).rejects.toThrow('reader');
  });

  it('lets a request failure other than 401 through unchanged, and gives the session expiry its reply', async () => {
    const { client } = fakeClient([
      { status: 503, data: null },
      { status: 200, data: { result: { ok: false, error: 'session_expired', message: 'gone' } } },
    ]);
    // No runner is passed, so the expiry is not repeated here and comes out to the caller.
    const rpc = new TenantRpc(client);
    // Turns the rejection into a value to inspect; if the send succeeded, the reply would land
    // here and fail the next check.
    const first = await rpc.send('/p', {}).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(AxiosError);
    const second = await rpc.send('/p', {}).catch((e: unknown) => e);
    // The whole reply stays on the failure, so a caller can still read the tenant's message.
    expect(rpcFailureOf(second)).toEqual({
      kind: 'sessionExpired',
      reply: { result: { ok: false, error: 'session_expired', message: 'gone' } },
    });
    // The same test the runner above uses to decide on a repeat, so this failure would set one
    // off.
    expect(isSessionExpiredError(second)).toBe(true);
  });

  it('reads a body through the module’s decoding first', async () => {
    const { client } = fakeClient([{ status: 200, data: '{"result":{"ok":true}}' }]);
    const rpc = new TenantRpc(client);
    // Without this step the body would be refused as not an object, as the 'oops' row above is. A
    // body that is no text passes through untouched.
    const decode = (d: unknown) => (typeof d === 'string' ? (JSON.parse(d) as unknown) : d);
    expect(await rpc.call('/p', {}, (r) => r, { decode })).toEqual({ result: { ok: true } });
  });
});

/*
 * Checks how studio replies are read and how the client acts on them, from the reply body up to
 * the record kept of an operation. The first group feeds plain bodies and addresses to readDhReply
 * and checkedMediaUrl. The others run the client over fakeDhApi, whose callback answers a request
 * from its path and body, so a test can refuse, fail or lose a call. The operation tests then look
 * at api.pending under api.pendingScope, because what stays there matters as much as the outcome.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { checkedMediaUrl, readDhReply } from './api';
import { DhError, DhUnconfirmedSubmission } from './errors';
import { createDhOperation } from './operations';
import { fakeDhApi, okData } from './fakeDhApi.testing';
import { TEST_NOW } from '@/test/clock';

describe('reading a studio reply', () => {
  it.each([
    ['data', { result: { ok: true, data: { a: 1 } } }, { a: 1 }],
    ['no data', { result: { ok: true } }, {}],
    ['a list as data', { result: { ok: true, data: [1] } }, {}],
    ['an empty error beside a result', { error: {}, result: { ok: true, data: { b: 2 } } }, { b: 2 }],
  ])('%s gives the data map', (_n, body, want) => {
    expect(readDhReply(body)).toEqual(want);
  });

  // Kind 'Error' stands for a plain error that is not a DhError, as a session expiry is. Those
  // rows have only their message compared, since the code check below runs for a DhError alone.
  it.each([
    ['a list body', [1], 'DhError', 'invalid_response', '数字人服务暂不可用。'],
    ['a text body', 'x', 'DhError', 'invalid_response', '数字人服务暂不可用。'],
    ['ok as text', { result: { ok: 'true' } }, 'DhError', 'invalid_response', '数字人服务暂不可用。'],
    ['a server code', { result: { ok: false, error: 'gone' } }, 'DhError', 'gone', '数字人服务暂不可用。'],
    [
      'a server code with its message',
      { result: { ok: false, error: 'gone', message: '已删除。' } },
      'DhError',
      'gone',
      '已删除。',
    ],
    [
      'a session expiry in the result',
      { result: { ok: false, error: 'session_expired' } },
      'Error',
      'session_expired',
      'session_expired',
    ],
    [
      'a session expiry fault',
      { error: { data: { name: 'odoo.http.SessionExpiredException' } }, result: { ok: true } },
      'Error',
      'session_expired',
      'session_expired',
    ],
    [
      'another fault',
      { error: { code: 200 }, result: { ok: true } },
      'DhError',
      'transport_error',
      '服务暂时未能完成请求，请稍后重试。',
    ],
  ])('%s fails as it should', (_n, body, kind, code, message) => {
    // Caught by hand so that type, message and code are checked on one error. If nothing is
    // thrown, caught stays undefined and the first check fails.
    let caught: unknown;
    try {
      readDhReply(body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught instanceof DhError).toBe(kind === 'DhError');
    expect((caught as Error).message).toBe(message);
    if (caught instanceof DhError) expect(caught.code).toBe(code);
  });

  // The path with '..' resolves to '/mobile/x' before its prefix is tested. The plain http address
  // fails because the scheme is part of the origin, and the one with a user name matches the
  // origin but is refused for its credentials.
  it.each([
    ['/digital_human/media/1', true],
    ['https://t.example/digital_human/media/1?x=1', true],
    ['https://other.example/digital_human/media/1', false],
    ['https://user:pw@t.example/digital_human/media/1', false],
    ['/mobile/file/1', false],
    ['/digital_human/../mobile/x', false],
    ['http://t.example/digital_human/x', false],
  ])('takes the media address %s: %s', (url, accepted) => {
    const check = () => checkedMediaUrl(url, 'https://t.example');
    if (accepted) expect(check().pathname.startsWith('/digital_human/')).toBe(true);
    else expect(check).toThrow(expect.objectContaining({ code: 'invalid_media_source' }));
  });
});

describe('the studio client', () => {
  it('stamps its company over the caller’s and sends a microsecond id', async () => {
    // performance is faked along with Date because the request id comes from
    // performance.timeOrigin plus performance.now(). The expected id is TEST_NOW in milliseconds
    // times 1000.
    vi.useFakeTimers({ now: TEST_NOW, toFake: ['Date', 'performance'] });
    onTestFinished(() => void vi.useRealTimers());
    const sent: Record<string, unknown>[] = [];
    const { api } = fakeDhApi((_p, body) => {
      sent.push(body);
      return okData({});
    });
    await api.call('/digital_human/list', { company_id: 99, kind: 'work' });
    // The caller's company 99 is replaced by the client's own 1, while kind passes through.
    expect(sent[0]).toMatchObject({
      jsonrpc: '2.0',
      method: 'call',
      params: { company_id: 1, kind: 'work' },
    });
    expect(sent[0].id).toBe(TEST_NOW * 1000);
  });

  it('turns a 404 into endpoint_not_found and passes other HTTP failures on', async () => {
    // Throws what axios throws for a response with this status, so the failure mapping sees an
    // HTTP error and not a reply body.
    const failing = (status: number) =>
      fakeDhApi(() => {
        throw new AxiosError('x', 'ERR', undefined, undefined, {
          status,
          data: null,
          statusText: '',
          headers: {},
          config: { headers: new AxiosHeaders() },
        });
      }).api;
    await expect(failing(404).call('/digital_human/x')).rejects.toMatchObject({
      code: 'endpoint_not_found',
      message: '数字人功能暂未启用。',
    });
    await expect(failing(500).call('/digital_human/x')).rejects.toBeInstanceOf(AxiosError);
  });

  it('refuses a foreign media address before fetching it', async () => {
    const { api } = fakeDhApi(() => okData({}));
    let fetched = false;
    (api.client as { get: unknown }).get = async () => {
      fetched = true;
      return { data: new ArrayBuffer(0) };
    };
    // fetchMedia checks the address before it makes a promise, so the refusal is thrown at the
    // call itself and not as a rejection.
    expect(() => api.fetchMedia('https://evil.example/digital_human/a')).toThrow(DhError);
    expect(fetched).toBe(false);
  });

  const receiptReply = okData({ kind: 'work', known: true, items: [{ id: 1, document: {} }] });
  // The last column is the number of pending records left. It is 0 when the outcome is certain, be
  // it a receipt or a final refusal, and 1 when the server may have carried the operation out:
  // 'busy' or a receipt with id 0 settles nothing.
  it.each([
    ['a valid receipt', () => receiptReply, 'ok', 0],
    [
      'a refusal with invalid_input',
      () => ({ result: { ok: false, error: 'invalid_input', message: '内容不对。' } }),
      'invalid_input',
      0,
    ],
    [
      'a refusal with no_permission',
      () => ({ result: { ok: false, error: 'no_permission' } }),
      'no_permission',
      0,
    ],
    ['a transport fault', () => ({ error: { code: 1 } }), 'submission_unknown', 1],
    ['a lost connection', () => Promise.reject(new Error('socket hang up')), 'submission_unknown', 1],
    [
      'a server code that says nothing sure',
      () => ({ result: { ok: false, error: 'busy' } }),
      'submission_unknown',
      1,
    ],
    ['an invalid receipt', () => okData({ kind: 'work', items: [{ id: 0 }] }), 'submission_unknown', 1],
  ])('settles the record of an execute answered with %s', async (_n, answer, outcome, left) => {
    const { api } = fakeDhApi(answer);
    const op = await createDhOperation('save_studio', { work_id: 1 });
    const run = api.execute(op);
    // The checks below await this same promise again, so the operation is sent once however many
    // of them read it.
    if (outcome === 'ok') await expect(run).resolves.toMatchObject({ kind: 'work', known: true });
    else await expect(run).rejects.toMatchObject({ code: outcome });
    if (outcome === 'submission_unknown') await expect(run).rejects.toBeInstanceOf(DhUnconfirmedSubmission);
    expect((await api.pending.load(api.pendingScope)).length).toBe(left);
  });

  // The lost execute leaves one record. The first receipt call answers known false and keeps it;
  // after the flag flips, the second clears it.
  it('keeps the record for a receipt the server does not know and forgets it for a known one', async () => {
    let known = false;
    const { api } = fakeDhApi((path) => {
      if (path === '/digital_human/execute') return Promise.reject(new Error('timeout'));
      return known ? receiptReply : okData({ known: false });
    });
    const op = await createDhOperation('save_studio', { work_id: 1 });
    await expect(api.execute(op)).rejects.toBeInstanceOf(DhUnconfirmedSubmission);
    expect((await api.receipt(op.operationId)).known).toBe(false);
    expect(await api.pending.load(api.pendingScope)).toHaveLength(1);
    known = true;
    expect((await api.receipt(op.operationId)).known).toBe(true);
    expect(await api.pending.load(api.pendingScope)).toHaveLength(0);
  });

  it('sends nothing while the stored list is unreadable', async () => {
    let sent = 0;
    const { api, prefs } = fakeDhApi(() => {
      sent += 1;
      return receiptReply;
    });
    const { DhPendingOperations } = await import('./pending');
    // Stores '{}' where a list belongs. execute records the operation before sending it, so a
    // store that cannot be read stops it with sent still at 0.
    prefs.values.set(await DhPendingOperations.keyOf(api.pendingScope), '{}');
    await expect(api.execute(await createDhOperation('save_studio', { work_id: 1 }))).rejects.toMatchObject({
      code: 'operation_recovery_required',
    });
    expect(sent).toBe(0);
  });
});

describe('the studio voices and media of the client', () => {
  it('asks one page of voices with the studio keys, adding the id and conditions only when given', async () => {
    const sent: Record<string, unknown>[] = [];
    const { api } = fakeDhApi((_, body) => {
      sent.push((body as { params: Record<string, unknown> }).params);
      // 'x' is dropped because it is no map, and the text '42' is read as the number 42.
      return okData({ items: [{ id: 1 }, 'x'], total: '42', offset: 0 });
    });
    const first = await api.listVoices();
    await api.listVoices({ voiceId: 7, source: 'preset', conditions: { join: 'all', items: [] } });
    expect(first).toEqual({ items: [{ id: 1 }], total: 42, offset: 0 });
    // Compares the whole map, so a voice_id or voice_conditions with a value would fail this
    // check.
    expect(sent[0]).toEqual({
      company_id: 1,
      voice_query: '',
      voice_offset: 0,
      voice_limit: 20,
      voice_source: 'all',
      voice_backend: 'all',
    });
    expect(sent[1]).toMatchObject({
      voice_id: 7,
      voice_source: 'preset',
      voice_conditions: { join: 'all', items: [] },
    });
  });

  it.each([
    'https://other.example/digital_human/media/voice-1',
    'https://user:pw@t.example/digital_human/media/voice-1',
    '/mobile/mail/attachments/content/1',
    '/digital_human/../mobile/x',
  ])('refuses %s before anything is fetched', async (url) => {
    const { api } = fakeDhApi(() => null);
    const get = vi.spyOn(api.client, 'get');
    // Wrapping the call in then turns a thrown refusal into a rejection, so this check holds
    // whether fetchMedia throws or rejects.
    await expect(Promise.resolve().then(() => api.fetchMedia(url))).rejects.toMatchObject({
      code: 'invalid_media_source',
    });
    expect(get).not.toHaveBeenCalled();
  });
});

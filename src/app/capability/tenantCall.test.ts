/*
 * Tests the tenant call on two levels: `tenantCallOver` with a hand-made client and runner, and
 * `tenantCallProvider` inside a container. The fake client takes its answers in order and keeps
 * each request in `sent`, while the runner notes in `log` whether it had to recover. A case hands
 * both to the call, then reads the two records next to the reply to see how often the request
 * really went out.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { httpStatusOf, replySaysSessionExpired, tenantCallOver, tenantCallProvider } from './tenantCall';

type Answer = { status: number; data: unknown };

/** A client answering each POST with the next of `answers`; it records what was sent. */
function fakeClient(answers: Answer[]) {
  const sent: Array<{ path: string; body: unknown; contentType: unknown }> = [];
  const client = {
    async post(path: string, body: unknown, config?: { headers?: Record<string, unknown> }) {
      sent.push({ path, body, contentType: config?.headers?.['Content-Type'] });
      // Answers are taken off the caller's array, so their order is the order of the POSTs. A call
      // beyond the list gets a 500 and rejects, so an unplanned repeat can't pass as a success.
      const a = answers.shift() ?? { status: 500, data: null };
      const response = { status: a.status, data: a.data, headers: {}, config: {} } as AxiosResponse;
      // An HTTP error reaches the caller as a rejection, as with axios, while an expired session
      // inside a 200 reply resolves. The code under test has to handle both ways.
      if (a.status >= 400) {
        throw new AxiosError(`http_${a.status}`, 'ERR_BAD_RESPONSE', undefined, undefined, {
          ...response,
          config: { headers: new AxiosHeaders() },
        });
      }
      return response;
    },
  };
  return { client: client as unknown as HttpClient, sent };
}

/** The runner's contract in small: a "session_expired" failure re-mints once and runs the body again. */
function remintingRunner(log: string[]): SessionRecoveryRunner {
  return async (body) => {
    const epoch = {} as never;
    try {
      // The `await` matters: without it a rejected body would leave this function before the
      // `catch` could see it.
      return await body({ epoch });
    } catch (e) {
      if (!(e instanceof Error) || e.message !== 'session_expired') throw e;
      log.push('remint');
      // The second run is outside the `try`, so a second expiry goes to the caller instead of
      // looping.
      return body({ epoch });
    }
  };
}

describe('replySaysSessionExpired', () => {
  // The marker counts at the top level or under `result`, with surrounding blanks ignored, and
  // only beside `ok: false`. The same words in a JSON-RPC `error` or as a bare string don't count.
  it.each([
    [{ jsonrpc: '2.0', result: { ok: false, error: 'session_expired' } }, true],
    [{ ok: false, error: ' session_expired ' }, true],
    [{ result: { ok: false, error: 'user_not_found' } }, false],
    [{ result: { ok: true, error: 'session_expired' } }, false],
    [{ error: { message: 'session_expired' } }, false],
    ['session_expired', false],
    [null, false],
  ])('%j → %s', (body, expected) => {
    expect(replySaysSessionExpired(body)).toBe(expected);
  });
});

describe('tenantCallOver', () => {
  it('posts the JSON body and resolves with the decoded reply', async () => {
    const { client, sent } = fakeClient([{ status: 200, data: { result: { ok: true, x: 1 } } }]);
    const log: string[] = [];
    const reply = await tenantCallOver(client, remintingRunner(log))('/mobile/app/bootstrap', { id: 1 });
    expect(reply).toEqual({ result: { ok: true, x: 1 } });
    expect(sent).toEqual([
      { path: '/mobile/app/bootstrap', body: { id: 1 }, contentType: 'application/json' },
    ]);
    expect(log).toEqual([]);
  });

  // The 401 rejects with the message `http_401`, which the small runner would rethrow. One
  // "remint" in the log therefore shows that `tenantCallOver` turned it into the `session_expired`
  // error the runner knows.
  it.each([
    ['an expired-session reply', { status: 200, data: { result: { ok: false, error: 'session_expired' } } }],
    ['an HTTP 401', { status: 401, data: { ok: false, error: 'session_expired' } }],
  ])('%s re-mints through the runner and repeats the call', async (_, first) => {
    const { client, sent } = fakeClient([first, { status: 200, data: { result: { ok: true } } }]);
    const log: string[] = [];
    const reply = await tenantCallOver(client, remintingRunner(log))('/p', {});
    expect(log).toEqual(['remint']);
    expect(sent).toHaveLength(2);
    expect(reply).toEqual({ result: { ok: true } });
  });

  it('keeps the HTTP status of another failure readable', async () => {
    const { client } = fakeClient([{ status: 404, data: 'nope' }]);
    const failure = await tenantCallOver(client, remintingRunner([]))('/p', {}).catch((e: unknown) => e);
    expect(httpStatusOf(failure)).toBe(404);
  });
});

describe('tenantCallProvider', () => {
  it('is null without the tenant-authenticated client', () => {
    const c = createContainer([overrideWithValue(tenantAuthedClientProvider, null)]);
    expect(c.read(tenantCallProvider)).toBeNull();
  });

  it('calls through the client and the container runner', async () => {
    const { client, sent } = fakeClient([{ status: 200, data: { result: { ok: true } } }]);
    const runs: string[] = [];
    // This runner runs the body once and never repeats it, so one entry in `runs` with one path in
    // `sent` proves the provider went through it.
    const runner: SessionRecoveryRunner = (body) => {
      runs.push('run');
      return body({ epoch: {} as never });
    };
    const c = createContainer([
      overrideWithValue(tenantAuthedClientProvider, client),
      overrideWithValue(sessionRecoveryRunnerProvider, runner),
    ]);
    const call = c.read(tenantCallProvider);
    expect(call).not.toBeNull();
    await call!('/mobile/workbench/summary', {});
    expect(runs).toEqual(['run']);
    expect(sent.map((s) => s.path)).toEqual(['/mobile/workbench/summary']);
  });
});

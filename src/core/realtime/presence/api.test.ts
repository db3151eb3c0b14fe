/*
 * Drives the presence API through a real provider container in which just the HTTP client and the
 * session recovery runner are overridden, so a call passes through the same envelope, reply
 * reading and failure mapping as in the app. The fake client wraps canned bodies as `{ data }` and
 * notes what was posted. The first group covers how the call is provided and repeated, the second
 * how a reply becomes a record or an error code.
 */
import { describe, expect, it } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { presenceApiProvider, presenceCallProvider } from './api';

/**
 * Nested under `snapshot` for the self read but spread into `result` for the ping, the two shapes
 * the API has to parse.
 */
const snapshot = { partner_id: 7, user_id: 3, im_status: 'online', presence_status: 'online' };

describe('presenceCallProvider', () => {
  it('is null without the tenant-authenticated client, and so is the api', () => {
    const c = createContainer([overrideWithValue(tenantAuthedClientProvider, null)]);
    expect(c.read(presenceCallProvider)).toBeNull();
    expect(c.read(presenceApiProvider)).toBeNull();
  });

  it('runs in the recovery runner: an expired session re-mints and the call is repeated', async () => {
    // Taken from the front, one per post: the refusal first, then the record the repeated call
    // gets.
    const replies = [{ result: { ok: false, error: 'session_expired' } }, { result: { ok: true, snapshot } }];
    const paths: string[] = [];
    const client = {
      async post(path: string) {
        paths.push(path);
        return { data: replies.shift() };
      },
    } as unknown as HttpClient;
    const remints: string[] = [];
    // Repeats the body only for an error whose message is exactly `session_expired`. A failure of
    // the second run is not caught, so one call re-mints at most once.
    const runner: SessionRecoveryRunner = async (body) => {
      try {
        return await body({ epoch: {} as never });
      } catch (e) {
        if (!(e instanceof Error) || e.message !== 'session_expired') throw e;
        remints.push('remint');
        return body({ epoch: {} as never });
      }
    };
    const c = createContainer([
      overrideWithValue(tenantAuthedClientProvider, client),
      overrideWithValue(sessionRecoveryRunnerProvider, runner),
    ]);
    const record = await c.read(presenceApiProvider)!.getSelf();
    expect(record.partnerId).toBe(7);
    expect(remints).toEqual(['remint']);
    expect(paths).toEqual(['/mobile/presence/self/get', '/mobile/presence/self/get']);
  });
});

describe('PresenceApi', () => {
  // Gives the same reply to every post, and its runner runs the body once, so a refusal reaches
  // the caller without a retry.
  const apiAnswering = (reply: unknown, sent: Array<{ path: string; body: unknown }> = []) => {
    const client = {
      async post(path: string, body: unknown) {
        sent.push({ path, body });
        return { data: reply };
      },
    } as unknown as HttpClient;
    const runner: SessionRecoveryRunner = (body) => body({ epoch: {} as never });
    const c = createContainer([
      overrideWithValue(tenantAuthedClientProvider, client),
      overrideWithValue(sessionRecoveryRunnerProvider, runner),
    ]);
    return c.read(presenceApiProvider)!;
  };

  it('pings with no inactivity and reads the record from the result itself', async () => {
    const sent: Array<{ path: string; body: unknown }> = [];
    const api = apiAnswering({ jsonrpc: '2.0', id: 1, result: { ok: true, ...snapshot } }, sent);
    expect(await api.ping()).toMatchObject({ partnerId: 7, userId: 3, imStatus: 'online' });
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/mobile/auth/user/presence/ping');
    expect(sent[0].body).toMatchObject({ jsonrpc: '2.0', method: 'call', params: { inactivity_ms: 0 } });
    expect(typeof (sent[0].body as { id: unknown }).id).toBe('number');
  });

  // The codes do not always mirror the reply: `user_not_found` ends as `session_expired`, while an
  // `error` member ends as `jsonrpc_error` even when its message speaks of an expired session.
  it.each([
    ['a body that is no object', 'oops', 'invalid_jsonrpc_response'],
    ['an error member', { error: { code: 200, message: 'Session expired' } }, 'jsonrpc_error'],
    ['user_not_found', { result: { ok: false, error: 'user_not_found' } }, 'session_expired'],
    ['a code of the service', { result: { ok: false, error: ' forbidden ' } }, 'forbidden'],
    ['a refusal without a code', { result: { ok: false } }, 'presence_request_failed'],
  ])('fails on %s with %j', async (_name, reply, code) => {
    await expect(apiAnswering(reply).ping()).rejects.toThrow(code);
  });
});

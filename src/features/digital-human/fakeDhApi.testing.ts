/** Test doubles of the studio client: an HTTP client answering from a function, and fake preferences. */
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { FakePreferences } from '@/platform/preferences/fake';
import { DhApi } from './api';
import { DhPendingOperations } from './pending';

export type Answer = (path: string, body: Record<string, unknown>) => unknown;

/**
 * Runs the body once with a fixed epoch of 0 and never retries, so a session error reaches the
 * test directly.
 */
export const directRunner: SessionRecoveryRunner = (body) => body({ epoch: 0 } as never);

/**
 * Only post consults the answer function; get gives an empty buffer whatever the path.
 */
export function fakeHttpClient(answer: Answer, baseUrl = 'https://t.example'): HttpClient {
  return {
    baseUrl,
    scope: 'tenant',
    // The answer is awaited, so it may be a value or a promise, and a throw inside it rejects the
    // post.
    post: async (path: string, body: unknown) => ({
      data: await answer(path, body as Record<string, unknown>),
    }),
    get: async () => ({ data: new ArrayBuffer(0) }),
  } as unknown as HttpClient;
}

/**
 * Returns the preferences beside the client, so a test can prepare or inspect what the pending
 * operations store there.
 */
export function fakeDhApi(answer: Answer, prefs = new FakePreferences(), companyId = 1, tenantUid = 7) {
  const api = new DhApi(
    fakeHttpClient(answer),
    companyId,
    tenantUid,
    directRunner,
    new DhPendingOperations(async () => prefs),
  );
  return { api, prefs };
}

/**
 * Wraps data in a successful JSON-RPC reply, for use as an answer's return value.
 */
export const okData = (data: unknown) => ({ jsonrpc: '2.0', id: 1, result: { ok: true, data } });

import { describe, expect, it } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue } from '@/core/providers';
import { presenceApiProvider, presenceCallProvider } from './api';

const snapshot = { partner_id: 7, user_id: 3, im_status: 'online', presence_status: 'online' };

describe('presenceCallProvider', () => {
  it('is null without the tenant-authenticated client, and so is the api', () => {
    const c = createContainer([overrideWithValue(tenantAuthedClientProvider, null)]);
    expect(c.read(presenceCallProvider)).toBeNull();
    expect(c.read(presenceApiProvider)).toBeNull();
  });

  it('runs in the recovery runner: an expired session re-mints and the call is repeated', async () => {
    const replies = [{ result: { ok: false, error: 'session_expired' } }, { result: { ok: true, snapshot } }];
    const paths: string[] = [];
    const client = {
      async post(path: string) {
        paths.push(path);
        return { data: replies.shift() };
      },
    } as unknown as HttpClient;
    const remints: string[] = [];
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

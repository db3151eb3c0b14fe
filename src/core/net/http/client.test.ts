/*
 * Checks how a client on a fake transport relays upload progress: the transport's running totals
 * come out as axios progress events, and a request without a listener asks for none.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport } from '@/platform/http/fake';
import { createHttpClient } from './client';

describe('upload progress', () => {
  it('passes the bytes the platform reports as sent to the caller, in order', async () => {
    const transport = new FakeHttpTransport(() => ({ json: { ok: true }, uploadSteps: [0, 400, 1000] }));
    const client = createHttpClient({ baseUrl: 'https://t.example.com', scope: 'test', transport });
    const seen: Array<[number, number | undefined, number]> = [];
    const res = await client.post('/mail/attachment/upload', 'x'.repeat(1000), {
      onUploadProgress: (e) => seen.push([e.loaded, e.total, e.bytes]),
    });
    expect(res.data).toEqual({ ok: true });
    // Each entry is loaded, total and bytes; bytes is the step since the previous report, so going
    // from 400 to 1000 gives 600.
    expect(seen).toEqual([
      [0, 1000, 0],
      [400, 1000, 400],
      [1000, 1000, 600],
    ]);
  });

  it('asks the platform for progress only when the caller listens', async () => {
    const transport = new FakeHttpTransport(() => ({ json: {} }));
    const client = createHttpClient({ baseUrl: 'https://t.example.com', scope: 'test', transport });
    await client.post('/a', 'body');
    // The adapter leaves this key out of the transport request when the config has no handler.
    expect(transport.requests[0]!.onUploadProgress).toBeUndefined();
  });
});

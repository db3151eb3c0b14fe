/*
 * Checks how an Accept-Encoding header is ranked, then how the running server applies it to JSON
 * answers. Requests go through `rawRequest`, so that the tests see the headers and the body bytes
 * as sent, and `decoded` turns a body back into text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './compression.ts';
import { decoded, rawRequest, startTestDevServer, type TestDevServer } from './testing.ts';

describe('the encodings a request takes', () => {
  // Weights decide first, and brotli wins a tie. A name's own weight beats the one from `*`, so
  // `*, br;q=0` leaves gzip alone, and a weight that is no number counts as 0.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['BR, GZip', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['gzip;q=0, br;q=0', []],
    ['br;q=nonsense, gzip', ['gzip']],
  ])('%j → %j', (accept, expected) => {
    expect(acceptedEncodings(accept)).toEqual(expected);
  });
});

describe("the tenant's JSON answers", () => {
  let server: TestDevServer;
  beforeAll(async () => {
    server = await startTestDevServer({ testHooks: false });
  });
  afterAll(() => server.stop());

  // With `accept` undefined the header is left out altogether, which is a different case from
  // sending `identity`.
  const resolveEnterprise = (code: string, accept?: string) =>
    rawRequest(`${server.rootUrl}/mobile/auth/enterprise/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(accept === undefined ? {} : { 'Accept-Encoding': accept }) },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { enterprise_code: code }, id: 'mobile' }),
    });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large answer asked with %j comes as %j', async (accept, encoding) => {
    const answer = await resolveEnterprise('demo', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answers too: a cache that stored one without it could hand it
    // to callers asking for another encoding.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    // The length must count the bytes after compression, since it is those that travel.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const body = JSON.parse(decoded(answer)) as { result: { ok: boolean; enterprise: { code: string } } };
    expect(body.result).toMatchObject({ ok: true, enterprise: { code: 'demo' } });
    // This needs the `demo` answer to stay at or above `COMPRESS_MIN_BYTES` (1024); a shorter one
    // would come plain and fail the encoding check above.
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(decoded(answer)) / 2);
  });

  // The error answer is below the size threshold, so its body parses without decoding.
  it('sends a small answer plain, even when asked for brotli', async () => {
    const answer = await resolveEnterprise('nope', 'br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({ result: { ok: false, error: 'enterprise_not_found' } });
  });

  it('keeps Origin and Accept-Encoding both in Vary for the app origin', async () => {
    const answer = await rawRequest(`${server.rootUrl}/mobile/auth/enterprise/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'br', Origin: server.appUrl },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { enterprise_code: 'demo' }, id: 'mobile' }),
    });
    // Both names must survive, because `addVary` appends to the value already set. Sorting keeps
    // the test independent of which was added first.
    expect(String(answer.headers.vary).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });
});

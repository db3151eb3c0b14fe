/*
 * Feeds JSON bodies through a PassThrough stream in place of a request and checks both results:
 * the body without its big string, and the file decoded from it. `read` sends a whole body and
 * ends it. The tests of early refusal write to a stream they never end, so a reader that waited
 * for the end would leave them hanging until they time out.
 */
import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { heldFile, readStreamedBase64Body, type StreamedFileRule } from './streamedBody.ts';
import type { FormContext } from './streamedForm.ts';
import type { HeadAllowance } from './rpc.ts';

/**
 * Accepts every file, yet its size still matters: the `head` in the result is expected to be these
 * first 8 bytes.
 */
const anyHead = { bytes: 8, check() {} };
const held = (head: StreamedFileRule['head'] = anyHead): StreamedFileRule<Buffer> => ({ key: 'datas', head, open: heldFile });
/**
 * Only the allowance is filled in and the cast hides the rest, so a check that reads another field
 * of the context finds undefined here. Without `fileBytes` or a finite `maxBytes`, size refuses
 * nothing.
 */
const context = (allowance: Partial<HeadAllowance> = {}) => ({ allowance: { maxBytes: Infinity, ...allowance } }) as FormContext;

/** The body sent in pieces of `piece` bytes, so strings, escapes and quartets split anywhere. */
async function read(text: string, piece: number, rule = held(), allowance: Partial<HeadAllowance> = {}) {
  const req = new PassThrough();
  const bytes = Buffer.from(text, 'utf8');
  const out = readStreamedBase64Body(req as unknown as IncomingMessage, rule, context(allowance));
  // Cuts by bytes, not characters: with pieces of 1, each three-byte character of the login
  // arrives in three writes and has to be joined again.
  for (let i = 0; i < bytes.length; i += piece) req.write(bytes.subarray(i, i + piece));
  req.end();
  return out;
}

const envelope = (params: string) => `{"jsonrpc":"2.0","method":"call","params":{${params}},"id":"mobile"}`;
/**
 * 37 is odd, so the first 256 steps give every byte value once. The 1000 bytes make 1336 Base64
 * letters, ending in `==` and holding slashes for the escape case.
 */
const payload = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));
const b64 = payload.toString('base64');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('a JSON body with its Base64 string decoded as it streams in', () => {
  it.each([1, 3, 7, 4096])('decodes across pieces of %i bytes into its sink, hashed, and keeps the rest of the body', async (piece) => {
    const { body, streamed } = await read(envelope(`"login":"张三","note_id":9,"datas":"${b64}","codec":"wav"`), piece);
    expect(streamed).toEqual({ bytes: 1000, head: payload.subarray(0, 8), sha256: sha256(payload), kept: payload });
    // The key stays with an empty string, so the body still parses, and `codec` and `id` show that
    // reading went on properly after the decoded string.
    expect(JSON.parse(body.toString())).toEqual({ jsonrpc: '2.0', method: 'call', params: { login: '张三', note_id: 9, datas: '', codec: 'wav' }, id: 'mobile' });
  });

  // JSON allows a slash to be written as `\/`, which must count as one Base64 letter. `ab` encodes
  // to `YWI=`, so the padded quartet has to give two bytes, not three.
  it.each([
    ['an escaped slash', `"datas":"${b64.replaceAll('/', '\\/')}"`, payload],
    ['padding', `"datas":"${Buffer.from('ab').toString('base64')}"`, Buffer.from('ab')],
  ])('takes %s', async (_, params, bytes) => {
    const { streamed } = await read(envelope(params), 5);
    expect(streamed).toMatchObject({ bytes: bytes.length, kept: bytes });
  });

  // `YQ==YWJj` is two valid quartets, but nothing may follow a padded one. `YWJjZ` leaves one
  // letter over after its only quartet. The last case holds an escaped newline, which is not
  // skipped as whitespace.
  it.each([
    ['padding inside', `"datas":"YQ==YWJj"`],
    ['a length not a multiple of 4', `"datas":"YWJjZ"`],
    ['a letter outside Base64', `"datas":"YW*j"`],
    ['another escape', `"datas":"YW\\njZA=="`],
  ])('refuses %s', async (_, params) => {
    await expect(read(envelope(params), 5)).rejects.toMatchObject({ code: 'invalid_params' });
  });

  it('refuses text that is not Base64 in the route’s own words', async () => {
    // `invalid` replaces the default `invalid_params` failure with the error it makes.
    const rule = { ...held(), invalid: () => new Error('bad_content') };
    await expect(read(envelope(`"datas":"YW*j"`), 5, rule)).rejects.toThrow('bad_content');
  });

  // Only a string directly under `params`, with `datas` as its key, is taken out. In the other
  // cases the result is null and the text must come back byte for byte.
  it.each([
    ['no "datas"', `"login":"a"`],
    ['"datas" deeper than params', `"meta":{"datas":"YWJj"}`],
    ['"datas" as a value, not a key', `"name":"datas","x":"YWJj"`],
  ])('leaves the body whole with %s', async (_, params) => {
    const text = envelope(params);
    const { body, streamed } = await read(text, 3);
    expect(streamed).toBeNull();
    expect(body.toString()).toBe(text);
  });
});

describe('the decoded file’s header', () => {
  const riff = {
    bytes: 4,
    check(head: Buffer) {
      if (head.toString('latin1') !== 'RIFF') throw new Error('not_riff');
    },
  };

  it.each([1, 3, 4096])('is judged as soon as its bytes are in, the body not yet ended (pieces of %i bytes)', async (piece) => {
    // The stream is never ended, so the refusal has to come from what is already written. The four
    // header bytes are complete after two quartets, which decode to six bytes.
    const req = new PassThrough();
    const out = readStreamedBase64Body(req as unknown as IncomingMessage, held(riff), context());
    const start = Buffer.from(envelope(`"login":"a","datas":"${Buffer.from('MThd and more bytes').toString('base64')}`), 'utf8');
    for (let i = 0; i < start.length; i += piece) req.write(start.subarray(i, i + piece));
    // The body goes on: the refusal does not wait for it.
    await expect(out).rejects.toThrow('not_riff');
    // A paused request shows that the reader stopped taking the body, not just that it rejected.
    expect(req.isPaused()).toBe(true);
  });

  it('is judged with the head’s allowance', async () => {
    const seen: unknown[] = [];
    const rule = held({ bytes: 4, check: (_head, ctx) => void seen.push(ctx.allowance.pinned) });
    await read(envelope(`"datas":"${b64}"`), 64, rule, { pinned: { kind: 'video' } });
    // One entry although the body came in many pieces of 64 bytes: the check runs once per file,
    // not once per piece.
    expect(seen).toEqual([{ kind: 'video' }]);
  });

  it('passes a right one and decodes the whole file', async () => {
    const file = Buffer.concat([Buffer.from('RIFF'), payload]);
    const { streamed } = await read(envelope(`"datas":"${file.toString('base64')}"`), 4096, held(riff));
    expect(streamed).toMatchObject({ bytes: file.length, head: Buffer.from('RIFF'), kept: file });
  });

  it('refuses text that is not Base64 without waiting for the rest', async () => {
    const req = new PassThrough();
    const out = readStreamedBase64Body(req as unknown as IncomingMessage, held(riff), context());
    // `UklG` decodes to `RIF`, one byte short of the header, so the check cannot have run when the
    // `*` arrives; the bad letter itself must cause the refusal.
    req.write(envelope(`"datas":"UklG*kZ`).slice(0, -3));
    await expect(out).rejects.toMatchObject({ code: 'invalid_params' });
  });
});

describe('a streamed file past what its head allows', () => {
  it('is refused as soon as its decoded bytes pass it, the rest unread, and what it wrote released', async () => {
    const written: number[] = [];
    let released = 0;
    // This sink keeps nothing: it counts the bytes written and the releases, so the test can see
    // both how far decoding went and that it was cleaned up.
    const rule: StreamedFileRule<null> = {
      key: 'datas',
      head: anyHead,
      open: () => ({ write: (b) => void written.push(b.length), end: () => null, release: () => void released++ }),
      tooLarge: () => new Error('too_large'),
    };
    const req = new PassThrough();
    const out = readStreamedBase64Body(req as unknown as IncomingMessage, rule, context({ fileBytes: 100_000 }));
    const file = Buffer.alloc(300_000, 7).toString('base64');
    // 200,000 Base64 letters decode to 150,000 bytes, already past the 100,000 allowed, while half
    // of the file is still unsent.
    req.write(`{"jsonrpc":"2.0","method":"call","params":{"datas":"${file.slice(0, 200_000)}`);
    await expect(out).rejects.toThrow('too_large');
    expect(req.isPaused()).toBe(true);
    expect(written.reduce((n, b) => n + b, 0)).toBeLessThan(200_000);
    // Exactly one release: a refused file must be dropped, and not twice.
    expect(released).toBe(1);
  });

  it('is refused with 413 by default', async () => {
    // The 1000-byte payload passes the limit of 10, and this rule has no `tooLarge`, so the
    // default failure answers.
    await expect(read(envelope(`"datas":"${b64}"`), 4096, held(), { fileBytes: 10 })).rejects.toMatchObject({ status: 413 });
  });
});

import { PassThrough } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { readStreamedBase64Body } from './streamedBody.ts';

/** The body sent in pieces of `piece` bytes, so strings, escapes and quartets split anywhere. */
async function read(text: string, piece: number, headBytes = 8) {
  const req = new PassThrough();
  const bytes = Buffer.from(text, 'utf8');
  const out = readStreamedBase64Body(req as unknown as IncomingMessage, 'datas', { headBytes });
  for (let i = 0; i < bytes.length; i += piece) req.write(bytes.subarray(i, i + piece));
  req.end();
  return out;
}

const envelope = (params: string) => `{"jsonrpc":"2.0","method":"call","params":{${params}},"id":"mobile"}`;
const payload = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));
const b64 = payload.toString('base64');

describe('a JSON body with its Base64 string decoded as it streams in', () => {
  it.each([1, 3, 7, 4096])('decodes across pieces of %i bytes and keeps the rest of the body', async (piece) => {
    const { body, streamed } = await read(envelope(`"login":"张三","note_id":9,"datas":"${b64}","codec":"wav"`), piece);
    expect(streamed).toEqual({ bytes: 1000, head: payload.subarray(0, 8), valid: true, content: payload });
    expect(JSON.parse(body.toString())).toEqual({ jsonrpc: '2.0', method: 'call', params: { login: '张三', note_id: 9, datas: '', codec: 'wav' }, id: 'mobile' });
  });

  it.each([
    ['an escaped slash', `"datas":"${b64.replaceAll('/', '\\/')}"`, { bytes: 1000, valid: true }],
    ['padding', `"datas":"${Buffer.from('ab').toString('base64')}"`, { bytes: 2, valid: true }],
    ['padding inside', `"datas":"YQ==YWJj"`, { valid: false }],
    ['a length not a multiple of 4', `"datas":"YWJjZ"`, { valid: false }],
    ['a letter outside Base64', `"datas":"YW*j"`, { valid: false }],
    ['another escape', `"datas":"YW\\njZA=="`, { valid: false }],
  ])('%s', async (_, params, expected) => {
    const { streamed } = await read(envelope(params), 5);
    expect(streamed).toMatchObject(expected);
  });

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
  const refuseUnlessMagic = {
    bytes: 4,
    check(head: Buffer) {
      if (head.toString('latin1') !== 'RIFF') throw new Error('not_riff');
    },
  };

  it.each([1, 3, 4096])('is judged as soon as its bytes are in, the body not yet ended (pieces of %i bytes)', async (piece) => {
    const req = new PassThrough();
    const out = readStreamedBase64Body(req as unknown as IncomingMessage, 'datas', { headCheck: refuseUnlessMagic });
    const start = Buffer.from(envelope(`"login":"a","datas":"${Buffer.from('MThd and more bytes').toString('base64')}`), 'utf8');
    for (let i = 0; i < start.length; i += piece) req.write(start.subarray(i, i + piece));
    // The body goes on: the refusal does not wait for it.
    await expect(out).rejects.toThrow('not_riff');
    expect(req.isPaused()).toBe(true);
  });

  it('passes a right one and decodes the whole file', async () => {
    const file = Buffer.concat([Buffer.from('RIFF'), payload]);
    const req = new PassThrough();
    const out = readStreamedBase64Body(req as unknown as IncomingMessage, 'datas', { headCheck: refuseUnlessMagic, headBytes: 4 });
    req.end(envelope(`"datas":"${file.toString('base64')}"`));
    expect((await out).streamed).toMatchObject({ bytes: file.length, valid: true, head: Buffer.from('RIFF') });
  });

  it('refuses text that is not Base64 without waiting for the rest', async () => {
    const req = new PassThrough();
    const out = readStreamedBase64Body(req as unknown as IncomingMessage, 'datas', { headCheck: refuseUnlessMagic });
    req.write(envelope(`"datas":"UklG*kZ`).slice(0, -3));
    await expect(out).rejects.toMatchObject({ code: 'invalid_params' });
  });
});

/*
 * Checks how the client reads what it is told about an SFU server: which addresses it may dial,
 * which server maps it accepts, and how ICE server lists are cleaned. The address rule is tested
 * alone first, and again through SfuServerInfo.parse, which refuses a map whose url breaks it.
 */
import { describe, expect, it } from 'vitest';
import { parseIceServers, SfuServerInfo, sfuSocketUrl } from './serverInfo';

describe('sfuSocketUrl', () => {
  // Each row is the given url, whether loopback is allowed, and the address to dial, or null for a
  // refusal. The same http loopback url appears with both flags: true gives ws, false gives null.
  // An address without a scheme is treated like plain ws.
  it.each([
    ['https://sfu.example.cn/ws', true, 'wss://sfu.example.cn/ws'],
    ['wss://sfu.example.cn:8443/x?y=1', false, 'wss://sfu.example.cn:8443/x?y=1'],
    ['HTTPS://sfu.example.cn', false, 'wss://sfu.example.cn/'],
    // Plain ws carries the token in the clear: only to loopback, only where loopback is allowed.
    ['http://127.0.0.1:8069/sfu', true, 'ws://127.0.0.1:8069/sfu'],
    ['ws://localhost:9000/sfu', true, 'ws://localhost:9000/sfu'],
    ['127.0.0.1:9000/sfu', true, 'ws://127.0.0.1:9000/sfu'],
    ['http://[::1]:9000/', true, 'ws://[::1]:9000/'],
    ['http://127.0.0.1:8069/sfu', false, null],
    ['http://sfu.example.cn/sfu', true, null],
    ['ws://sfu.example.cn/sfu', true, null],
    ['sfu.example.cn/sfu', true, null],
    ['ftp://127.0.0.1/sfu', false, null],
    ['https://user:pw@sfu.example.cn/', true, null],
    ['https://', true, null],
  ])('%s (loopback allowed %s) -> %s', (url, allowed, expected) => {
    expect(sfuSocketUrl(url, allowed)).toBe(expected);
  });
});

describe('SfuServerInfo', () => {
  // The spaces around the url are deliberate: the trimming test expects them gone.
  const good = { url: ' https://sfu.example.cn ', channelUUID: 'c-1', jsonWebToken: 'tok' };

  it.each([
    ['a blank token', { ...good, jsonWebToken: '   ' }],
    ['a missing channel', { url: good.url, jsonWebToken: 'tok' }],
    ['no url', { ...good, url: '' }],
    ['a url the client may not dial', { ...good, url: 'http://sfu.example.cn' }],
    ['no map', null],
  ])('refuses %s with "invalid_sfu_server_info"', (_, map) => {
    expect(() => SfuServerInfo.parse(map, [], true)).toThrow('invalid_sfu_server_info');
    // tryParse must refuse the same maps as parse, with null in place of the throw.
    expect(SfuServerInfo.tryParse(map, [], true)).toBeNull();
  });

  it('trims, reads non-text values by their text, and compares servers without the token', () => {
    const a = SfuServerInfo.parse({ ...good, channelUUID: 42 }, [{ urls: ['stun:s'] }], true);
    expect(a).toMatchObject({ url: 'https://sfu.example.cn', channelUUID: '42', jsonWebToken: 'tok' });
    // Token and ICE list both differ from a, and the channel is text instead of a number, yet it
    // counts as the same server.
    const refreshed = SfuServerInfo.parse({ ...good, channelUUID: '42', jsonWebToken: 'other' }, [], true);
    expect(SfuServerInfo.sameServer(a, refreshed)).toBe(true);
    expect(SfuServerInfo.sameServer(a, SfuServerInfo.parse({ ...good, channelUUID: '43' }, [], true))).toBe(false);
    expect(SfuServerInfo.sameServer(null, a)).toBe(false);
  });
});

describe('parseIceServers', () => {
  // Urls are trimmed but the username keeps its spaces. Of five entries two remain, since the last
  // three yield no url.
  it('reads urls as a list or one value, drops blanks and entries left without urls', () => {
    expect(
      parseIceServers([
        { urls: [' stun:a ', '', null], username: ' u ', credential: 'c' },
        { urls: 'turn:b' },
        { urls: '  ' },
        { urls: null },
        'not a map',
      ]),
    ).toEqual([
      { urls: ['stun:a'], username: ' u ', credential: 'c' },
      { urls: ['turn:b'], username: '' },
    ]);
  });
});

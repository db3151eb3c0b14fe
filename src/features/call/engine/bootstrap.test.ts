/*
 * These tests cover how loosely shaped bootstrap data is reduced to session ids, ICE servers and
 * an SFU description. Unreadable entries are expected to be dropped, not to throw, so one bad
 * record cannot spoil the rest. The cases mix integers, integer texts and maps because the parsers
 * accept all three as ids.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ICE_SERVERS,
  isSameSfuServer,
  normaliseIceServers,
  parseIceServerSetting,
  parseRtcSessionIdCommands,
  parseRtcStoreSessions,
  parseSfuServerInfo,
  toRtcIceServers,
} from './bootstrap';

describe('the RTC sessions of the store data', () => {
  // In the first row ADD gives 5 and 6, then DELETE takes 6 away and leaves 5. In the fifth the
  // delete meets an empty set, so the later add still brings in 1.
  it.each([
    ['commands add and delete', [['ADD', [5, 6]], ['DELETE', [6]]], [5]],
    ['plain ids, maps and texts', [5, { id: 6 }, '7'], [5, 6, 7]],
    ['plain items after a command are skipped', [['ADD', [5]], 9], [5]],
    ['ids below 1 and unreadable ones are dropped', [0, -3, 'x', null, false, { id: '8' }], [8]],
    ['lower-case, padded operations', [[' delete ', [1]], ['add', [1, 2]]], [1, 2]],
    ['not a list', 'ADD', []],
  ])('%s', (_name, value, ids) => {
    // A Set spreads in insertion order, so the order of the ids is checked as well.
    expect([...parseRtcSessionIdCommands(value)]).toEqual(ids);
  });

  it('reads the matching channel record, else the live session records', () => {
    // The text id '12' matches channel 12, and the 99 of channel 13 stays out.
    const channel = { 'discuss.channel': [{ id: '12', rtc_session_ids: [['ADD', [5, 6]]] }, { id: 13, rtc_session_ids: [['ADD', [99]]] }] };
    expect([...parseRtcStoreSessions(12, channel)]).toEqual([5, 6]);
    // The empty list on the channel record is what makes the live records count; 8 is marked
    // deleted, 0 is below 1 and 'x' is no map, which leaves 7 and 9.
    const sessions = {
      'discuss.channel': [{ id: 12, rtc_session_ids: [] }],
      'discuss.channel.rtc.session': [{ id: 7 }, { id: 8, _DELETE: true }, { id: '9' }, { id: 0 }, 'x'],
    };
    expect([...parseRtcStoreSessions(12, sessions)]).toEqual([7, 9]);
    expect([...parseRtcStoreSessions(12, {})]).toEqual([]);
  });
});

describe('ICE servers and the SFU description', () => {
  it('keeps the non-empty ICE server maps; none left means the default list, which has no public server', () => {
    const turn = { urls: ['turn:turn.example.cn:3478'], username: 'u', credential: 'c' };
    expect(normaliseIceServers([{}, turn, 'x', null])).toEqual([turn]);
    // toBe demands the shared default list itself, not an equal copy.
    expect(normaliseIceServers(undefined)).toBe(DEFAULT_ICE_SERVERS);
    expect(normaliseIceServers([{}, {}])).toBe(DEFAULT_ICE_SERVERS);
    // Holds only while the test run's environment sets no default ICE servers, since the list is
    // read from there when the module loads.
    expect(DEFAULT_ICE_SERVERS).toEqual([]);
    // A lone url is moved to urls, and a map with neither is left out.
    expect(toRtcIceServers([turn, { url: 'stun:a' }, { nothing: 1 }])).toEqual([
      { urls: ['turn:turn.example.cn:3478'], username: 'u', credential: 'c' },
      { urls: 'stun:a' },
    ]);
  });

  it.each([
    ['', []],
    ['not json', []],
    ['{"urls": "stun:a"}', []],
    ['[{"urls": ["stun:a:3478"]}, {}, 3]', [{ urls: ['stun:a:3478'] }]],
  ])('the ICE setting %j', (text, servers) => {
    expect(parseIceServerSetting(text)).toEqual(servers);
  });

  it('takes server info only with url, channel UUID and token all present', () => {
    const info = { url: 'https://sfu.example.cn', channelUUID: 'c-1', jsonWebToken: 'jwt' };
    expect(parseSfuServerInfo(info)).toEqual(info);
    // Each key is tried blank and missing, because both must count as absent.
    for (const key of ['url', 'channelUUID', 'jsonWebToken']) {
      expect(parseSfuServerInfo({ ...info, [key]: '  ' })).toBeNull();
      expect(parseSfuServerInfo({ ...info, [key]: undefined })).toBeNull();
    }
    expect(parseSfuServerInfo(false)).toBeNull();
  });

  it('tells one SFU session by url and channel UUID', () => {
    // The tokens differ on purpose: a new token alone does not make another SFU session, nor do
    // spaces around the values.
    const a = { url: ' https://sfu ', channelUUID: 'c', jsonWebToken: 'old' };
    expect(isSameSfuServer(a, { url: 'https://sfu', channelUUID: 'c ', jsonWebToken: 'new' })).toBe(true);
    expect(isSameSfuServer(a, { url: 'https://sfu', channelUUID: 'd' })).toBe(false);
    expect(isSameSfuServer(null, a)).toBe(false);
    expect(isSameSfuServer(null, null)).toBe(true);
  });
});

/*
 * Checks the order and exact text of the websocket URLs derived from a tenant base, and the short
 * codes given to close reasons. Both functions are pure, so each table row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { busWebSocketCandidates, classifyCloseReason } from './candidates';

describe('busWebSocketCandidates', () => {
  // Port 65533 yields one URL because 65533 + 3 = 65536 exceeds 65535. The explicit :80 still
  // yields 83 first, since the port is read from the text and not from URL, which drops a default
  // port.
  it.each([
    ['http://t.test:8069/', ['ws://t.test:8072/websocket?version=19.0-2', 'ws://t.test:8069/websocket?version=19.0-2']],
    ['https://t.test:65533', ['wss://t.test:65533/websocket?version=19.0-2']],
    ['https://t.test', ['wss://t.test:443/websocket?version=19.0-2']],
    ['http://t.test', ['ws://t.test:80/websocket?version=19.0-2']],
    ['https://t.test/odoo?db=a#frag', ['wss://t.test:443/odoo/websocket?db=a&version=19.0-2']],
    ['http://t.test:80/', ['ws://t.test:83/websocket?version=19.0-2', 'ws://t.test:80/websocket?version=19.0-2']],
  ])('%s', (base, expected) => {
    expect(busWebSocketCandidates(base)).toEqual(expected);
  });

  it('names the account the socket listens as', () => {
    expect(busWebSocketCandidates('http://t.test:8069/', 7)).toEqual([
      'ws://t.test:8072/websocket?version=19.0-2&account=7',
      'ws://t.test:8069/websocket?version=19.0-2&account=7',
    ]);
  });
});

describe('classifyCloseReason', () => {
  // The last two rows name members inherited from Object.prototype; the own-key check keeps them
  // from matching.
  it.each([
    [null, 'none'],
    ['', 'none'],
    ['Frame must be masked', 'unmasked_frame'],
    ['Reserved bits must be unset', 'reserved_bits'],
    ['Malformed closing frame', 'malformed_close'],
    ['going away', 'unclassified'],
    ['too_many_sockets', 'too_many_sockets'],
    ['account_subscribes_spent', 'account_subscribes_spent'],
    ['constructor', 'unclassified'],
    ['__proto__', 'unclassified'],
  ])('%s → %s', (reason, code) => {
    expect(classifyCloseReason(reason)).toBe(code);
  });
});

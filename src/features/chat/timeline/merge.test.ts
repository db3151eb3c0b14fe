/*
 * Pins down how outbox rows and fetched messages combine with the messages on screen. The first
 * group sorts rows into confirmed, pending or ignored and finds pending copies that can go; the
 * second covers refreshing the newest window and adding an older page. Inputs are small literal
 * lists, with pending messages given ids above 1e15 to stand apart from the confirmed ones.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxRow } from '../outbox/models';
import { mergeOutboxRows, mergeShownWindow, prependHistoryPage, prunablePendingRequests } from './merge';
import { confirmed, type TestMessage } from './testing';

const row = (clientRequestId: string, over: Partial<OutboxRow> = {}) =>
  ({ clientRequestId, channelId: 1, status: 'sending', serverMessageId: null, createdAt: 1, ...over }) as OutboxRow;
const pending = (id: number, clientRequestId: string): TestMessage => ({ id, clientRequestId, pendingStatus: 'sending', body: '' });

describe('merge of outbox rows with the shown messages', () => {
  // The blanks around the request id of message 10 check trimming; message 11 has no request id
  // and can be matched by server id alone.
  const shown = [confirmed(10, ' r-by-request '), confirmed(11), pending(1e15 + 5, 'r-pending')];

  it.each([
    ['confirmed by its request id (trimmed)', row('r-by-request'), 'confirmed'],
    ['confirmed by the server id recorded on the row', row('r-by-id', { status: 'sent', serverMessageId: 11 }), 'confirmed'],
    ['a pending copy does not confirm', row('r-pending'), 'pending'],
    ['a server id not shown yet keeps it pending', row('r-later', { status: 'sent', serverMessageId: 12 }), 'pending'],
    ['a failed row stays a pending bubble', row('r-failed', { status: 'failed' }), 'pending'],
    ['"__" rows take no part', row('__probe', { serverMessageId: 10 }), 'none'],
  ] as const)('%s', (_n, r, expected) => {
    const m = mergeOutboxRows([r], shown, new Map());
    // `includes` compares by identity, so the merge has to return the same row objects it was
    // given.
    const where = m.confirmed.includes(r) ? 'confirmed' : m.pending.includes(r) ? 'pending' : 'none';
    expect(where).toBe(expected);
  });

  it('reports a server id only when it is new for the request', () => {
    const rows = [row('a', { serverMessageId: 12 }), row('b', { serverMessageId: 13 })];
    // Request "a" is already known with 12, so just "b" is reported.
    expect([...mergeOutboxRows(rows, [], new Map([['a', 12]])).newServerIds]).toEqual([['b', 13]]);
  });

  it('prunes pending rows whose confirmed copy is in the same list', () => {
    const list = [confirmed(20, 'x'), confirmed(21), pending(1e15 + 1, 'x'), pending(1e15 + 2, 'y'), pending(1e15 + 3, 'z')];
    // "x" matches message 20 by request id and "y" reaches message 21 through the map; "z" has
    // neither and stays.
    expect(prunablePendingRequests(list, new Map([['y', 21]]))).toEqual(['x', 'y']);
    expect(prunablePendingRequests([confirmed(20, 'x')], new Map())).toEqual([]);
  });
});

describe('shown window', () => {
  it('keeps older loaded pages across a refresh of the newest window', () => {
    const shown = [confirmed(1), confirmed(2), confirmed(3), confirmed(4)];
    // The refresh starts at 3, so 1 and 2 are kept as older pages, while 4 falls inside the
    // refreshed range, is missing from it and goes.
    expect(mergeShownWindow(shown, [confirmed(3), confirmed(5)], true).map((m) => m.id)).toEqual([1, 2, 3, 5]);
    expect(mergeShownWindow(shown, [confirmed(3)], false).map((m) => m.id)).toEqual([3]);
  });

  it('puts an older page before the shown messages without repeats', () => {
    expect(prependHistoryPage([confirmed(5), confirmed(6)], [confirmed(4), confirmed(5)]).map((m) => m.id)).toEqual([4, 5, 6]);
  });
});

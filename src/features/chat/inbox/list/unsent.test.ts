/*
 * Feeds small hand-built outbox rows to unsentByChannel and compares the grouped result per
 * conversation. The cases cover which statuses count as unsent, how a failed row outranks waiting
 * ones, and which failed ids may be queued again.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxRow } from '../../outbox/models';
import { unsentByChannel } from './unsent';

/**
 * The cast lets a row carry just the four fields that the grouping reads.
 */
const row = (channelId: number, clientRequestId: string, status: OutboxRow['status'], lastError: string | null = null) =>
  ({ channelId, clientRequestId, status, lastError }) as OutboxRow;

describe('unsentByChannel', () => {
  const cases: Array<{ name: string; rows: OutboxRow[]; expected: Record<number, unknown> }> = [
    { name: 'nothing queued', rows: [], expected: {} },
    { name: 'sent rows waiting for their echo are not unsent', rows: [row(1, 'a', 'sent')], expected: {} },
    {
      name: 'pending and sending rows go on',
      rows: [row(1, 'a', 'sending'), row(1, 'b', 'pending')],
      expected: { 1: { status: 'sending', failed: [] } },
    },
    {
      name: 'one row that gave up marks the conversation failed, oldest first',
      rows: [row(1, 'a', 'failed'), row(1, 'b', 'pending'), row(1, 'c', 'failed'), row(2, 'd', 'pending')],
      expected: { 1: { status: 'failed', failed: ['a', 'c'] }, 2: { status: 'sending', failed: [] } },
    },
    {
      name: 'a refused row marks it failed but is not sent again by its 重发',
      rows: [row(1, 'a', 'failed', 'refused text_too_long: 消息不能超过 5000 个字'), row(1, 'b', 'failed', 'timeout'), row(2, 'c', 'failed', 'refused not_member')],
      expected: { 1: { status: 'failed', failed: ['b'] }, 2: { status: 'failed', failed: [] } },
    },
  ];
  it.each(cases)('$name', ({ rows, expected }) => {
    // Object.fromEntries turns the numeric map keys into property names, so the map can be
    // compared with literals such as { 1: ... }; an absent conversation must be absent here too.
    expect(Object.fromEntries(unsentByChannel(rows))).toEqual(expected);
  });
});

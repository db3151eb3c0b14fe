/*
 * Tests the pending-operation store over an in-memory map whose answers can be delayed, so the
 * order of calls is checked as well as their results. `slowStore` returns the store together with
 * its map and log, letting a test plant raw values or see what finished when. The last cases cover
 * the stored form, the retry age and request ids without a store.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  isRetryable,
  KnowledgePendingOperationStore,
  newRequestId,
  parsePendingOperation,
  pendingOperationJson,
  type KnowledgePendingOperation,
  type PendingTextStore,
} from './pending';

/** A store whose answers arrive after the given delays, in whatever order they finish. */
function slowStore(delays: number[] = []) {
  const map = new Map<string, string>();
  const log: string[] = [];
  let i = 0;
  // Delays are handed out in call order, 0 once the list runs out. The map is touched and the log
  // written only when the timer fires, so the log shows the order of completion, not of calling.
  const later = <T>(what: string, run: () => T) =>
    new Promise<T>((resolve) => {
      const d = delays[i++] ?? 0;
      setTimeout(() => {
        log.push(what);
        resolve(run());
      }, d);
    });
  const store: PendingTextStore = {
    read: (k) => later(`read`, () => map.get(k) ?? null),
    write: (k, v) => later(`write`, () => void map.set(k, v)),
    delete: (k) => later(`delete`, () => void map.delete(k)),
  };
  return { store, map, log };
}

/**
 * The fixed default time matters: `save` compares the whole stored text, so two calls with equal
 * arguments must serialize alike.
 */
const op = (requestId: string, extra: Record<string, unknown> = {}, createdAt = new Date(2026, 0, 2, 3, 4, 5)): KnowledgePendingOperation => ({
  action: 'save_body',
  params: { request_id: requestId, expected_revision: '3', ...extra },
  createdAt,
});

describe('pending knowledge operations', () => {
  it('keys by the SHA-256 of the session scope key and the article', async () => {
    const s = new KnowledgePendingOperationStore(slowStore().store);
    // Node's own hash gives the expected digest independently of the Web Crypto call under test.
    const hex = createHash('sha256').update('K', 'utf8').digest('hex');
    await expect(s.keyFor('K', 17)).resolves.toBe(`knowledge.action.v1:${hex}:17`);
    expect(await s.keyFor('K2', 17)).not.toBe(await s.keyFor('K', 17));
  });

  it('stores one operation: the same one twice is harmless, any other is refused', async () => {
    const { store, map } = slowStore();
    const s = new KnowledgePendingOperationStore(store);
    await s.save('K', 1, op('u1-c1-a'));
    await s.save('K', 1, op('u1-c1-a'));
    // The request id is the same but the body differs, so this is not a harmless repeat.
    await expect(s.save('K', 1, op('u1-c1-a', { body: 'x' }))).rejects.toThrow('knowledge_operation_pending');
    await expect(s.save('K', 1, op('u1-c1-b'))).rejects.toThrow('knowledge_operation_pending');
    expect(await s.load('K', 1)).toEqual(op('u1-c1-a'));
    expect(map.size).toBe(1);
  });

  it('clears only the named request, anything without a name, and an empty key quietly', async () => {
    const s = new KnowledgePendingOperationStore(slowStore().store);
    await s.save('K', 1, op('u1-c1-a'));
    await s.clear('K', 1, 'u1-c1-other');
    expect(await s.load('K', 1)).not.toBeNull();
    await s.clear('K', 1);
    expect(await s.load('K', 1)).toBeNull();
    // Nothing is stored any more, so `clear` returns before parsing or deleting.
    await expect(s.clear('K', 1, 'u1-c1-a')).resolves.toBeUndefined();
  });

  it('runs the calls on one key in call order even when the store answers out of order', async () => {
    // The first call's key digest also finishes last.
    const digest = crypto.subtle.digest.bind(crypto.subtle);
    let calls = 0;
    vi.spyOn(crypto.subtle, 'digest').mockImplementation(async (algorithm, data) => {
      // Only the first digest is held back by 30 ms. Without turns taken before the digest,
      // `clear` would reach the store first and the saved operation would survive it.
      const wait = calls++ === 0 ? 30 : 0;
      const out = await digest(algorithm, data);
      await new Promise((r) => setTimeout(r, wait));
      return out;
    });
    // The delays go to save's read (40) and write (30), clear's delete (1) and the final load's
    // read (1).
    const { store, log } = slowStore([40, 30, 1, 1]);
    const s = new KnowledgePendingOperationStore(store);
    const saved = s.save('K', 1, op('u1-c1-a'));
    const cleared = s.clear('K', 1);
    await Promise.all([saved, cleared]);
    // There is a single read because `clear` without a request id deletes without looking.
    expect(log).toEqual(['read', 'write', 'delete']);
    expect(await s.load('K', 1)).toBeNull();
  });

  it('fails to read an unreadable value, and drop removes it', async () => {
    const { store, map } = slowStore();
    const s = new KnowledgePendingOperationStore(store);
    // Planted directly in the map, since `save` writes only well-formed text.
    map.set(await s.keyFor('K', 1), '{broken');
    await expect(s.load('K', 1)).rejects.toThrow('knowledge_operation_unreadable');
    // `drop` never parses the value, so it works where `load` fails.
    await s.drop('K', 1);
    expect(await s.load('K', 1)).toBeNull();
  });

  it('round-trips the stored form', () => {
    const o = op('u1-c1-a', { body: '<p>x</p>' });
    expect(parsePendingOperation(pendingOperationJson(o))).toEqual(o);
    // The text holds local time without a zone and is parsed back as local time; month 0 is
    // written as 01.
    expect(JSON.parse(pendingOperationJson(o)).created_at).toBe('2026-01-02T03:04:05.000');
  });

  const DAY = 86_400_000;
  const now = new Date(2026, 5, 1, 12);
  // Age counts in whole days, rounded down: 28 days and 23 hours is 28 and passes, exactly 29 days
  // does not. 'u12-c3x' fails even when new, as a hyphen must follow the scope's digits.
  it.each([
    ['u12-c3-x', 28 * DAY + 23 * 3_600_000, true],
    ['u12-c3-x', 29 * DAY, false],
    ['abc-x', 0, false],
    ['u12-c3x', 0, false],
  ])('%s made %i ms ago is retryable: %s', (id, age, retry) => {
    expect(isRetryable(op(id, {}, new Date(now.getTime() - age)), now)).toBe(retry);
  });

  it.each([
    ['u12-c3', 'u12-c3-uuid'],
    ['u12-c3x', null],
    ['c3-u12', null],
    [null, null],
  ])('a request id of the scope %j is %j', (scope, id) => {
    expect(newRequestId(scope, () => 'uuid')).toBe(id);
  });
});

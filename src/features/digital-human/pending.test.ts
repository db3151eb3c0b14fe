/*
 * Checks DhPendingOperations over fake preferences: the stored list's key, order and removal,
 * unreadable values, failed writes, and the queue that orders the steps of one scope. store()
 * gives a test its own preferences, so stored values do not carry over between tests. The queue is
 * a module-level map in pending.ts shared by all instances, so a step left hanging would hold back
 * later steps of the same scope.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/preferences/fake';
import { DhError } from './errors';
import { createDhOperation } from './operations';
import { DhPendingOperations, PENDING_PREFIX, runSerialized, UNREADABLE_PREFIX } from './pending';

const scope = 'https://t.example|1|7';

async function store() {
  const prefs = new FakePreferences();
  const pending = new DhPendingOperations(async () => prefs);
  // With the real key in hand a test can plant or inspect the raw text directly, past the class.
  const key = await DhPendingOperations.keyOf(scope);
  return { prefs, pending, key };
}

describe('the pending operations of a scope', () => {
  it('keys the list by the SHA-256 of the scope', async () => {
    const key = await DhPendingOperations.keyOf('abc');
    expect(key).toBe(PENDING_PREFIX + 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('replaces a record with the same id and moves it to the end; the last one removed deletes the key', async () => {
    const { prefs, pending, key } = await store();
    const a = await createDhOperation('save_studio', { work_id: 1 }, { operationId: 'a' });
    const b = await createDhOperation('save_studio', { work_id: 2 }, { operationId: 'b' });
    await pending.remember(scope, a);
    await pending.remember(scope, b);
    // Remembering a again drops its old entry and appends the new one, so a, b becomes b, a.
    await pending.remember(scope, a);
    expect((await pending.load(scope)).map((r) => r.operation_id)).toEqual(['b', 'a']);
    await pending.forget(scope, 'a');
    expect((await pending.load(scope)).map((r) => r.operation_id)).toEqual(['b']);
    await pending.forget(scope, 'b');
    expect(prefs.values.has(key)).toBe(false);
    // Nothing is stored any more, so forget succeeds without a removal.
    await pending.forget(scope, 'b');
    expect(prefs.values.has(key)).toBe(false);
  });

  // The values fail at different points: no array, an item that is no object, an operation_id of
  // the wrong type, broken JSON, and a missing operation_id.
  it.each(['{}', '[1]', '[{"operation_id":3}]', 'not json', '[{"id":"x"}]'])(
    'refuses the stored value %s, leaving it as it is',
    async (raw) => {
      const { prefs, pending, key } = await store();
      prefs.values.set(key, raw);
      await expect(pending.load(scope)).rejects.toMatchObject({ code: 'operation_recovery_required' });
      const op = await createDhOperation('save_studio', { work_id: 1 });
      // remember loads the list before writing, so the refusal comes first and the raw text
      // survives for moveAsideUnreadable.
      await expect(pending.remember(scope, op)).rejects.toBeInstanceOf(DhError);
      expect(prefs.values.get(key)).toBe(raw);
    },
  );

  it('moves an unreadable list aside under its own key and starts afresh', async () => {
    const { prefs, pending, key } = await store();
    prefs.values.set(key, '{"broken":true}');
    await pending.moveAsideUnreadable(scope);
    expect(prefs.values.has(key)).toBe(false);
    expect(prefs.values.get(UNREADABLE_PREFIX + key.slice(PENDING_PREFIX.length))).toBe('{"broken":true}');
    expect(await pending.load(scope)).toEqual([]);
    await pending.remember(
      scope,
      await createDhOperation('save_studio', { work_id: 1 }, { operationId: 'n' }),
    );
    expect((await pending.load(scope)).map((r) => r.operation_id)).toEqual(['n']);
  });

  it('reports a failed write and goes on with the next queued step', async () => {
    const { prefs, pending } = await store();
    // Refuses the first write alone; returning false is how setString reports a failure.
    let refuse = true;
    prefs.setString = (k, v) => {
      if (refuse) {
        refuse = false;
        return false;
      }
      prefs.values.set(k, v);
      return true;
    };
    const first = pending.remember(scope, await createDhOperation('x', {}, { operationId: '1' }));
    const second = pending.remember(scope, await createDhOperation('x', {}, { operationId: '2' }));
    await expect(first).rejects.toMatchObject({ code: 'operation_store_failed' });
    await second;
    // The refused write stored nothing, so the second step started from an empty list and saved
    // '2' alone.
    expect((await pending.readAfterQueue(scope)).map((r) => r.operation_id)).toEqual(['2']);
  });

  it('runs the steps of one scope one after another', async () => {
    const order: string[] = [];
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is called.
    const gate = new Promise<void>((r) => (release = r));
    const a = runSerialized('s', async () => {
      await gate;
      order.push('a');
    });
    const b = runSerialized('s', async () => void order.push('b'));
    const other = runSerialized('t', async () => void order.push('t'));
    await other;
    // Step a waits at the gate and b behind a, while scope t has its own tail and finishes.
    expect(order).toEqual(['t']);
    release();
    await Promise.all([a, b]);
    expect(order).toEqual(['t', 'a', 'b']);
  });
});

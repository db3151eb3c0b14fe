/*
 * Checks what happens to a bus frame before a handler sees it, and to the last id kept between
 * runs. Raw text or bytes are decoded, valid events picked out, repeated ids refused and recent
 * events held for replay; the writer stores the highest id with its account. The groups share no
 * state: the buffer's clock is a function the test passes, and the store is held in memory.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { busEventFromJson, busIntOrNull, decodeBusFrame, frameEvents } from './events';
import { BusEventBuffer, SeenIds } from './intake';
import { BusLastIdWriter, busLastIdKey, busLastIdOwnerKey, loadBusLastId } from './lastId';

const n7 = { id: 7, message: { type: 'mail.message/inbox', payload: {} } };

describe('bus frames', () => {
  // A bad event is dropped and the frame still gives a list, here an empty one; null is left for a
  // map that holds no list at all.
  it.each([
    ['a "data" list', { data: [n7] }, [7]],
    ['a "notifications" list', { notifications: [n7] }, [7]],
    ['a bare list', [n7], [7]],
    ['id as text', [{ ...n7, id: '12' }], [12]],
    ['id 0', [{ ...n7, id: 0 }], []],
    ['id 4.5', [{ ...n7, id: 4.5 }], []],
    ['no type', [{ id: 3, message: { payload: {} } }], []],
    ['blank type', [{ id: 3, message: { type: '  ' } }], []],
    ['message not a map', [{ id: 3, message: 'x' }], []],
  ])('%s', (_l, frame, ids) => {
    expect(frameEvents(frame)?.map((e) => e.id)).toEqual(ids);
  });

  it('gives no list for a map without one', () => {
    expect(frameEvents({ event: 'x' })).toBeNull();
  });

  it('decodes text and UTF-8 bytes, and rejects malformed bytes', () => {
    const text = JSON.stringify([n7]);
    expect(decodeBusFrame(text)).toEqual([n7]);
    expect(decodeBusFrame(new TextEncoder().encode(text))).toEqual([n7]);
    expect(decodeBusFrame([...new TextEncoder().encode('"中"')])).toBe('中');
    // 0xff never occurs in UTF-8. A lenient decoder would put a replacement character between the
    // quotes and the JSON would parse, so undefined shows strict decoding.
    expect(decodeBusFrame(new Uint8Array([0x22, 0xff, 0x22]))).toBeUndefined();
    expect(decodeBusFrame('{nope')).toBeUndefined();
    expect(decodeBusFrame(42)).toBeUndefined();
  });

  it('keeps the payload as it came, also when absent', () => {
    expect(busEventFromJson({ id: 1, message: { type: ' t ' } })).toEqual({ id: 1, type: 't', payload: undefined });
  });

  it.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    [4.5, null],
    ['abc', null],
    [null, null],
    [{ id: 1 }, null],
  ])('busIntOrNull(%j) = %j', (v, out) => {
    expect(busIntOrNull(v)).toBe(out);
  });
});

describe('seen ids', () => {
  it('forgets the first of 201 ids, so it is accepted again', () => {
    const seen = new SeenIds();
    for (let i = 1; i <= 200; i++) expect(seen.add(i)).toBe(true);
    expect(seen.add(5)).toBe(false);
    expect(seen.add(201)).toBe(true);
    expect(seen.size).toBe(200);
    // Adding 201 pushed out 1, so 1 is new again; taking it back pushes out 2, which leaves 3
    // known.
    expect(seen.add(1)).toBe(true);
    expect(seen.add(3)).toBe(false);
  });

  it('says above which id every added one is still known: past what it forgot, and past all once cleared', () => {
    const seen = new SeenIds(3);
    for (const id of [4, 9, 6]) seen.add(id);
    expect(seen.remembersAbove).toBe(0);
    // The oldest added goes, not the smallest: a limit of 3 drops 4 now and 9 at the next add.
    seen.add(10);
    expect(seen.remembersAbove).toBe(4);
    seen.add(11);
    // 9 went, and 6, still known, is below it.
    expect(seen.remembersAbove).toBe(9);
    seen.clear();
    expect(seen.remembersAbove).toBe(11);
    expect(seen.add(11)).toBe(true);
  });

  it('takes the ids an earlier run took as settled only while it keeps none of its own', () => {
    const fresh = new SeenIds();
    fresh.settle(41);
    expect(fresh.remembersAbove).toBe(41);
    const running = new SeenIds();
    running.add(7);
    // This run already holds 7, so the stored id is ignored and the mark stays 0.
    running.settle(41);
    expect(running.remembersAbove).toBe(0);
  });
});

describe('replay buffers', () => {
  it('keep the last 32 within 20 s and drop older ones at the next take', () => {
    let now = 0;
    const buf = new BusEventBuffer(() => now);
    for (let i = 1; i <= 33; i++) buf.add({ id: i, type: 't', payload: null });
    expect(buf.take().map((e) => e.id)).toEqual(Array.from({ length: 32 }, (_, i) => i + 2));
    // The cutoff becomes 20 001 − 20 000 = 1, just past the arrival time 0; at 20 000 the events
    // would still be held.
    now = 20_001;
    expect(buf.take()).toEqual([]);
  });

  it('taking leaves the events in place', () => {
    const buf = new BusEventBuffer(() => 0);
    buf.add({ id: 1, type: 't', payload: null });
    buf.take();
    expect(buf.take()).toHaveLength(1);
  });
});

describe('stored last id', () => {
  const base = 'http://localhost:8069';

  it('is 0 for another account, and keeps the other account’s value in place', async () => {
    const store = new MemorySecureValueStore();
    await new BusLastIdWriter(store).save(500, 'tenant_uid:1', base);
    expect(await loadBusLastId(store, 'tenant_uid:1', base)).toBe(500);
    // The owner has its own key, so a mismatch gives 0 without touching the stored 500.
    expect(await loadBusLastId(store, 'tenant_uid:2', base)).toBe(0);
    expect(await loadBusLastId(store, '', base)).toBe(0);
    expect(await store.read(busLastIdKey(base))).toBe('500');
    expect(await store.read(busLastIdOwnerKey(base))).toBe('tenant_uid:1');
  });

  it('never goes down when saves finish out of order', async () => {
    const writes: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const store = new MemorySecureValueStore();
    const slow = {
      read: (k: string) => store.read(k),
      delete: (k: string) => store.delete(k),
      async write(k: string, v: string) {
        if (k === busLastIdKey(base)) {
          writes.push(v);
          if (writes.length === 1) await gate;
        }
        await store.write(k, v);
      },
    };
    const writer = new BusLastIdWriter(slow);
    // The saves are queued before the first write starts, so even the save of 10 finds the mark at
    // 12 and writes 12. The save of 11 is below the mark, writes nothing and returns the chain, so
    // awaiting it waits for the earlier writes.
    const first = writer.save(10, 'o', base);
    void writer.save(12, 'o', base);
    const last = writer.save(11, 'o', base);
    release();
    await first;
    await last;
    expect(await loadBusLastId(store, 'o', base)).toBe(12);
    expect(writes.at(-1)).toBe('12');
  });

  it.each([['abc'], ['0'], ['-3']])('reads %s as 0', async (text) => {
    const store = new MemorySecureValueStore();
    await store.write(busLastIdKey(base), text);
    // With the owner matching, the 0 comes from the text: `abc` and `-3` are not plain digits, and
    // `0` is below the lowest valid id, 1.
    await store.write(busLastIdOwnerKey(base), 'o');
    expect(await loadBusLastId(store, 'o', base)).toBe(0);
  });
});

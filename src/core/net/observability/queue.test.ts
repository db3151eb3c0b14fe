/*
 * Drives the event queue on fake timers and checks when it uploads, what it keeps after a failure
 * and what it leaves in storage. A recording uploader collects the batches and an in-memory store
 * stands behind the preferences, so both ends can be inspected. Time moves only when a test
 * advances it, and the async form of advancing also lets the promises between timers settle. Exact
 * boundaries are tested by stopping one millisecond short and then taking the last step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '@/platform/network/fake';
import { eventToJson } from './envelope';
import { ObservabilityEventQueue, ROOT_QUEUE_KEY } from './queue';
import { MemoryQueuePreferences, RecordingUploader, envelope } from './testing';

/**
 * By default the queue drops after retries and skips loading, so a test starts empty. Without a
 * network option the queue falls back to the platform's status source.
 */
function makeQueue(
  uploader: RecordingUploader,
  opts: { drop?: boolean; prefs?: MemoryQueuePreferences; hydrate?: boolean; network?: FakeNetwork } = {},
) {
  const prefs = opts.prefs ?? new MemoryQueuePreferences();
  const queue = new ObservabilityEventQueue({
    key: ROOT_QUEUE_KEY,
    uploader,
    preferences: async () => prefs,
    dropAfterRetries: opts.drop ?? true,
    hydrate: opts.hydrate ?? false,
    network: opts.network,
  });
  return { queue, prefs };
}

// The fake clock must be in place before a queue is used, because each enqueue sets timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ObservabilityEventQueue', () => {
  it('flushes three events once, 3 s after the first', async () => {
    const up = new RecordingUploader();
    const { queue } = makeQueue(up);
    for (let i = 0; i < 3; i++) queue.enqueue(envelope());
    // The second and third events do not push the deadline back, so the flush is still due at 3000
    // ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(up.batches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(up.batches.map((b) => b.length)).toEqual([3]);
    expect(queue.entries).toHaveLength(0);
  });

  it('sends 20 at once when the 20th arrives, then the remaining 5 right after acceptance', async () => {
    const up = new RecordingUploader();
    const { queue } = makeQueue(up);
    // The first 19 events wait on the 3 s timer; the 20th replaces it with a zero delay. The loop
    // is synchronous, so all 25 are queued before that timer can run, and the batch limit leaves
    // 5.
    for (let i = 0; i < 25; i++) queue.enqueue(envelope());
    await vi.advanceTimersByTimeAsync(0);
    expect(up.batches.map((b) => b.length)).toEqual([20]);
    // well before the 3 s delay: the rest goes at once after acceptance
    await vi.advanceTimersByTimeAsync(10);
    expect(up.batches.map((b) => b.length)).toEqual([20, 5]);
  });

  it('held until a start\'s first screen, sends nothing on its timer before it and what was due after', async () => {
    const up = new RecordingUploader();
    const { queue } = makeQueue(up);
    let drawn!: () => void;
    // The promise's executor runs synchronously, so drawn is assigned before it is called below.
    queue.holdUploadsUntil(new Promise<void>((resolve) => (drawn = resolve)));
    for (let i = 0; i < 25; i++) queue.enqueue(envelope());
    // The zero-delay timer does fire during these 10 s, but the hold makes it do nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(up.batches).toHaveLength(0);
    expect(queue.entries).toHaveLength(25);
    // With 25 entries waiting, the release schedules a zero delay instead of another 3 s.
    drawn();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(up.batches.map((b) => b.length)).toEqual([20, 5]);
  });

  it('held, still sends when a flush is asked for by name (the page going away)', async () => {
    const up = new RecordingUploader();
    const { queue } = makeQueue(up);
    // This promise never settles, so no timer could send these events; only the named flush can.
    queue.holdUploadsUntil(new Promise<void>(() => undefined));
    for (let i = 0; i < 3; i++) queue.enqueue(envelope());
    await queue.flush('app_lifecycle');
    expect(up.batches.map((b) => b.length)).toEqual([3]);
  });

  it('keeps the oldest 20 in order in the first batch', async () => {
    const up = new RecordingUploader();
    const { queue } = makeQueue(up);
    const sent = Array.from({ length: 22 }, () => envelope());
    sent.forEach((e) => queue.enqueue(e));
    await vi.advanceTimersByTimeAsync(0);
    // Of 22 events, those at index 0 to 19 form the first batch.
    expect(up.batches[0].map((e) => e.eventId)).toEqual(sent.slice(0, 20).map((e) => e.eventId));
  });

  it('offline it neither uploads nor spends tries; the network coming back flushes at once', async () => {
    const network = new FakeNetwork();
    const up = new RecordingUploader();
    const { queue } = makeQueue(up, { network });
    network.goOffline();
    for (let i = 0; i < 3; i++) queue.enqueue(envelope());
    // The timer fires at 3 s, finds no network and subscribes to its return. No retry is counted
    // and no new timer is set, however long the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([up.batches.length, queue.entries.map((e) => e.retryCount)]).toEqual([0, [0, 0, 0]]);
    network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(up.batches.map((b) => b.length)).toEqual([3]);
  });

  it('retries after 8 s and drops a root batch after its third failure', async () => {
    // Every upload is refused. The tries fall at 3000, 11000 and 19000 ms, and the third brings
    // the count to the limit of 3.
    const up = new RecordingUploader(() => false);
    const { queue } = makeQueue(up, { drop: true });
    queue.enqueue(envelope());
    queue.enqueue(envelope());
    await vi.advanceTimersByTimeAsync(3000);
    expect(up.batches).toHaveLength(1);
    expect(queue.entries.map((e) => e.retryCount)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(7999);
    expect(up.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(up.batches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(up.batches).toHaveLength(3);
    expect(queue.entries).toHaveLength(0);
    // The emptied queue leaves no retry timer behind, so a further minute brings no fourth upload.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(up.batches).toHaveLength(3);
  });

  it('keeps tenant entries after three failures and keeps retrying', async () => {
    const up = new RecordingUploader(() => false);
    const { queue } = makeQueue(up, { drop: false });
    queue.enqueue(envelope());
    // 27000 ms covers the tries at 3000, 11000, 19000 and 27000 ms, so the count passes the limit
    // without the entry being dropped.
    await vi.advanceTimersByTimeAsync(3000 + 8000 * 3);
    expect(up.batches).toHaveLength(4);
    expect(queue.entries).toHaveLength(1);
    expect(queue.entries[0].retryCount).toBe(4);
  });

  it('holds at most 120 entries, dropping the oldest', () => {
    const up = new RecordingUploader();
    const { queue } = makeQueue(up);
    const all = Array.from({ length: 125 }, () => envelope());
    all.forEach((e) => queue.enqueue(e));
    expect(queue.entries).toHaveLength(120);
    // 125 events into 120 places push out indexes 0 to 4, which leaves index 5 as the oldest.
    expect(queue.entries[0].envelope.eventId).toBe(all[5].eventId);
  });

  it('persists once for a burst, 800 ms after its first event, and removes the key when emptied', async () => {
    const up = new RecordingUploader();
    const { queue, prefs } = makeQueue(up);
    queue.enqueue(envelope());
    await vi.advanceTimersByTimeAsync(400);
    queue.enqueue(envelope());
    // Now at 800 ms. The timer set by the first event was not restarted by the second at 400 ms,
    // so one write holds both.
    await vi.advanceTimersByTimeAsync(400);
    expect(prefs.writes).toBe(1);
    expect(JSON.parse(prefs.values.get(ROOT_QUEUE_KEY)!)).toHaveLength(2);
    // The first 2200 ms reach the accepted flush at 3000 ms; the other 800 ms let the persist it
    // scheduled remove the key.
    await vi.advanceTimersByTimeAsync(2200 + 800);
    expect(prefs.values.has(ROOT_QUEUE_KEY)).toBe(false);
  });

  it('loads valid stored entries, skipping unreadable ones, and flushes 1 s later', async () => {
    const prefs = new MemoryQueuePreferences();
    const good = eventToJson(envelope());
    const noName = { ...eventToJson(envelope()), event_name: '' };
    const retried = eventToJson(envelope());
    // Only the first and third items survive: the second has an empty required name, the fourth a
    // numeric id, and the last is no object. The string '2' is read as the number 2.
    prefs.values.set(
      ROOT_QUEUE_KEY,
      JSON.stringify([
        { retry_count: 0, envelope: good },
        { retry_count: 0, envelope: noName },
        { retry_count: '2', envelope: retried },
        { retry_count: 0, envelope: { ...good, event_id: 7 } },
        'junk',
      ]),
    );
    const up = new RecordingUploader();
    const { queue } = makeQueue(up, { prefs, hydrate: true });
    await queue.hydrated;
    expect(queue.entries.map((e) => e.retryCount)).toEqual([0, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(up.batches).toHaveLength(1);
  });

  it('drops the oldest of 130 stored entries on loading and keeps events emitted meanwhile behind them', async () => {
    const prefs = new MemoryQueuePreferences();
    const stored = Array.from({ length: 130 }, () => ({ retry_count: 0, envelope: eventToJson(envelope()) }));
    prefs.values.set(ROOT_QUEUE_KEY, JSON.stringify(stored));
    const up = new RecordingUploader();
    const { queue } = makeQueue(up, { prefs, hydrate: true });
    const early = envelope();
    // Queued while loading is still under way. 130 stored entries plus this one make 131, so 11
    // are dropped: the list starts at stored index 11 and ends with the early event.
    queue.enqueue(early);
    await queue.hydrated;
    expect(queue.entries).toHaveLength(120);
    expect(queue.entries[0].envelope.eventId).toBe(stored[11].envelope.event_id);
    expect(queue.entries.at(-1)!.envelope.eventId).toBe(early.eventId);
  });

  it('removes the key of an empty queue only when it wrote or loaded a text in this run', async () => {
    const prefs = new MemoryQueuePreferences();
    prefs.values.set(ROOT_QUEUE_KEY, 'left by another writer');
    const { queue } = makeQueue(new RecordingUploader(), { prefs });
    // Loading was skipped and nothing was written, so the queue does not regard the stored text as
    // its own and leaves it.
    await queue.persistNow();
    expect(prefs.values.get(ROOT_QUEUE_KEY)).toBe('left by another writer');
  });

  it('an uploader that throws counts as a failed batch', async () => {
    // The throw is caught inside flush and raises the retry count just as a refusal would.
    const up = new RecordingUploader(() => {
      throw new Error('boom');
    });
    const { queue } = makeQueue(up);
    queue.enqueue(envelope());
    await vi.advanceTimersByTimeAsync(3000);
    expect(queue.entries[0].retryCount).toBe(1);
  });
});

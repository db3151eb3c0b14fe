import { describe, expect, it } from 'vitest';
import { ConversationSync, type FetchedWriter, type HistoryApi } from './history';
import { OPENING_HOLD_MS, putOffWhileOpening, RoomOpenings } from './roomOpenings';

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * One store whose calls are served in the order they reach it (as the database worker serves them), a
 * tenant that answers at once, the rooms being opened on a timer the test fires, and the home's put-off
 * catch-up over them.
 */
function fixture() {
  const served: string[] = [];
  const store: FetchedWriter<{ id: number }> = {
    upsertFetched: async (channelId, page) => void served.push(`write ${channelId} ${page.map((m) => m.id).join(',')}`),
    writeFetched: async (channelId) => void served.push(`shadow ${channelId}`),
    newestConfirmedId: async (channelId) => (served.push(`newest ${channelId}`), null),
  };
  const timers: Array<{ then: () => void; ms: number; cancelled: boolean }> = [];
  const openings = new RoomOpenings((then, ms) => {
    const t = { then, ms, cancelled: false };
    timers.push(t);
    return () => void (t.cancelled = true);
  });
  const api: HistoryApi<{ id: number }> = { fetchMessages: async () => [{ id: 7 }] };
  const putOff = new ConversationSync<{ id: number }>({
    api: () => api,
    logins: async () => ['zhangsan'],
    store: () => putOffWhileOpening(store, () => openings.settled()),
  });
  return { served, store, openings, putOff, timers };
}

describe("a tap's reads ahead of the home's put-off work", () => {
  it("serves a tap's read before the write of a read-ahead whose answer came while the room was being opened", async () => {
    const f = fixture();
    f.openings.begin(11);
    // The home's read-ahead of room 12 has its answer; its statements wait.
    const fill = f.putOff.syncOnOpen(12);
    await settle();
    expect(f.served).toEqual([]);
    // The tapped room reads its page, then draws its first list.
    await f.store.newestConfirmedId(11);
    f.openings.end(11);
    await fill;
    expect(f.served).toEqual(['newest 11', 'newest 12', 'write 12 7']);
  });

  it('lets the put-off work go at once with no room being opened, and after the hold when a touch opened none', async () => {
    const f = fixture();
    await f.putOff.syncOnOpen(12);
    expect(f.served).toEqual(['newest 12', 'write 12 7']);
    f.openings.begin(13);
    const held = f.putOff.syncOnOpen(14);
    await settle();
    expect(f.served).toHaveLength(2);
    const hold = f.timers.find((t) => !t.cancelled)!;
    expect(hold.ms).toBe(OPENING_HOLD_MS);
    hold.then();
    await held;
    expect(f.served.slice(2)).toEqual(['newest 14', 'write 14 7']);
  });

  it('waits for every room being opened, and a touch on the same room again starts its hold anew', async () => {
    const f = fixture();
    f.openings.begin(11);
    f.openings.begin(12);
    f.openings.begin(11);
    expect(f.timers.filter((t) => !t.cancelled)).toHaveLength(2);
    let settled = false;
    void f.openings.settled().then(() => (settled = true));
    f.openings.end(11);
    await settle();
    expect(settled).toBe(false);
    f.openings.end(12);
    await settle();
    expect(settled).toBe(true);
  });
});

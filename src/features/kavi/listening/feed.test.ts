/*
 * Drives a `ListeningFeed` whose page requests stay open until the test answers them, so updates
 * and pushes can be placed before, during or after a load. `setup` records the offsets asked, the
 * channels marked read and the history failures. Each test starts with `reload`, settles requests
 * oldest first through `answer`, then checks the feed's state and the requests made. The offsets
 * show whether an event led to a new page, waited for a running one or was ignored.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '@/platform/push';
import { ListeningFeed } from './feed';
import { ListeningCard, type ListeningCardList } from './models';

const card = (id: number) =>
  ListeningCard.fromJson({ card_type: 'message_card.ai_listening_v1', title: `卡片${id}`, entity_ref: { model: 'mail.call.ai.note', id } })!;
const page = (ids: number[], name: string | null = null): ListeningCardList => ({ items: ids.map(card), assistantName: name, assistantAvatarB64: null });
/**
 * The second argument is a count, not an end: `range(11, 10)` gives 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function setup(channelId = 7) {
  const asked: number[] = [];
  const answers: Array<{ offset: number; resolve: (p: ListeningCardList) => void; reject: (e: unknown) => void }> = [];
  const marked: number[] = [];
  let historyFailures = 0;
  const feed = new ListeningFeed(channelId, {
    fetch: (offset) => {
      asked.push(offset);
      return new Promise((resolve, reject) => answers.push({ offset, resolve, reject }));
    },
    markRead: async (id) => void marked.push(id),
    historyFailed: () => void (historyFailures += 1),
    debug: () => undefined,
  });
  // Settles the oldest open request, so one must be open when this is called.
  const answer = async (p: ListeningCardList | Error) => {
    const a = answers.shift()!;
    if (p instanceof Error) a.reject(p);
    else a.resolve(p);
    // A zero timeout lets the promise callbacks run first, so the feed has taken the reply and
    // sent any follow-up request before the test checks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { feed, asked, answer, marked, failures: () => historyFailures, ids: () => feed.state.cards.map((c) => c.entityRef!.id) };
}

const push = (data: Record<string, unknown>): PushMessage => ({ backend: 'webpush', source: 'webpush', messageId: 'p1', sentAt: null, data, notification: null });

describe('the listening feed', () => {
  it('pages older cards: a full first page keeps more, a repeated card is dropped but counted, an empty page ends it', async () => {
    const t = setup();
    void t.feed.reload();
    // Ten cards fill a page, which keeps `hasMore` true. The spaces around the name are there to
    // be trimmed.
    await t.answer(page(range(11, 10), ' Kavi智听助手 '));
    expect(t.feed.state).toMatchObject({ hasMore: true, historyOffset: 10, loading: false, assistantName: 'Kavi智听助手', scrollRequest: 1 });
    expect(t.marked).toEqual([7]);
    void t.feed.loadOlder();
    void t.feed.loadOlder(); // asks nothing while one runs
    // Cards 2 to 10 are new and 11 is already shown. Nine are added, but the offset grows by all
    // ten, from 10 to 20, because it counts what the server sent.
    await t.answer(page([...range(2, 9), 11]));
    expect(t.ids()).toEqual([...range(2, 9), ...range(11, 10)]);
    expect(t.feed.state).toMatchObject({ historyOffset: 20, hasMore: true });
    void t.feed.loadOlder();
    await t.answer(page([]));
    expect(t.feed.state.hasMore).toBe(false);
    // With `hasMore` false this asks nothing, so the offsets below stop at 20.
    void t.feed.loadOlder();
    expect(t.asked).toEqual([0, 10, 20]);
  });

  it('keeps the feed and may try again when an older page fails', async () => {
    const t = setup();
    void t.feed.reload();
    await t.answer(page(range(1, 10)));
    void t.feed.loadOlder();
    await t.answer(new Error('network'));
    expect(t.failures()).toBe(1);
    expect(t.feed.state).toMatchObject({ loadingOlder: false, hasMore: true });
    expect(t.ids()).toHaveLength(10);
  });

  it('reads a note updated while the feed loads, or while its newest page is on its way, in one page after it', async () => {
    const t = setup();
    void t.feed.reload();
    // The reload is still open, so this update waits for it and then asks offset 0 again.
    t.feed.onBusEvent('mobile.call.ai/note_updated', { note_id: 1 });
    await t.answer(page([1, 2]));
    // The update during the load is read once the load is in.
    expect(t.asked).toEqual([0, 0]);
    t.feed.onBusEvent('mobile.call.ai/note_updated', { note_id: 3 });
    t.feed.onBusEvent('mobile.call.ai/note_updated', { note_id: 3 });
    t.feed.onBusEvent('mobile.call.ai/note_updated', 'not a map');
    await t.answer(page([1, 2]));
    // Note 3 came after that page went out: one more page, shared by both updates.
    expect(t.asked).toEqual([0, 0, 0]);
    await t.answer(page([2, 3]));
    expect(t.asked).toEqual([0, 0, 0]);
    // The last page replaces card 2 and adds 3, while card 1 stays in front although that page
    // lacks it.
    expect(t.ids()).toEqual([1, 2, 3]);
  });

  it.each([
    ['a chat push naming the conversation by ref_id', { event_type: 'chat', ref_id: '7' }, 1],
    ['a chat push of another conversation', { event_type: 'chat', channel_id: 8 }, 0],
    ['a push of another kind', { event_type: 'notice', channel_id: 7 }, 0],
  ])('%s refreshes it %i time(s)', async (_, data, merges) => {
    const t = setup();
    void t.feed.reload();
    await t.answer(page([1]));
    t.feed.onPush(push(data));
    // The first request belongs to the reload, so it is taken off the count.
    expect(t.asked.length - 1).toBe(merges);
  });

  it('clears a failed reload once a later merge brings cards', async () => {
    const t = setup();
    void t.feed.reload();
    await t.answer(new Error('tenant_api_unavailable'));
    expect(t.feed.state.error).toBeTruthy();
    // Unlike a reload, a merge does not clear the error when it starts, only when a page with
    // cards arrives.
    t.feed.onBusEvent('mobile.call.ai/note_updated', { note_id: 1 });
    await t.answer(page([1]));
    expect(t.feed.state.error).toBeNull();
    expect(t.ids()).toEqual([1]);
  });

  it('loads without a conversation but never marks one read', async () => {
    // Channel 0 stands for no conversation: `markChannelRead` returns early for ids of 0 or less.
    const t = setup(0);
    void t.feed.reload();
    await t.answer(page([1]));
    expect(t.ids()).toEqual([1]);
    expect(t.marked).toEqual([]);
  });
});

/*
 * Runs the room's reads on a container whose tenant, logins, store writer, catch-up and clock are
 * stubs, and checks what they ask for and hand on. The stubs append text to one shared log in call
 * order, so a test compares the whole log or filters it by its first word. Tests about catch-ups
 * pass in their own, which they count and, where timing matters, end by hand. The ids tell where a
 * page came from: the tenant answers 2 and 1, while those catch-ups hand over 9.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue, type AsyncValue } from '@/core/providers';
import { loginCandidatesProvider, type LoginCandidatesCache } from '@/core/account/loginCandidates';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { ChatMessage, tenantMailApiProvider, type TenantMailApi } from '@/core/mail';
import type { FetchedWriter } from '../timeline/history';
import { appDatabaseProvider } from '@/core/storage/db/providers';
import { upsertServerMessages } from '@/core/storage/db/messagesTable';
import { until } from '../outbox/testing';
import { EARLY_CATCH_UP_FRESH_MS } from '../timeline/earlyCatchUps';
import {
  chatFetchedWriterProvider,
  conversationSyncProvider,
  earlyCatchUpClockProvider,
  earlyCatchUpsProvider,
  readRoomAtTouch,
  recentPageReadAheadProvider,
} from '../timeline/providers';
import { conversationChanged } from './busHooks';
import { latestMessagesProvider } from './providers';
import { createRoomPageReader, createRoomReads } from './roomReads';

const msg = (id: number) => ChatMessage.fromJson({ id, body_html: `<p>m${id}</p>` })!;
/**
 * Waits one turn of the real timer queue, so promise callbacks already queued run before the log
 * or the statuses are compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A container over a tenant that answers conversation 11 and a store that keeps what is written. */
type CatchUp = (id: number, give?: (page: readonly ChatMessage[]) => void) => Promise<void>;

/**
 * The value of `open` holds for the fixture's whole life. A `catchUp` given here replaces the
 * default one, so no "sync" line is logged then and the test has to count the calls itself.
 */
function fixture(open: boolean, catchUp?: CatchUp) {
  const log: string[] = [];
  // An object rather than a plain number, so that a test can move the time the container reads by
  // changing `now`.
  const clock = { now: 0 };
  const api = {
    fetchMessages: async (channelId: number, limit: number, login: string, before?: number | null) => {
      log.push(`fetch ${channelId} ${limit} ${login} ${before ?? '-'}`);
      // The same two messages come back, newest first, whatever limit or `before` is asked, which
      // is why the expected store lines read "2,1" for a history page too.
      return [msg(2), msg(1)];
    },
    listPinnedMessages: async (login: string, channelId: number) => {
      log.push(`pinned ${channelId} ${login}`);
      return [msg(1)];
    },
    runRequest: <T>(body: () => Promise<T>) => body(),
    postJsonRpc: async (path: string, params: Record<string, unknown>) => {
      log.push(`post ${path} ${params.channel_id} ${params.login}`);
      return {};
    },
    ensureOk: () => undefined,
  } as unknown as TenantMailApi;
  // Only `writeFetched` leaves a trace, with the ids in the order they were handed over; a call to
  // `upsertFetched` would not show in the log.
  const writer: FetchedWriter<ChatMessage> = {
    upsertFetched: async () => undefined,
    writeFetched: async (channelId, messages) => void log.push(`shadow ${channelId} ${messages.map((m) => m.id).join(',')}`),
    newestConfirmedId: async () => null,
  };
  const c = createContainer([
    overrideWithValue(tenantMailApiProvider, api),
    overrideWithValue(loginCandidatesProvider, { read: async () => ['zhangsan'] } as unknown as LoginCandidatesCache),
    overrideWithValue(chatFetchedWriterProvider, writer),
    overrideWithValue(conversationSyncProvider, {
      syncOnOpen: catchUp ?? (async (id: number) => void log.push(`sync ${id}`)),
    } as never),
    overrideWithValue(earlyCatchUpClockProvider, () => clock.now),
  ]);
  /** The room's reads as a room mounted now makes them. */
  const mount = () => createRoomReads(c, 11, { isOpen: () => open, trackBehavior: (a) => void log.push(`track ${a}`) });
  // Each call of `mount` makes reads with their own memory of having opened, while the container
  // and its shared catch-ups stay the same. A test can therefore let things happen first and mount
  // a room afterwards.
  const reads = mount();
  const pages = createRoomPageReader(c, 11);
  const tick = () => c.read(conversationListReloadTickProvider);
  return { c, log, reads, pages, tick, mount, clock };
}

type Fixture = ReturnType<typeof fixture>;

describe("the room's reads on a fixture container", () => {
  // Each row runs one step on a fresh fixture and lists the complete log, so an extra request
  // fails it as surely as a missing one. The two read mark rows differ only in whether the room is
  // open: both post and track, but only the open room reloads the conversation list. A null
  // `before` is logged as "-".
  it.each<[string, boolean, (f: Fixture) => Promise<unknown>, string[], number]>([
    // name, room open, the step, what the tenant and the store saw, conversation list reloads
    ['read the newest again', true, (f) => f.reads.readLatest(), ['fetch 11 20 zhangsan -', 'shadow 11 2,1'], 0],
    ['read the pinned again', true, (f) => f.reads.readPinned(), ['pinned 11 zhangsan'], 0],
    ['catch up on open', true, (f) => f.reads.syncOnOpen(), ['sync 11'], 0],
    ['mark read while open', true, (f) => f.reads.markRead(), ['post /mobile/mail/conversations/read/mark 11 zhangsan', 'track mark_chat_read'], 1],
    ['mark read once closed', false, (f) => f.reads.markRead(), ['post /mobile/mail/conversations/read/mark 11 zhangsan', 'track mark_chat_read'], 0],
    ['a page of history', true, (f) => f.pages.readPage(20, 5), ['fetch 11 20 zhangsan 5', 'shadow 11 2,1'], 0],
    ['the newest page of a reconcile', true, (f) => f.pages.readPage(30, null), ['fetch 11 30 zhangsan -', 'shadow 11 2,1'], 0],
  ])('%s', async (_name, open, step, seen, listReloads) => {
    const f = fixture(open);
    // Taken before the step, because the last check counts the reloads the step caused and not the
    // counter's own value.
    const tick = f.tick();
    await step(f);
    await settle();
    expect(f.log).toEqual(seen);
    expect(f.tick() - tick).toBe(listReloads);
  });

  // The catch-up stays unfinished during both reads. The first read gets its page, id 9, with no
  // request; the read after news lets that page go and asks the tenant, which answers 2 and 1. So
  // exactly one fetch is logged.
  it("takes the opening catch-up's newest page for a read asked with it, never for a read after news", async () => {
    let endCatchUp!: () => void;
    // The catch-up has read its page and fills the gap below it when a message comes.
    const catchUp: CatchUp = (_id, give) => {
      give?.([msg(9)]);
      return new Promise<void>((r) => (endCatchUp = r));
    };
    const f = fixture(true, catchUp);
    const newest = () => f.c.read(latestMessagesProvider(11).future);
    // Not awaited here, since this promise settles only once `endCatchUp` is called below.
    const running = f.reads.syncOnOpen();
    await f.reads.readLatest();
    expect((await newest()).map((m) => m.id)).toEqual([9]);
    await f.reads.readLatest({ afterNews: true });
    expect((await newest()).map((m) => m.id)).toEqual([2, 1]);
    expect(f.log.filter((l) => l.startsWith('fetch'))).toEqual(['fetch 11 20 zhangsan -']);
    endCatchUp();
    await running;
  });

  // Three fetches but four statuses: the first read and the one repeated under the watch each
  // report loading and then data, while the read after `stop` still reaches the tenant and reports
  // nothing.
  it('watches the newest messages: the first read, then each read again, until the watch ends', async () => {
    const f = fixture(true);
    const seen: AsyncValue<readonly ChatMessage[]>['status'][] = [];
    const stop = f.reads.watchLatest((v) => seen.push(v.status));
    // Lets the first read arrive before the next one starts, so that its "data" is seen as a
    // status of its own.
    await settle();
    await f.reads.readLatest();
    await settle();
    stop();
    await f.reads.readLatest();
    await settle();
    expect(seen).toEqual(['loading', 'data', 'loading', 'data']);
    expect(f.log.filter((l) => l.startsWith('fetch'))).toHaveLength(3);
  });

  it("takes a catch-up begun before the room opened as the opening's own, its page the newest read's", async () => {
    let endCatchUp!: () => void;
    let catchUps = 0;
    const catchUp: CatchUp = (_id, give) => {
      catchUps++;
      give?.([msg(9)]);
      return new Promise<void>((r) => (endCatchUp = r));
    };
    const f = fixture(true, catchUp);
    // Begun straight on the shared early catch-ups, before the room's reads have opened. The
    // opening then joins this run, so the count stays at 1 and the newest read takes id 9 without
    // a fetch.
    const early = f.c.read(earlyCatchUpsProvider).begin(11);
    const opening = f.reads.syncOnOpen();
    expect((await f.c.read(latestMessagesProvider(11).future)).map((m) => m.id)).toEqual([9]);
    expect(catchUps).toBe(1);
    expect(f.log.filter((l) => l.startsWith('fetch'))).toEqual([]);
    endCatchUp();
    await Promise.all([early, opening]);
    // Once it has ended, the room's next opening catches up for itself.
    void f.reads.syncOnOpen();
    // Checked with no await in between, so the second catch-up has to start within the call
    // itself.
    expect(catchUps).toBe(2);
    // By now the variable holds the second run's resolver, so this ends the catch-up started just
    // above.
    endCatchUp();
  });

  // An ended catch-up serves the opening only if nothing has made it stale. With no news and no
  // time passed the total stays 1; news from the bus, or a clock one millisecond past the fresh
  // window, makes the opening run a second one.
  it.each<[string, (f: Fixture) => void, number]>([
    // name, what comes between the end of the touch's catch-up and the room's mount, the catch-ups in all
    ['right after', () => undefined, 1],
    ['news of the room from the bus', (f) => conversationChanged(f.c, 11), 2],
    ['longer than the fresh window', (f) => void (f.clock.now += EARLY_CATCH_UP_FRESH_MS + 1), 2],
  ])('a room mounted after the catch-up begun at its touch ended: %s', async (_name, between, catchUps) => {
    let asked = 0;
    // Ends as soon as it has handed over its page, unlike the held catch-ups above, so the mount
    // below meets one that is already over.
    const catchUp: CatchUp = async (_id, give) => {
      asked++;
      give?.([msg(9)]);
    };
    const f = fixture(true, catchUp);
    readRoomAtTouch(f.c, 11);
    await until(() => asked === 1);
    // Lets the end of the touch's catch-up be taken in before `between` runs; otherwise the row
    // would act on a catch-up still on its way.
    await settle();
    between(f);
    const room = f.mount();
    // The opening's first steps: its catch-up, and the newest read asked with it.
    const opening = room.syncOnOpen();
    const newest = await f.c.read(latestMessagesProvider(11).future);
    await opening;
    expect(asked).toBe(catchUps);
    // Taken from the touch's catch-up, the newest read asks the tenant nothing; otherwise it reads the
    // page its own catch-up hands it.
    expect(newest.map((m) => m.id)).toEqual([9]);
    expect(f.log.filter((l) => l.startsWith('fetch'))).toEqual([]);
    // The gap check of a resume later catches up anew.
    await room.syncOnOpen();
    // The room has opened once, so it no longer looks for an early catch-up: the total goes from 1
    // to 2 in the first row and from 2 to 3 in the others.
    expect(asked).toBe(catchUps + 1);
    // The stored page the touch read too, before the test's store goes.
    await f.c.read(recentPageReadAheadProvider).read(11);
  });

  it('begins the catch-up at the touch on every room, the one the store holds a page of too', async () => {
    const f = fixture(true);
    const item = (id: number) => ({ id, clientRequestId: null, isRecalled: false, raw: { id, body_html: `<p>m${id}</p>` } });
    // Gives room 12 a stored message while room 11 has none, so the two touches below cover both
    // cases.
    await upsertServerMessages(f.c.read(appDatabaseProvider), 12, [item(5)]);
    readRoomAtTouch(f.c, 12);
    readRoomAtTouch(f.c, 11);
    await until(() => f.log.includes('sync 11') && f.log.includes('sync 12'));
    await settle();
    // The exact list shows one catch-up for each room, in the order of the touches, with the
    // stored page holding none back.
    expect(f.log.filter((l) => l.startsWith('sync'))).toEqual(['sync 12', 'sync 11']);
  });
});

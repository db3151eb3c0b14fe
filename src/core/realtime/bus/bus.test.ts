/*
 * Drives `RealtimeBus` against fake sockets, a fake tenant client and a fake clock, checking what
 * it sends, which events reach listeners and when it retries. A test builds the bus, calls
 * `reconcile()`, delivers frames or closes through the fake connector, then advances the clock so
 * that timers and pending promises run. Poll answers come from a queue, so they must be queued
 * before the time that consumes them. Nested groups cover replay for late watches, network and
 * foreground changes, and refreshes caught by a stop. The last group has its own setup, with reads
 * that can be held or made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import { createContainer, disposeContainer } from '@/core/providers';
import { presenceAccessTokensProvider } from '@/core/realtime/presence/accessTokens';
import { recordWatchRegistryProvider } from '@/core/realtime/records/hub';
import { busReplayPointsProvider } from './replayPoints';
import { FakeNetwork } from '@/platform/network/fake';
import { BUS_BOUND_CLOSE_CODE, BUS_BOUND_RETRY_S, RealtimeBus } from './bus';
import { REFRESH_MAX_WAIT_MS } from './chatHandlers';
import { fakeBusEnvironment, fakeCollaborators, fakeConnector, type FakeEnv } from './testing';

/**
 * Socket frames and poll answers share this shape, so one builder serves both paths.
 */
const note = (id: number, type = 'mail.message/inbox', payload: unknown = {}) => ({ id, message: { type, payload } });

/** A tenant client answering the two poll routes from queues. */
function fakeClient() {
  const peeks: Array<Record<string, unknown>> = [];
  const headers: Array<Record<string, string>> = [];
  // A queued 'mismatch' answers as the tenant does a poll on another account's session.
  const answers: Array<unknown[] | 'mismatch'> = [];
  let missed: unknown = false;
  const client = {
    async post(path: string, body: { params: Record<string, unknown> }, config: { headers?: Record<string, string> } = {}) {
      // Headers are recorded for both routes, but `peeks` takes poll bodies alone, so an index
      // into `peeks` counts polls.
      headers.push(config.headers ?? {});
      if (path === '/bus/has_missed_notifications') return { data: { result: missed } };
      peeks.push(body.params);
      // An empty queue answers with no notifications, so a poll the test did not prepare for
      // succeeds quietly instead of failing.
      const answer = answers.shift() ?? [];
      // The refusal is a resolved response with `ok: false` in its result, not a rejected promise,
      // so the bus has to look inside the body to notice it.
      if (answer === 'mismatch') return { data: { result: { ok: false, error: 'session_account_mismatch' } } };
      return { data: { result: { notifications: answer } } };
    },
  } as unknown as HttpClient;
  return { client, peeks, headers, answers, setMissed: (v: unknown) => (missed = v) };
}

describe('RealtimeBus', () => {
  let conn: ReturnType<typeof fakeConnector>;
  let env: FakeEnv;
  let bus: RealtimeBus;
  let http: ReturnType<typeof fakeClient>;

  beforeEach(() => {
    // The fake clock goes in before the bus exists, so the reconnect, poll and heartbeat timers
    // are created on it and not on the real one.
    vi.useFakeTimers();
    conn = fakeConnector();
    http = fakeClient();
    env = fakeBusEnvironment(conn.connect, http.client);
  });
  afterEach(() => {
    // Disposed while the fake clock is still in place, so its timers are cancelled on the clock
    // that made them; `?.` covers a test that ended before building a bus.
    bus?.dispose();
    vi.useRealTimers();
  });

  const start = async () => {
    bus = new RealtimeBus(env, fakeCollaborators());
    await bus.reconcile();
    // Advancing by 0 ms runs timers that are already due and lets pending promises settle, so work
    // that `reconcile()` started without waiting is done when a test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('connects on the P+3 candidate first, as its account, and subscribes with the stored last id', async () => {
    // The position has to be in the store before the bus starts, because the opening subscribe is
    // built from it: 41 saved here is `last: 41` in the first frame.
    await new (await import('./lastId')).BusLastIdWriter(env.store).save(41, 'tenant_uid:1', 'http://localhost:8069');
    conn.state.refuse = false;
    await start();
    // The candidate is the origin's port plus 3, so 8069 gives 8072, and the account travels in
    // the query.
    expect(conn.state.urls[0]).toBe('ws://localhost:8072/websocket?version=19.0-2&account=1');
    expect(conn.current().sent[0]).toEqual({ event_name: 'subscribe', data: { channels: [], last: 41 } });
    expect(conn.current().sent).toContainEqual({ event_name: 'update_presence', data: { inactivity_period: 0 } });
    expect(bus.state.connected).toBe(true);
    expect(env.reports.map((r) => r.transport)).toEqual(['websocket']);
  });

  it('starts from 0 and refreshes when the server says notifications were missed', async () => {
    await new (await import('./lastId')).BusLastIdWriter(env.store).save(500, 'tenant_uid:1', 'http://localhost:8069');
    // With notifications missed, the stored position is given up: 500 is in the store, yet the
    // subscribe below asks from 0.
    http.setMissed(true);
    await start();
    expect(conn.current().sent[0]).toEqual({ event_name: 'subscribe', data: { channels: [], last: 0 } });
  });

  it.each([
    ['notifications were missed', true, 1],
    ['nothing was missed', false, 0],
  ])('asks for what rang in the gap only when %s', async (_name, missed, calls) => {
    await new (await import('./lastId')).BusLastIdWriter(env.store).save(500, 'tenant_uid:1', 'http://localhost:8069');
    http.setMissed(missed);
    const afterGap = vi.fn();
    // The spy replaces the fake collaborators' own `afterGap`. Both cases store the same 500, so
    // the server's answer is the one thing that differs between them.
    bus = new RealtimeBus(env, { ...fakeCollaborators(), afterGap });
    await bus.reconcile();
    await vi.advanceTimersByTimeAsync(0);
    expect(afterGap).toHaveBeenCalledTimes(calls);
  });

  it('dispatches each id once, whichever path brought it, and stores the highest', async () => {
    const seen: number[] = [];
    await start();
    bus.events.on((e) => seen.push(e.id));
    // The first frame repeats 3 within itself, and the second repeats 4 and brings a late 2. The
    // result is 3, 4, 2: a repeat is recognised by its id and not by being below the highest, so a
    // late lower id is still dispatched.
    conn.current().deliver([note(3), note(4), note(3)]);
    conn.current().deliver([note(4), note(2)]);
    expect(seen).toEqual([3, 4, 2]);
    // The late 2 must not pull the position back, or the next subscribe would ask for 3 and 4
    // again.
    expect(bus.lastId).toBe(4);
    // The save is asynchronous and needs this turn before the store is read. The origin's slashes
    // appear as underscores in the key.
    await vi.advanceTimersByTimeAsync(0);
    expect(await env.store.read('tenant.bus.last_id.http:__localhost:8069')).toBe('4');
  });

  it("keeps a frame's other events when one listener throws, and takes a failed event again", async () => {
    const seen: number[] = [];
    await start();
    let failing = true;
    // This listener fails on 6 alone and is registered first, so the second listener recording 6
    // shows that a throw stops neither the other listeners nor the rest of the frame.
    bus.events.on((e) => {
      if (e.id === 6 && failing) throw new Error('listener broke');
    });
    bus.events.on((e) => seen.push(e.id));
    conn.current().deliver([note(5), note(6), note(7)]);
    expect(seen).toEqual([5, 6, 7]);
    // Handled events stay seen; the one a listener failed on is delivered again when it comes back.
    failing = false;
    conn.current().deliver([note(5), note(6), note(7)]);
    expect(seen).toEqual([5, 6, 7, 6]);
    // The second delivery of 6 was handled without a throw, so 6 now counts as seen and a third
    // one is ignored.
    conn.current().deliver([note(6)]);
    expect(seen).toEqual([5, 6, 7, 6]);
  });

  it('never opens a socket without a session cookie, and retries by the schedule', async () => {
    env.gates.cookie = '';
    await start();
    // The gate comes before any candidate is tried, so no url is recorded. A reconnect is still
    // pending, which means the missing cookie delays the connection and does not end the attempts.
    expect(conn.state.urls).toEqual([]);
    expect(env.reports.at(-1)).toMatchObject({ transport: 'disconnected', message: 'skip connect: missing session cookie' });
    expect(bus.reconnectPending).toBe(true);
  });

  it('waits 1, 2, 4, 8, 16, 30, 30 s between failed attempts, and 1 s again after a good connect', async () => {
    // The client fails as well as the sockets. A poll that worked would count as a connection, and
    // the backoff would not grow through its steps.
    const failing = { post: async () => Promise.reject(new Error('offline')) } as unknown as HttpClient;
    env.client = failing;
    await start();
    conn.state.refuse = true;
    // A failed attempt tries two candidate urls, hence the division. The first good connect used
    // one url and leaves a constant half, which does no harm because `gap` just looks for a
    // change.
    const attempts = () => conn.state.urls.length / 2;
    // Steps the clock one second at a time until the attempt count changes and returns the seconds
    // waited. The limit of 60 ends the loop if no attempt comes.
    const gap = async () => {
      const before = attempts();
      let waited = 0;
      while (attempts() === before && waited < 60) {
        await vi.advanceTimersByTimeAsync(1000);
        waited++;
      }
      return waited;
    };
    conn.current().end();
    const gaps: number[] = [];
    // Seven rounds are needed to see the cap: doubling 16 would give 32, but the sixth wait is 30,
    // and the seventh shows it stays there.
    for (let i = 0; i < 7; i++) gaps.push(await gap());
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30, 30]);
    // One good open resets the schedule, so the loss after it waits 1 s and not another 30.
    conn.state.refuse = false;
    await gap();
    expect(bus.transport?.isOpen).toBe(true);
    conn.current().end();
    expect(await gap()).toBe(1);
  });

  it('falls back to polling when no candidate opens: first poll flagged, later not, events dispatched', async () => {
    conn.state.refuse = true;
    // One entry answers one poll. The second repeats 9, which the first already brought, so `seen`
    // must end as 9, 10 and not 9, 9, 10.
    http.answers.push([note(9)], [note(9), note(10)]);
    const seen: number[] = [];
    // Built by hand instead of through `start`, because the listener has to be attached before the
    // first poll delivers 9.
    bus = new RealtimeBus(env, fakeCollaborators());
    bus.events.on((e) => seen.push(e.id));
    await bus.reconcile();
    await vi.advanceTimersByTimeAsync(0);
    // Both candidates were refused before the bus turned to polling.
    expect(conn.state.urls).toHaveLength(2);
    expect(http.peeks[0]).toMatchObject({ is_first_poll: true, last: 0 });
    // The next poll has gone out by 3 s. It asks from 9, the highest id of the first answer, and
    // is no longer flagged as the first.
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.peeks[1]).toMatchObject({ is_first_poll: false, last: 9 });
    expect(seen).toEqual([9, 10]);
    expect(bus.state.connected).toBe(true);
    expect(env.reports.map((r) => `${String(r.transport)}:${String(r.message)}`)).toEqual([
      'polling:fallback to polling reason=refused',
      'polling:connected via /websocket/peek_notifications',
    ]);
  });

  it('polls as its account, and a poll refused on another account’s session hears nothing and leaves that session', async () => {
    conn.state.refuse = true;
    // The first poll meets the mismatch and the second is answered normally, so 9 may arrive with
    // the second poll and nothing may arrive before it.
    http.answers.push('mismatch', [note(9)]);
    const seen: number[] = [];
    bus = new RealtimeBus(env, fakeCollaborators());
    bus.events.on((e) => seen.push(e.id));
    await bus.reconcile();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.headers.length).toBeGreaterThan(0);
    // Checked on every recorded request, whichever route it took. The length check above keeps
    // this loop from passing with nothing recorded.
    for (const h of http.headers) expect(h['X-Yarvo-Account']).toBe('1');
    expect(env.leftForeignSessions).toBe(1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([9]);
    // Still 1: the mismatch left the foreign session once, and the poll that succeeds must not
    // leave the session again.
    expect(env.leftForeignSessions).toBe(1);
  });

  it('going to the background closes the socket and stops the heartbeat; coming back reconnects at once', async () => {
    await start();
    const first = conn.current();
    env.gates.active = false;
    env.change();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closed).toBe(true);
    expect(env.reports.at(-1)).toMatchObject({ transport: 'disconnected' });
    // Counted after the close, so two minutes without a new frame show that no heartbeat timer
    // still writes to the old socket.
    const presence = first.sent.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(first.sent.length).toBe(presence);
    env.gates.active = true;
    env.change();
    // The clock does not move here, so the second socket comes from the gate change itself and not
    // from a backoff timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(conn.sockets).toHaveLength(2);
  });

  it('a failing send counts as a close: the socket is torn down and a reconnect scheduled', async () => {
    await start();
    conn.current().failSend = true;
    // No timer runs between this call and the checks, so the teardown and the scheduling of the
    // reconnect must be finished when the send returns.
    bus.transport!.sendPresence();
    expect(bus.transport!.isOpen).toBe(false);
    expect(bus.reconnectPending).toBe(true);
  });

  it.each(['too_many_sockets', 'account_subscribes_spent'])(
    'a socket the tenant closes for the account’s bounds (%s) is tried again after a minute, with events by poll meanwhile',
    async (reason) => {
      await start();
      const opens = () => conn.sockets.length;
      expect(opens()).toBe(1);
      // Queued before the close, so the first fallback poll finds 30. That shows events keep
      // coming while the socket has to stay away.
      http.answers.push([note(30)]);
      const seen: number[] = [];
      bus.events.on((e) => seen.push(e.id));
      conn.current().end({ code: BUS_BOUND_CLOSE_CODE, reason });
      await vi.advanceTimersByTimeAsync(0);
      expect(bus.polling).toBe(true);
      expect(seen).toEqual([30]);
      expect(env.reports.map((r) => r.message)).toContain(`fallback to polling reason=${reason}`);
      // Not at the backoff's first step: every tab of the account would come straight back.
      await vi.advanceTimersByTimeAsync(BUS_BOUND_RETRY_S * 1000 - 1000);
      // The checks stand one second before the retry time and exactly at it, which pins the wait
      // from both sides: still one socket here, two after the next second.
      expect(opens()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(opens()).toBe(2);
      // The opened socket ends the polling that stood in for it.
      expect(bus.polling).toBe(false);
      // Told so again, it waits as long again.
      conn.current().end({ code: BUS_BOUND_CLOSE_CODE, reason });
      await vi.advanceTimersByTimeAsync(BUS_BOUND_RETRY_S * 1000 - 1000);
      expect(opens()).toBe(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(opens()).toBe(3);
      // Any other close is tried again by the backoff, from its first step.
      conn.current().end({ code: 1008, reason: 'too_many_subscribes' });
      await vi.advanceTimersByTimeAsync(1000);
      expect(opens()).toBe(4);
    },
  );

  it('polls once to recover after 15 s of silence, and again only after a further 15 s', async () => {
    await start();
    // The checks fall at 14, 16, 26 and 32 s and find 0, 1, 1 and 2 polls. A recovery poll starts
    // a new 15 s window; without that, polls would follow one another as soon as the first window
    // had run out.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(http.peeks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(http.peeks).toHaveLength(1);
    // A recovery poll beside a live socket is not flagged as a first poll, unlike the poll that
    // opens the fallback.
    expect(http.peeks[0]).toMatchObject({ is_first_poll: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.peeks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(http.peeks).toHaveLength(2);
  });

  it('a recovery that finds events resubscribes and polls beside the socket until the next socket event', async () => {
    env.topics.add('yv-rt-digest:crm.lead');
    await start();
    http.answers.push([note(20, 'mail.message/inbox'), note(21)]);
    await vi.advanceTimersByTimeAsync(16_000);
    // The poll found 20 and 21 where the socket had stayed silent, so the socket is subscribed
    // again from 21. Polling goes on beside it until 22 arrives through the socket and shows that
    // it delivers again.
    expect(conn.current().sent.at(-1)).toMatchObject({ event_name: 'subscribe', data: { last: 21 } });
    expect(bus.polling).toBe(true);
    conn.current().deliver([note(22)]);
    expect(bus.polling).toBe(false);
  });

  it('subscribes to the own presence, watched partners and record topics', async () => {
    env.tokens.set(4, ' tok ');
    env.tokens.set(5, null);
    env.topics.add('yv-rt:crm.lead:7');
    const collab = fakeCollaborators();
    // The own partner id comes from a hook, which must be in place before the channels are built;
    // it gives the first channel in the list.
    collab.hooks.add({ ownPartnerId: async () => 3 });
    bus = new RealtimeBus(env, collab);
    await bus.reconcile();
    // The token ' tok ' is trimmed before it becomes a suffix, a null token leaves the suffix off,
    // and the record topic is passed through unchanged.
    expect(await bus.busChannels()).toEqual([
      'yarvo-presence-res.partner_3',
      'yarvo-presence-res.partner_4-tok',
      'yarvo-presence-res.partner_5',
      'yv-rt:crm.lead:7',
    ]);
  });

  it('reports the same transport state once', async () => {
    await start();
    // Nothing has changed since the first call, so a repeated `reconcile()` must add no second
    // report.
    await bus.reconcile();
    expect(env.reports).toHaveLength(1);
  });
  it('resubscribes when a watched partner appears, with the transport’s last id', async () => {
    await start();
    // This moves the live position from 0 to 30, so the later subscribe has to show 30 and not the
    // value the socket was opened with.
    conn.current().deliver([note(30)]);
    env.tokens.set(8, 'tk');
    await bus.reconcile();
    expect(conn.current().sent.at(-1)).toEqual({
      event_name: 'subscribe',
      data: { channels: ['yarvo-presence-res.partner_8-tk'], last: 30 },
    });
  });

  it('watches added while a screen is drawn are subscribed once, after its frame, with no presence sent for them', async () => {
    await start();
    const socket = conn.current();
    const before = socket.sent.length;
    // Three changes in one synchronous run, as when a list draws its rows. Each one announces a
    // channel change, but they are gathered and give a single frame.
    for (const id of [8, 9, 10]) {
      env.tokens.set(id, null);
      env.changeChannels();
    }
    // A promise turn alone must not send the gathered subscription; it goes out by a timer, here
    // within 20 ms.
    await Promise.resolve();
    expect(socket.sent).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(20);
    // The whole tail of sent frames is compared, so a presence frame or a second subscribe would
    // fail the test as well.
    expect(socket.sent.slice(before)).toEqual([
      {
        event_name: 'subscribe',
        data: { channels: ['yarvo-presence-res.partner_8', 'yarvo-presence-res.partner_9', 'yarvo-presence-res.partner_10'], last: 0 },
      },
    ]);
    // Gone before the frame: nothing is sent for it.
    env.tokens.set(11, null);
    env.changeChannels();
    bus.dispose();
    await vi.advanceTimersByTimeAsync(20);
    expect(socket.sent.slice(before)).toHaveLength(1);
  });

  describe('a channel watched before its subscription goes out', () => {
    const lead = 'yv-rt:crm.lead:7';
    const changed = (id: number) => note(id, 'yv.record/changed', { model: 'crm.lead', id: 7 });
    let c: ReturnType<typeof createContainer>;
    /** The real registries behind the bus's channels, as the app wires them. */
    const watchThroughRegistry = () => {
      c = createContainer();
      const registry = c.read(recordWatchRegistryProvider.notifier);
      const points = c.read(busReplayPointsProvider);
      // These functions read the container at call time, so a watch or token added later is seen
      // without wiring the environment again.
      env.recordTopics = () => c.read(recordWatchRegistryProvider);
      env.presenceTokens = () => c.read(presenceAccessTokensProvider);
      // The points are taken and not just read: one subscription uses a starting point up, and the
      // next goes back to the last id.
      env.takeReplayFrom = (channels) => points.take(channels);
      env.notePosition = (id) => points.notePosition(id);
      c.listen(recordWatchRegistryProvider, () => env.changeChannels());
      c.listen(presenceAccessTokensProvider, () => env.changeChannels());
      // Adds a `position` reader to the registry, so a test can pass the current position to
      // `acquire` as the point where its screen began to read.
      return Object.assign(registry, { position: () => points.position });
    };
    afterEach(() => disposeContainer(c));

    it('is replayed from where its screen began to read, and what comes twice is taken once', async () => {
      const registry = watchThroughRegistry();
      await start();
      const socket = conn.current();
      const seen: number[] = [];
      bus.events.on((e) => seen.push(e.id));
      socket.deliver([note(5)]);
      // The screen reads the lead at 5; before its subscription goes out, the lead changes (6, which
      // this phone is not subscribed to yet) and an event of another channel comes (7).
      registry.acquire(lead, registry.position());
      socket.deliver([note(7)]);
      // By 40 ms the gathered subscription has gone out. The live position is already 7, yet the
      // frame must ask from 5, because asking from 7 would lose the lead's change 6.
      await vi.advanceTimersByTimeAsync(40);
      expect(socket.sent.at(-1)).toEqual({ event_name: 'subscribe', data: { channels: [lead], last: 5 } });
      // The replay from 5 brings 6 and 7. Number 6 is below the highest id but new, and 7 is a
      // repeat, so `seen` becomes 5, 7, 6.
      socket.deliver([changed(6), note(7)]);
      expect(seen).toEqual([5, 7, 6]);
      // Answered once: the next subscription starts from the last id again.
      c.read(presenceAccessTokensProvider.notifier).put(8, 'p');
      await vi.advanceTimersByTimeAsync(40);
      expect(socket.sent.at(-1)).toMatchObject({ data: { channels: ['yarvo-presence-res.partner_8-p', lead], last: 7 } });
    });

    it('a partner whose presence is read before its channel is subscribed is replayed from where the read began', async () => {
      watchThroughRegistry();
      await start();
      const socket = conn.current();
      socket.deliver([note(5)]);
      // No position is passed here, unlike with `acquire`. The start is still 5, where the bus
      // stood when the token was put, although 6 arrives before the frame goes out.
      c.read(presenceAccessTokensProvider.notifier).put(9, 'tk');
      socket.deliver([note(6)]);
      await vi.advanceTimersByTimeAsync(40);
      expect(socket.sent.at(-1)).toEqual({ event_name: 'subscribe', data: { channels: ['yarvo-presence-res.partner_9-tk'], last: 5 } });
    });

    it('is never replayed from below what the intake still knows, so nothing taken before a reconnect comes twice', async () => {
      const registry = watchThroughRegistry();
      await start();
      const seen: number[] = [];
      bus.events.on((e) => seen.push(e.id));
      conn.current().deliver([note(3), note(4)]);
      // The watch names 2 as its start, below the 3 and 4 already taken. The new connection opens
      // at 4, so the start is raised to 4; asking from 2 would bring 3 and 4 a second time.
      registry.acquire(lead, 2);
      // The socket drops before the watch's subscription went out; the next one opens at 4.
      bus.stop();
      await bus.reconcile();
      await vi.advanceTimersByTimeAsync(40);
      // Presence frames go out on the same socket, so the subscribes are picked by event name
      // before the last one is checked.
      const frames = conn.current().sent.filter((f) => (f as { event_name: string }).event_name === 'subscribe');
      expect(frames.at(-1)).toEqual({ event_name: 'subscribe', data: { channels: [lead], last: 4 } });
      expect(seen).toEqual([3, 4]);
    });

    it('begun before the bus connects, is never replayed from below the last id an earlier run stored', async () => {
      const registry = watchThroughRegistry();
      await new (await import('./lastId')).BusLastIdWriter(env.store).save(41, 'tenant_uid:1', 'http://localhost:8069');
      // The bus has not started yet, so this position is read before the stored 41 is loaded. The
      // start is raised to 41, both in the opening subscribe and in the one that follows it.
      registry.acquire(lead, registry.position());
      await start();
      await vi.advanceTimersByTimeAsync(40);
      const frames = conn.current().sent.filter((f) => (f as { event_name: string }).event_name === 'subscribe');
      expect(frames.map((f) => (f as { data: { last: number } }).data.last)).toEqual([41, 41]);
    });

    it('on a polled link, the first poll that asks for it starts where its screen began to read', async () => {
      const registry = watchThroughRegistry();
      conn.state.refuse = true;
      http.answers.push([note(9)], [note(10)]);
      bus = new RealtimeBus(env, fakeCollaborators());
      await bus.reconcile();
      await vi.advanceTimersByTimeAsync(0);
      expect(http.peeks[0]).toMatchObject({ last: 0 });
      // The first poll brought 9, but the lead was read at 8, so the second poll goes back to 8
      // for the new channel. That uses the point up, and the third poll asks from 10, the id the
      // second one brought.
      registry.acquire(lead, 8);
      await vi.advanceTimersByTimeAsync(3000);
      expect(http.peeks[1]).toMatchObject({ channels: [lead], last: 8 });
      await vi.advanceTimersByTimeAsync(3000);
      expect(http.peeks[2]).toMatchObject({ channels: [lead], last: 10 });
    });
  });

  it('a refused poll is a failed poll: health cleared and a reconnect asked for', async () => {
    conn.state.refuse = true;
    // The request itself succeeds and carries `ok: false`. If the bus took that for an empty
    // answer, the link would look healthy while no event could arrive.
    env.client = {
      post: async (path: string) =>
        path === '/bus/has_missed_notifications'
          ? { data: { result: false } }
          : { data: { result: { ok: false, error: 'session_expired' } } },
    } as unknown as HttpClient;
    await start();
    expect(bus.state.connected).toBe(false);
    expect(bus.isPollHealthy).toBe(false);
    expect(bus.reconnectPending).toBe(true);
  });

  describe('the network and the foreground', () => {
    // A tenant that cannot be reached: every socket is refused and every poll fails; calls are counted.
    const unreachable = () => {
      let calls = 0;
      conn.state.refuse = true;
      // The comma expression counts the call and then rejects. Added to the recorded socket urls,
      // the count covers both ways of reaching the tenant, so an unchanged sum means nothing was
      // tried.
      env.client = { post: async () => (calls++, Promise.reject(new Error('offline'))) } as unknown as HttpClient;
      return { calls: () => calls + conn.state.urls.length };
    };
    const grownBackoff = async () => {
      // Begins with a good connection and takes the tenant away afterwards, so the failed attempts
      // start at the first backoff step.
      await start();
      const tenant = unreachable();
      conn.current().end();
      // Attempts after 1, 2 and 4 s have failed: the next would wait 8 s.
      await vi.advanceTimersByTimeAsync(7000);
      // One url from the good connect and two candidates for each of three failed attempts, at 1,
      // 3 and 7 s, make 7.
      expect(conn.state.urls).toHaveLength(1 + 3 * 2);
      return tenant;
    };

    it('offline spends no tries; "online" reconnects at once with the backoff from the start', async () => {
      const net = new FakeNetwork();
      env.network = () => net;
      const tenant = await grownBackoff();
      net.goOffline();
      // The 8 s that the next attempt would have waited pass first; the following minute must then
      // add no call at all.
      await vi.advanceTimersByTimeAsync(8000);
      const before = tenant.calls();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(tenant.calls()).toBe(before);
      // Offline leaves no reconnect timer behind, so it is the return of the network that starts
      // the next attempt.
      expect(bus.reconnectPending).toBe(false);

      // Back online while the tenant is still away: one attempt now, the next after 1 s, not 8 s.
      const urls = conn.state.urls.length;
      net.goOnline();
      await vi.advanceTimersByTimeAsync(0);
      expect(conn.state.urls.length).toBe(urls + 2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(conn.state.urls.length).toBe(urls + 4);
      conn.state.refuse = false;
      // Losing and regaining the network gives an attempt at once, without waiting out the next
      // step of the backoff.
      net.goOffline();
      net.goOnline();
      await vi.advanceTimersByTimeAsync(0);
      expect(bus.transport?.isOpen).toBe(true);

      // A socket does not outlive the network going away: closed and reported, opened again on "online".
      const socket = conn.current();
      net.goOffline();
      // Checked without moving the clock: the close, the cleared transport and the state must be
      // done when `goOffline()` returns.
      expect([socket.closed, bus.transport, bus.state.connected]).toEqual([true, null, false]);
      expect(env.reports.at(-1)).toMatchObject({ transport: 'disconnected' });
      net.goOnline();
      await vi.advanceTimersByTimeAsync(0);
      expect([conn.current() !== socket, bus.transport?.isOpen, bus.state.connected]).toEqual([true, true, true]);
    });

    it('back in the foreground it connects at once, and no stale reconnect of the old backoff fires later', async () => {
      await grownBackoff();
      conn.state.refuse = false;
      env.client = http.client;
      env.gates.active = false;
      env.change();
      await vi.advanceTimersByTimeAsync(0);
      env.gates.active = true;
      env.change();
      await vi.advanceTimersByTimeAsync(0);
      expect(bus.transport?.isOpen).toBe(true);
      const socket = conn.current();
      // 30 s outlasts the 8 s wait left over from the grown backoff. A surviving timer would have
      // fired in that time and disturbed the open socket.
      await vi.advanceTimersByTimeAsync(30_000);
      expect([conn.current(), socket.closed]).toEqual([socket, false]);
    });
  });
  describe('a refresh the bus has gathered but not run when the connection stops', () => {
    // The reconnect resumes after the stored id, which the message has already moved past: only the
    // gathered refresh brings it to the open room and the messages home.
    const newMessage = (id: number, channel: number) => note(id, 'discuss.channel/new_message', { id: channel });
    // Takes the socket's first subscribe, the one that shows where the connection resumed; later
    // subscribes on the same socket do not count here.
    const subscribedFrom = (socket: { sent: unknown[] }) =>
      (socket.sent.find((f) => (f as { event_name: string }).event_name === 'subscribe') as { data: { last: number } }).data.last;
    let calls: string[];
    let net: FakeNetwork;

    beforeEach(() => {
      net = new FakeNetwork();
      env.network = () => net;
    });

    const startWatched = async () => {
      const collab = fakeCollaborators();
      calls = [];
      // These hooks return nothing, so a refresh counts as done once called. The tests of failing
      // reads in the last group return promises instead.
      collab.hooks.add({
        invalidateChannelMessages: (id) => void calls.push(`room:${id}`),
        refreshConversationList: () => void calls.push('home'),
      });
      bus = new RealtimeBus(env, collab);
      await bus.reconcile();
      await vi.advanceTimersByTimeAsync(0);
    };

    // The optional third entry undoes a stop that leaves the bus down. Cases without it reconnect
    // through `stop` alone.
    it.each<[string, () => Promise<void> | void, (() => void)?]>([
      ['the same account is published again', () => ((env.gates.session = { isExternal: false }), env.change())],
      ['the network comes back', () => (net.goOffline(), net.goOnline())],
      ['the release turns the websocket off', () => ((env.gates.ws = false), env.change()), () => ((env.gates.ws = true), env.change())],
      [
        'the tenant origins are read again',
        async () => {
          env.gates.apiBase = null;
          env.change();
          // The bus has to act on the missing origin before it is given back, so pending work is
          // flushed between the two changes.
          await vi.advanceTimersByTimeAsync(0);
          env.gates.apiBase = 'http://localhost:8069';
          env.change();
        },
      ],
    ])('is run when %s, and the reconnect resumes after its message', async (_name, stop, back) => {
      await startWatched();
      // Delivery moves the position to 12 at once, while the refresh still waits in its batch;
      // `stop` then falls between the two.
      conn.current().deliver([newMessage(12, 7)]);
      await stop();
      await vi.advanceTimersByTimeAsync(0);
      back?.();
      await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
      // One call for the room and one for home: the gathered refresh survives the new connection
      // and is not run twice.
      expect(calls).toEqual(['room:7', 'home']);
      expect(conn.sockets).toHaveLength(2);
      expect(subscribedFrom(conn.current())).toBe(12);
    });

    it('is run when the reconnect after leaving another account’s session comes before the batch’s time', async () => {
      conn.state.refuse = true;
      // The first poll meets this refusal, which leaves the foreign session and schedules the
      // reconnect that the test is about.
      http.answers.push('mismatch');
      await startWatched();
      expect([env.leftForeignSessions, bus.reconnectPending]).toEqual([1, true]);
      // This stops just short of the reconnect, so the batch opened by the catch-up poll is still
      // waiting when the reconnect comes.
      await vi.advanceTimersByTimeAsync(900);
      // A catch-up poll (the meeting page's) brings the message just before the reconnect is due.
      http.answers.push([newMessage(12, 7)]);
      await bus.recoverRecent('meeting');
      await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
      expect(calls).toEqual(['room:7', 'home']);
      expect(http.peeks.at(-1)).toMatchObject({ last: 12 });
    });

    // In the first case the account name changes along with the session. The earlier case that
    // replaced the session object alone kept its refresh, so it is the account and not the object
    // that decides.
    it.each<[string, () => void]>([
      ['another account is signed in', () => ((env.gates.session = { isExternal: false }), (env.gates.account = 'lisi'), env.change())],
      ['the account signs out', () => ((env.gates.session = null), env.change())],
      ['the bus is disposed with its container', () => bus.dispose()],
    ])('is dropped when %s: its screens are gone', async (_name, stop) => {
      await startWatched();
      conn.current().deliver([newMessage(12, 7)]);
      stop();
      await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
      expect(calls).toEqual([]);
    });
  });
});

describe('RealtimeBus: a refresh whose read the link took away', () => {
  // The reconnect resumes after the event's id: nothing brings the message again but the refresh itself.
  const newMessage = (id: number, channel: number) => note(id, 'discuss.channel/new_message', { id: channel });
  let conn: ReturnType<typeof fakeConnector>;
  let env: FakeEnv;
  let bus: RealtimeBus;
  let net: FakeNetwork;
  /** Every read the hooks were asked for, with how it ended. */
  let reads: string[];
  /** Whether the tenant answers (the link may be up while it does not). */
  let tenantAnswers: boolean;
  /** Reads asked and not ended yet, ended by the test. */
  let held: Array<() => void> | null;

  // Plays a read asked for by a hook. The outcome is decided when the read ends and not when it is
  // asked, so a read held while the link drops fails, and one ended after the link is back
  // succeeds. With `held` null it ends at once.
  const read = (name: string) => {
    const outcome = () => {
      const ok = net.isOnline() && tenantAnswers;
      // Recorded before the throw, so failed reads appear in the list too and a retry shows up as
      // a second entry.
      reads.push(`${name}:${ok ? 'read' : 'failed'}`);
      if (!ok) throw new Error('network_error');
    };
    if (!held) {
      try {
        outcome();
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e as Error);
      }
    }
    // The promise stays pending until the test runs the stored function, which is how a read that
    // is still on its way is played.
    return new Promise<void>((resolve, reject) =>
      held!.push(() => {
        try {
          outcome();
          resolve();
        } catch (e) {
          reject(e as Error);
        }
      }),
    );
  };
  // Takes the last subscribe of the socket, unlike the helper of the same name in the group above,
  // which takes the first.
  const subscribedFrom = (socket: { sent: unknown[] }) =>
    (socket.sent.filter((f) => (f as { event_name: string }).event_name === 'subscribe').at(-1) as { data: { last: number } }).data.last;

  beforeEach(async () => {
    vi.useFakeTimers();
    conn = fakeConnector();
    env = fakeBusEnvironment(conn.connect, fakeClient().client);
    net = new FakeNetwork();
    env.network = () => net;
    reads = [];
    tenantAnswers = true;
    held = null;
    const collab = fakeCollaborators();
    collab.hooks.add({
      // The promise is returned to the bus, which is how it can learn that a read failed and keep
      // that refresh for later.
      invalidateChannelMessages: (id) => read(`room:${id}`),
      refreshConversationList: () => read('home'),
    });
    bus = new RealtimeBus(env, collab);
    await bus.reconcile();
    await vi.advanceTimersByTimeAsync(0);
  });
  afterEach(() => {
    bus.dispose();
    vi.useRealTimers();
  });

  it('waits offline and reads once the link is back, the reconnect resuming after the message', async () => {
    conn.current().deliver([newMessage(12, 7)]);
    net.goOffline();
    // Four times the longest batch wait: a batch timer still running offline would have left an
    // entry in `reads` by now.
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS * 4);
    // Offline nothing is tried.
    expect(reads).toEqual([]);
    net.goOnline();
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    expect(reads).toEqual(['room:7:read', 'home:read']);
    expect(conn.sockets).toHaveLength(2);
    expect(subscribedFrom(conn.current())).toBe(12);
  });

  it('reads again once the link is back when the read failed as the link dropped', async () => {
    held = [];
    conn.current().deliver([newMessage(12, 7)]);
    // The batch runs while the link is up, so both reads are asked; they are held to let the link
    // drop under them.
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    net.goOffline();
    // The reads end while offline and therefore fail. `splice(0)` empties the list first, so a
    // read asked during this loop would wait in `held` and not be ended by it.
    held.splice(0).forEach((end) => end());
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual(['room:7:failed', 'home:failed']);
    held = null;
    net.goOnline();
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    expect(reads).toEqual(['room:7:failed', 'home:failed', 'room:7:read', 'home:read']);
    expect(subscribedFrom(conn.current())).toBe(12);
    // What was read is not read again at the next return of the link.
    net.goOffline();
    net.goOnline();
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    expect(reads).toHaveLength(4);
  });

  it('reads once per conversation on a link that flaps while the read is on its way', async () => {
    tenantAnswers = false;
    // Two messages in two rooms need three reads and not four, because the home list is read once
    // for both.
    conn.current().deliver([newMessage(12, 7), newMessage(13, 8)]);
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    expect(reads).toEqual(['room:7:failed', 'room:8:failed', 'home:failed']);
    tenantAnswers = true;
    held = [];
    // Each round restores the link and gives a batch its full time. If a read still on its way
    // were asked again, `held` would reach 9 after three rounds instead of 3.
    for (let i = 0; i < 3; i++) {
      net.goOffline();
      net.goOnline();
      await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    }
    // One read each is on its way, however often the link came back meanwhile.
    expect(held).toHaveLength(3);
    held.splice(0).forEach((end) => end());
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    // The first three entries are the failures from before. Sorting leaves the order of the
    // retried reads out of the check.
    expect(reads.slice(3).sort()).toEqual(['home:read', 'room:7:read', 'room:8:read']);
    // Ending the reads brings no new ones, so the returns of the link in between were not saved up
    // as further reads.
    expect(held).toEqual([]);
  });

  it('reads again when the bus connects again after the tenant did not answer on a link that stayed up', async () => {
    tenantAnswers = false;
    conn.current().deliver([newMessage(12, 7)]);
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    expect(reads).toEqual(['room:7:failed', 'home:failed']);
    // Nothing retries on its own while the tenant stays away.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveLength(2);
    tenantAnswers = true;
    // The socket closes while the network stays up. The reconnect 1 s later is what starts the
    // failed reads again, without an "online" event.
    conn.current().end();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(conn.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(REFRESH_MAX_WAIT_MS);
    expect(reads.slice(2)).toEqual(['room:7:read', 'home:read']);
    // The new subscription starts after 12, so the server has no reason to send that message
    // again; the reads above came from the refresh the bus had kept.
    expect(subscribedFrom(conn.current())).toBe(12);
  });
});

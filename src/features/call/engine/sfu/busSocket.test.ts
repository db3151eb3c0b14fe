/*
 * Drives the bus over a fake socket: the test plays the server with `serverSends` and `end`, and
 * reads what the bus wrote from `sent` or `frames()`. Most tests begin with `authenticatedBus()`,
 * since the first incoming message is used up by authentication and is not dispatched. Time is
 * faked, so the batch delay and the time-outs pass when a test advances the clock. Dispatch is
 * asynchronous, and for that reason many checks follow an advance by 0 ms, which lets pending
 * promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SfuBusSocket } from './busSocket';
import { FakeSfuSocket } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The authentication object stays in `socket.sent` as entry 0, so later writes start at index 1
 * unless a test clears the list.
 */
async function authenticatedBus() {
  const socket = new FakeSfuSocket();
  const ends: Array<[number | null, string | null]> = [];
  const traces: string[] = [];
  const bus = new SfuBusSocket(socket, (code, reason) => void ends.push([code, reason]), (l) => void traces.push(l));
  const auth = bus.authenticate('chan', 'tok');
  // The content does not matter: the bus takes the first message as the answer without parsing it.
  socket.serverSends({ anything: true });
  await auth;
  return { socket, bus, ends, traces };
}

describe('SfuBusSocket', () => {
  it('writes the bare authentication object first and is done by the first message, which is not dispatched', async () => {
    const { socket, bus } = await authenticatedBus();
    const seen: unknown[] = [];
    bus.messageHandler = (m) => void seen.push(m);
    expect(socket.sent[0]).toEqual({ channelUUID: 'chan', jwt: 'tok' });
    expect(seen).toEqual([]);
  });

  it('has the handlers in place for a request that comes right behind the authentication answer', async () => {
    const socket = new FakeSfuSocket();
    const bus = new SfuBusSocket(socket, () => undefined);
    // The callback runs inside the receipt of the first message. The request below arrives before
    // `await auth` can continue, so a handler set after that await would come too late and the
    // answer would be {}.
    const auth = bus.authenticate('c', 't', () => {
      bus.requestHandler = async () => ({ codecs: [] });
    });
    socket.serverSends({});
    socket.serverSends([{ message: { name: 'INIT_TRANSPORTS', payload: {} }, needResponse: 'r', responseTo: null }]);
    await auth;
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.at(-1)).toEqual([{ message: { codecs: [] }, needResponse: null, responseTo: 'r' }]);
  });

  it('fails authentication after 5 s without a message', async () => {
    const socket = new FakeSfuSocket();
    const bus = new SfuBusSocket(socket, () => undefined);
    const auth = bus.authenticate('c', 't');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const failed = expect(auth).rejects.toThrow('sfu_auth_timeout');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
  });

  it('sends two notifications 50 ms apart as one message, after a request sent between them', async () => {
    const { socket, bus } = await authenticatedBus();
    // Drops the authentication object, so the indexes below count from 0.
    socket.sent.length = 0;
    bus.notify({ name: 'PRODUCTION_CHANGE', payload: { type: 'audio', active: true } });
    await vi.advanceTimersByTimeAsync(50);
    void bus.request({ name: 'INIT_PRODUCER', payload: {} }).catch(() => undefined);
    bus.notify({ name: 'C_INFO_CHANGE', payload: { needRefresh: false } });
    // The request was written at once and alone; both notifications are still waiting in the
    // outbox.
    expect(socket.sent).toEqual([[{ message: { name: 'INIT_PRODUCER', payload: {} }, needResponse: 'sfu_bus_0', responseTo: null }]]);
    // The first notification set the timer for 200 ms and the second did not restart it, so 50 +
    // 150 reaches the flush.
    await vi.advanceTimersByTimeAsync(150);
    expect(socket.sent[1]).toEqual([
      { message: { name: 'PRODUCTION_CHANGE', payload: { type: 'audio', active: true } }, needResponse: null, responseTo: null },
      { message: { name: 'C_INFO_CHANGE', payload: { needRefresh: false } }, needResponse: null, responseTo: null },
    ]);
  });

  it('numbers requests, resolves them by "responseTo" (also when "needResponse" is set) and times out after 5 s', async () => {
    const { socket, bus } = await authenticatedBus();
    const first = bus.request({ name: 'A', payload: {} });
    const second = bus.request({ name: 'B', payload: {} });
    // This frame is both an answer and a request. Dispatch looks at `responseTo` first and returns
    // after resolving `first`, so `srv-9` gets no reply.
    socket.serverSends([{ message: { id: 'p1' }, needResponse: 'srv-9', responseTo: 'sfu_bus_0' }]);
    await expect(first).resolves.toEqual({ id: 'p1' });
    const late = expect(second).rejects.toThrow('sfu_bus_request_timeout');
    await vi.advanceTimersByTimeAsync(5000);
    await late;
    // The request part of that frame was not answered, and a late response is ignored.
    socket.serverSends([{ message: {}, needResponse: null, responseTo: 'sfu_bus_1' }]);
    expect(socket.frames().filter((f) => f.responseTo === 'srv-9')).toEqual([]);
  });

  it('answers server requests with the handler result, {} for none or without a handler, nothing when it fails', async () => {
    const { socket, bus } = await authenticatedBus();
    // The id is a number here and comes back as the string "7", because the bus turns ids into
    // trimmed text.
    socket.serverSends([{ message: { name: 'PING' }, needResponse: 7, responseTo: null }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.at(-1)).toEqual([{ message: {}, needResponse: null, responseTo: '7' }]);
    bus.requestHandler = async (m) => (m.name === 'BAD' ? Promise.reject(new Error('x')) : { ok: 1 });
    socket.serverSends([
      { message: { name: 'BAD' }, needResponse: 'r1', responseTo: null },
      { message: { name: 'GOOD' }, needResponse: 'r2', responseTo: null },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // A failed handler is traced and sends no reply, so the server gets nothing for `r1`. The
    // frame behind it is dispatched on its own and is still answered.
    expect(socket.frames().filter((f) => f.responseTo === 'r1')).toEqual([]);
    expect(socket.sent.at(-1)).toEqual([{ message: { ok: 1 }, needResponse: null, responseTo: 'r2' }]);
  });

  it('dispatches object elements of arrays only; a bare object or broken JSON is dropped and the socket stays', async () => {
    const { socket, bus } = await authenticatedBus();
    const seen: unknown[] = [];
    bus.messageHandler = (m) => void seen.push(m.name);
    // Valid JSON but not an array, so it is ignored; the next one fails to parse and is traced.
    // Neither closes the bus.
    socket.serverSends({ message: { name: 'LONE' } });
    socket.serverSends('{not json');
    socket.serverSends([1, 'x', { message: { name: 'S_INFO_CHANGE', payload: {} } }]);
    // Binary data is decoded as UTF-8 and then treated like text.
    socket.serverSends(new TextEncoder().encode(JSON.stringify([{ message: { name: 'BINARY' } }])).buffer);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['S_INFO_CHANGE', 'BINARY']);
  });

  it('a message whose handler throws is traced, nothing rejects unhandled, and the frames behind it still go through', async () => {
    const { socket, bus, traces } = await authenticatedBus();
    // Node reports an unhandled rejection after the current work has drained, so the test waits 20
    // ms of real time, which the faked clock would not let pass.
    vi.useRealTimers();
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const seen: unknown[] = [];
      bus.messageHandler = (m) => {
        // The throw happens inside the async dispatch and becomes a rejection of that one frame,
        // which the receive loop catches and traces.
        if (m.name === 'SESSION_LEAVE') throw new Error('consumer gone');
        seen.push(m.name);
      };
      socket.serverSends([{ message: { name: 'SESSION_LEAVE' } }, { message: { name: 'S_INFO_CHANGE' } }]);
      await new Promise((r) => setTimeout(r, 20));
      expect(seen).toEqual(['S_INFO_CHANGE']);
      expect(traces).toContain('sfu_bus_dispatch_failed error=consumer gone');
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the process-wide listener does not leak into
      // other tests.
      process.off('unhandledRejection', note);
    }
  });

  it('hands the socket end on once, also after a write found the socket closed', async () => {
    const { socket, bus, ends, traces } = await authenticatedBus();
    // Nothing fails yet at `notify`; the closed socket is found when the batch is written, 200 ms
    // later.
    socket.open = false;
    bus.notify({ name: 'X', payload: {} });
    await vi.advanceTimersByTimeAsync(200);
    // A failed write closes the bus but does not count as its end, so the code and reason that
    // arrive below are still handed on. The second `end` finds the end settled and is dropped.
    expect(bus.closed).toBe(true);
    expect(traces.some((l) => l.startsWith('sfu_bus_socket_add_skipped'))).toBe(true);
    socket.end(4108, 'kicked');
    socket.end(4108, 'kicked');
    expect(ends).toEqual([[4108, 'kicked']]);
  });

  it('on close fails what is outstanding with "sfu_bus_closed" and reports no end', async () => {
    const { socket, bus, ends } = await authenticatedBus();
    const pending = bus.request({ name: 'A', payload: {} });
    bus.close();
    await expect(pending).rejects.toThrow('sfu_bus_closed');
    // `close()` already settled the end, so this one is not reported to the owner, who closed the
    // bus on purpose.
    socket.end(1000);
    bus.notify({ name: 'X', payload: {} });
    await vi.advanceTimersByTimeAsync(200);
    expect(ends).toEqual([]);
    // The two writes are the authentication object and request A; the notification after the close
    // was never queued.
    expect(socket.sent.length).toBe(2);
  });
});

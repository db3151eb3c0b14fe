/*
 * Drives the SFU client through a fake rig in which the test itself plays the server: it sends
 * frames, ends sockets and reads back what the client wrote, dialled and reported. The helpers
 * bring a client step by step to the state a test starts from, first authenticated, then connected
 * with its transports set up. Time is faked throughout, so a test moves the clock to the exact
 * millisecond at which a wait should end. An advance of zero only lets pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextReconnectDelay } from './client';
import { SfuServerInfo } from './serverInfo';
import { clientRig, fakeStream, fakeTrack, initTransportsPayload, type ClientRig } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The address stays the same, so tests make another server by changing the channel and a refreshed
 * login by changing the token. The https form is given on purpose: the dial is expected at the wss
 * form.
 */
const info = (channelUUID = 'chan-1', jsonWebToken = 'tok') => SfuServerInfo.parse({ url: 'https://sfu.example.cn/ws', channelUUID, jsonWebToken }, [], true);
/**
 * Everything is off by default, so the client has nothing to upload unless a test switches a
 * device on.
 */
const media = (over: Partial<{ cameraEnabled: boolean; microphoneEnabled: boolean; localStream: MediaStream | null }> = {}) => ({
  cameraEnabled: false,
  microphoneEnabled: false,
  screenSharing: false,
  screenStream: null,
  localStream: null,
  ...over,
});

/** Connects and lets the server answer the authentication. */
async function authenticated(rig: ClientRig, m = media()) {
  // Not awaited yet: the connect settles only once the server has spoken, and the socket to speak
  // through exists only after the pending dial has run.
  const done = rig.client.connect(info(), m);
  await vi.advanceTimersByTimeAsync(0);
  rig.socket().serverSends({ hello: 1 });
  await done;
}

/** The server asks INIT_TRANSPORTS and the client's answer is awaited. */
async function connected(rig: ClientRig, m = media()) {
  await authenticated(rig, m);
  rig.socket().serverSends([{ message: { name: 'INIT_TRANSPORTS', payload: initTransportsPayload() }, needResponse: 'it-1', responseTo: null }]);
  // Gives up after 50 steps of 100 ms, that is 5 s of fake time, without failing by itself; the
  // caller's own checks must notice a missing answer.
  for (let i = 0; i < 50 && !rig.socket().frames().some((f) => f.responseTo === 'it-1'); i++) await vi.advanceTimersByTimeAsync(100);
}

describe('SFU reconnect backoff', () => {
  it('grows by 1.5 from 1 s up to 30 s', () => {
    const waits: number[] = [];
    let d = 1000;
    for (let i = 0; i < 11; i++) {
      waits.push(d);
      d = nextReconnectDelay(d);
    }
    // Halves round up: 3375 × 1.5 = 5062.5 becomes 5063. The step after 25635 would be 38453 and
    // is held at 30000, where it stays.
    expect(waits).toEqual([1000, 1500, 2250, 3375, 5063, 7595, 11393, 17090, 25635, 30000, 30000]);
  });

  it('waits 1 s, then 1.5 s between failed dials; a connect restarts at 1 s', async () => {
    const rig = clientRig({ failDials: 3 });
    // The connect resolves although the dial failed, because a failed attempt is turned into a
    // scheduled reconnect and not into a rejection.
    await rig.client.connect(info(), media());
    expect(rig.client.state).toBe('recovering');
    expect(rig.dials).toEqual(['wss://sfu.example.cn/ws']);
    // One millisecond short of the first wait, to pin the boundary from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.dials).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.dials).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.dials).toHaveLength(3);
    // The same server given while recovering restarts at once with the delay back at 1 s.
    const again = rig.client.connect(info(), media());
    // The third failed dial has left a wait of 2250 ms. No such time passes here, so the fourth
    // dial can come only from the new connect.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.dials).toHaveLength(4);
    expect(rig.client.state).toBe('connecting');
    expect(rig.client.reconnectDelay).toBe(1000);
    // No message arrives on the fourth socket, so the pending connect can be awaited only after
    // the disconnect has ended it.
    await rig.client.disconnect();
    await again;
  });
});

describe('SfuClient connection', () => {
  it('authenticates on the first message and recovers when none comes within 5 s', async () => {
    const rig = clientRig();
    const first = rig.client.connect(info(), media());
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    expect(rig.states).toEqual(['connecting', 'recovering']);
    expect(rig.socket().sent[0]).toEqual({ channelUUID: 'chan-1', jwt: 'tok' });
    await vi.advanceTimersByTimeAsync(1000);
    // The content does not matter: even a bare string as the first message counts as the server's
    // acceptance.
    rig.socket().serverSends('anything');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.states).toEqual(['connecting', 'recovering', 'connecting', 'authenticated']);
    await rig.client.disconnect();
    expect(rig.client.state).toBe('disconnected');
  });

  it.each([
    [4106, 'closed'],
    [4108, 'closed'],
    [4109, 'closed'],
    [1006, 'recovering'],
    [null, 'recovering'],
  ] as const)('a socket end with code %s leads to %s', async (code, state) => {
    const rig = clientRig();
    await authenticated(rig);
    rig.socket().end(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.client.state).toBe(state);
    // One full first wait serves both outcomes: a reconnect would have dialled by now, and a final
    // close must still stand at one dial.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.dials).toHaveLength(state === 'closed' ? 1 : 2);
    await rig.client.disconnect();
  });

  it('after a final close the same server is not dialled again, another channel is', async () => {
    const rig = clientRig();
    await authenticated(rig);
    rig.socket().end(4108);
    await vi.advanceTimersByTimeAsync(0);
    // A different token does not make it a different server, so the final close still applies.
    expect(rig.client.closedFor(info('chan-1', 'tok-2'))).toBe(true);
    await rig.client.connect(info('chan-1', 'tok-2'), media());
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.dials).toHaveLength(1);
    expect(rig.client.state).toBe('closed');
    expect(rig.traces).toContain('sfu_connect_skipped reason=closed_by_server channel=chan-1');
    expect(rig.client.closedFor(info('chan-2'))).toBe(false);
    const other = rig.client.connect(info('chan-2'), media());
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.dials).toHaveLength(2);
    rig.socket().serverSends({});
    await other;
    expect(rig.client.state).toBe('authenticated');
    await rig.client.disconnect();
    // A disconnect forgets the server: the same one may be dialled again later.
    expect(rig.client.closedFor(info())).toBe(false);
  });

  it('a final close during authentication stays closed: the failed attempt does not reconnect', async () => {
    const rig = clientRig();
    const done = rig.client.connect(info(), media());
    await vi.advanceTimersByTimeAsync(0);
    rig.socket().end(4106, 'bad token');
    await done;
    // Long enough for the waits of 1000, 1500, 2250 and 3375 ms, 8125 ms together, so a wrongly
    // scheduled reconnect would show as another dial.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.client.state).toBe('closed');
    expect(rig.dials).toHaveLength(1);
  });

  it('a write refused by a closed socket still ends in teardown and reconnect', async () => {
    const rig = clientRig();
    await authenticated(rig);
    const socket = rig.socket();
    // Only the flag changes; no end is reported yet. The refused write alone must leave the state
    // as it is, and the later end does the teardown.
    socket.open = false;
    rig.client.sendBroadcast({ sequence: 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.client.state).toBe('authenticated');
    socket.end(1006);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.client.state).toBe('recovering');
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.dials).toHaveLength(2);
    await rig.client.disconnect();
  });

  it('keeps the socket for a new token of the same server, reconnects for another channel', async () => {
    const rig = clientRig();
    await connected(rig);
    expect(rig.client.state).toBe('connected');
    await rig.client.connect(info('chan-1', 'tok-2'), media());
    expect(rig.dials).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    // The newest frame is taken because the transport set-up announces the media too.
    expect(rig.socket().frames().filter((f) => (f.message as { name?: string }).name === 'C_INFO_CHANGE').at(-1)).toMatchObject({ message: { payload: { needRefresh: true } } });
    const again = rig.client.connect(info('chan-2'), media());
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.dials).toHaveLength(2);
    expect(rig.sockets[0]!.open).toBe(false);
    rig.socket().serverSends({});
    await again;
    expect(rig.socket().sent[0]).toEqual({ channelUUID: 'chan-2', jwt: 'tok' });
    await rig.client.disconnect();
  });

  it('a stop while the socket opens closes the new socket with no state change and no reconnect', async () => {
    // Keeps the dial's resolve function, so the test decides when the socket arrives: here, after
    // the stop has begun.
    let open: (s: unknown) => void = () => undefined;
    const rig = clientRig({ dial: () => new Promise((r) => (open = r as never)) });
    const attempt = rig.client.connect(info(), media());
    await vi.advanceTimersByTimeAsync(0);
    const stopped = rig.client.stop();
    const { FakeSfuSocket } = await import('./testing');
    const late = new FakeSfuSocket();
    // Whether the stop is still running or has already cleared the server information, the attempt
    // must see that it is outdated and close the socket it receives.
    open(late);
    await Promise.all([attempt, stopped]);
    expect(late.open).toBe(false);
    // A plain stop reports no state; only a disconnect adds 'disconnected'.
    expect(rig.states).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.states).toEqual(['connecting']);
  });

  it('answers INIT_TRANSPORTS only after the warm-up, with the device capabilities', async () => {
    const rig = clientRig();
    await authenticated(rig, media({ microphoneEnabled: true, localStream: fakeStream([fakeTrack('audio')]) }));
    const socket = rig.socket();
    socket.serverSends([{ message: { name: 'INIT_TRANSPORTS', payload: initTransportsPayload() }, needResponse: 'it-1', responseTo: null }]);
    await vi.advanceTimersByTimeAsync(199);
    // The state is already 'connected' while the warm-up is still going on; only the answer to the
    // server has to wait.
    expect(rig.client.state).toBe('connected');
    expect(socket.frames().some((f) => (f.message as { name?: string }).name === 'INIT_PRODUCER')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const connect = socket.frames().find((f) => (f.message as { name?: string }).name === 'CONNECT_CTS_TRANSPORT');
    expect(connect).toMatchObject({ message: { payload: { dtlsParameters: { fingerprints: [{ algorithm: 'sha-256' }] } } } });
    // An answer is paired with its request by carrying the request's `needResponse` value in
    // `responseTo`. The producer is asked for only after this one.
    socket.serverSends([{ message: {}, needResponse: null, responseTo: connect!.needResponse }]);
    await vi.advanceTimersByTimeAsync(0);
    const produce = socket.frames().find((f) => (f.message as { name?: string }).name === 'INIT_PRODUCER');
    expect(produce).toMatchObject({ message: { payload: { type: 'audio', kind: 'audio' } } });
    // The producer has no id from the server yet, so the warm-up is unfinished and the answer must
    // still be held back.
    expect(socket.frames().some((f) => f.responseTo === 'it-1')).toBe(false);
    socket.serverSends([{ message: { id: 'prod-a' }, needResponse: null, responseTo: produce!.needResponse }]);
    await vi.advanceTimersByTimeAsync(400);
    const answer = socket.frames().find((f) => f.responseTo === 'it-1') as { message: { codecs: unknown[] } };
    expect(answer.message.codecs.length).toBeGreaterThan(0);
    expect(rig.client.producerIdFor('audio')).toBe('prod-a');
    await rig.client.disconnect();
  });

  it('a failed INIT_TRANSPORTS is a failed attempt: no answer, teardown, recovering and a reconnect', async () => {
    const rig = clientRig();
    await authenticated(rig);
    // The malformed codec makes the set-up throw, which has to count as a lost connection.
    const bad = { ...initTransportsPayload(), capabilities: { codecs: [{ kind: 'audio', mimeType: 'nonsense' }] } };
    rig.socket().serverSends([{ message: { name: 'INIT_TRANSPORTS', payload: bad }, needResponse: 'it-1', responseTo: null }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.client.state).toBe('recovering');
    expect(rig.sockets[0]!.frames().some((f) => f.responseTo === 'it-1')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.dials).toHaveLength(2);
    await rig.client.disconnect();
  });

  it('reads S_INFO_CHANGE entries of positive session ids, SESSION_LEAVE above 0, and ignores the rest', async () => {
    const rig = clientRig();
    await authenticated(rig);
    rig.socket().serverSends([
      { message: { name: 'S_INFO_CHANGE', payload: { '5': { isCameraOn: true }, '0': {}, x: {}, '6': 'no' } } },
      { message: { name: 'S_INFO_CHANGE', payload: { '-1': {} } } },
      { message: { name: 'SESSION_LEAVE', payload: { sessionId: 0 } } },
      { message: { name: 'SESSION_LEAVE', payload: { sessionId: '8' } } },
      { message: { name: 'WHATEVER', payload: {} } },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // One report in all: key 0 is not positive, x is no number and the value of 6 is no object.
    // The second message keeps no entry, so it causes no report.
    expect(rig.infos.map((m) => [...m])).toEqual([[[5, { isCameraOn: true }]]]);
    expect(rig.left).toEqual([8]);
    expect(rig.traces).toContain('sfu_message_ignored name=WHATEVER');
    await rig.client.disconnect();
  });
});

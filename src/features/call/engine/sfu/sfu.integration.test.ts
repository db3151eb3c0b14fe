/*
 * Runs `SfuClient` end to end against a development server started once for the whole suite, with
 * fake devices and tracks in place of real media. A test first puts two members into one call,
 * moves that call to the SFU and reads each member's server info; clients then connect with it and
 * record what they report. Busy or slow phones are played by wrapping a client's own methods,
 * while server faults and the server's view of its peers go through test hooks. Timing matters
 * throughout: tests wait for one side to reach a state before they act on the other, and the
 * shared arrays of cleanups and containers are emptied after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../../../../../devserver/testing';
import type { JsonMap } from '@/core/net/json';
import { disposeContainer, type Container } from '@/core/providers';
import { inflightSessionRemints, lastSessionMintAt, lastSessionRemintAt } from '@/core/net/session/recovery';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import type { CallApi } from '../../index';
import { callTestContainer, signInForCalls } from '../../testing';
import { SfuClient } from './client';
import type { MeetingSfuState, SfuTrackEvent } from './link';
import { SfuServerInfo } from './serverInfo';
import { fakeDevice, fakeStream, fakeTrack } from './testing';
import { until } from '@/test/until';

let server: TestDevServer;
let tenantUrl: string;
const containers: Container[] = [];
/**
 * Run last in, first out after a test, so what was set up on top of a call is torn down before the
 * call itself.
 */
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  server = await startTestDevServer();
  tenantUrl = server.tenantUrl('demo');
  // The transport is set for the whole module, not per container, which is why `afterAll` puts it
  // back to null.
  setHttpTransport(literalHttpTransport);
}, 30_000);
afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});
afterEach(async () => {
  // Clients registered after the call disconnect before it is ended, and ending it still needs the
  // member's container, so containers are disposed only afterwards. `splice(0)` empties the list
  // as it is read, leaving nothing for the next test to run twice.
  for (const c of cleanups.splice(0).reverse()) await c();
  for (const c of containers.splice(0)) disposeContainer(c);
  // These records outlive a container; left in place, one test's session mints would still be on
  // record when the next test signs in.
  inflightSessionRemints.clear();
  lastSessionRemintAt.clear();
  lastSessionMintAt.clear();
});

const CHANNEL = 18;
/**
 * Posts to the server's test endpoints and returns the parsed answer. Tests use it both to cause
 * faults, such as closing sockets with a given code, and to read which consumers the SFU holds for
 * a peer.
 */
const hook = async (name: string, body: Record<string, unknown>) => (await fetch(`${tenantUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json();

interface Member {
  readonly callApi: CallApi;
  /**
   * From a second sign-in, separate from the one behind `callApi`; it serves RPCs the test sends
   * directly.
   */
  readonly cookie: string;
}

async function member(login: string, password: string): Promise<Member> {
  const container = callTestContainer(server.rootUrl);
  // Registered before signing in, so a sign-in that throws still leaves the container to be
  // disposed.
  containers.push(container);
  const { callApi } = await signInForCalls(container, tenantUrl, login, password);
  const { cookie } = await signInWithPassword(tenantUrl, login, password);
  return { callApi, cookie };
}

/** A client as the engine holds it, over mediasoup-client's FakeHandler, with what it reports. */
function client() {
  // Each list keeps every report in order, so a test can compare the whole path of states and not
  // just the last one.
  const states: MeetingSfuState[] = [];
  const tracks: SfuTrackEvent[] = [];
  const infos: Array<ReadonlyMap<number, JsonMap>> = [];
  const c = new SfuClient(
    {
      // Prints the client's trace only when SFU_TRACE is set in the environment.
      trace: (l) => void (process.env.SFU_TRACE && console.log(l)),
      onStateChanged: (s) => void states.push(s),
      onTrackEvent: (e) => void tracks.push(e),
      onInfoChange: (m) => void infos.push(m),
      onRemoteDisconnect: () => undefined,
      onBroadcast: () => undefined,
      onProducerReady: () => undefined,
    },
    { createDevice: fakeDevice, engine: { streamOf: (t) => fakeStream(t) }, allowLoopbackPlain: true },
  );
  // Registered at creation, so a client is disconnected even when its test fails halfway.
  cleanups.push(() => c.disconnect());
  return { c, states, tracks, infos };
}

/** Zhangsan and Lisi in a call moved to the SFU; each one's server info as its refreshed session gives it. */
async function callOnTheSfu() {
  const zhangsan = await member('zhangsan', 'yarvo-demo');
  const lisi = await member('lisi', 'yarvo-demo-lisi');
  await zhangsan.callApi.startCall(CHANNEL, 'video', { meetingTitle: 'SFU 联调' });
  // Registered as soon as the call exists, so a failure further down still ends it. Both outcomes
  // map to undefined: a call that can't be ended does not fail the teardown.
  cleanups.push(() => zhangsan.callApi.endCall(CHANNEL, 'video', { endForAll: true }).then(() => undefined, () => undefined));
  await lisi.callApi.startCall(CHANNEL, 'video', { joinAction: 'join_existing' });
  // Has to come before `infoOf`, because the server info is read from a session synced after the
  // move to the SFU.
  await rpcResult(tenantUrl, '/mail/rtc/channel/upgrade_connection', { channel_id: CHANNEL }, zhangsan.cookie);
  const infoOf = async (m: Member) => {
    const s = await m.callApi.syncSession(CHANNEL, 'video', {});
    // `parse` throws when the url, channel or token is blank, so a call that did not move fails
    // here rather than at connect. The `true` permits a plain "ws" address on a loopback host
    // whatever the build flavor.
    return { info: SfuServerInfo.parse(s.rtcBootstrap.serverInfo, [], true), sessionId: s.rtcBootstrap.localSessionId ?? 0 };
  };
  return { zhangsan: await infoOf(zhangsan), lisi: await infoOf(lisi) };
}

/** zhangsan on the SFU with his microphone produced, lisi connected and consuming nothing yet. */
async function zhangsanSpeakingToLisi() {
  const { zhangsan, lisi } = await callOnTheSfu();
  const a = client();
  await a.c.connect(zhangsan.info, { ...noMedia, microphoneEnabled: true, localStream: fakeStream([fakeTrack('audio')]) });
  // Waiting here means the microphone already exists on the SFU when lisi connects, so tests begin
  // with something to consume.
  await until('zhangsan producing', () => a.c.producerIdFor('audio') !== null);
  const b = client();
  await b.c.connect(lisi.info, noMedia);
  await until('lisi connected', () => b.c.state === 'connected');
  return { zhangsan, lisi, a, b };
}

/**
 * Spread first and then overridden by tests that send media. The helpers above may name it before
 * this line because they read it only when called.
 */
const noMedia = { cameraEnabled: false, microphoneEnabled: false, screenSharing: false, localStream: null, screenStream: null };

describe('the SFU client against the development SFU', () => {
  it('authenticates with its session token, takes the transports, and consumes the other member\'s microphone', async () => {
    const { zhangsan, lisi } = await callOnTheSfu();
    expect(zhangsan.info.url).toBe(`${tenantUrl}/mobile/rtc/sfu`);
    expect(zhangsan.info.channelUUID).toBe(lisi.info.channelUUID);
    const a = client();
    await a.c.connect(zhangsan.info, { ...noMedia, microphoneEnabled: true, localStream: fakeStream([fakeTrack('audio')]) });
    await until('zhangsan connected', () => a.c.state === 'connected');
    await until('zhangsan producing', () => a.c.producerIdFor('audio') !== null);
    const b = client();
    await b.c.connect(lisi.info, noMedia);
    await until('lisi connected', () => b.c.state === 'connected');
    // Searches every info snapshot received so far, so it does not matter whether zhangsan appears
    // in the first or a later one.
    await until('zhangsan\'s info', () => b.infos.some((m) => m.has(zhangsan.sessionId)));
    expect(b.infos.find((m) => m.has(zhangsan.sessionId))!.get(zhangsan.sessionId)).toMatchObject({ isSelfMuted: false, isCameraOn: false });
    // Being connected is not enough to receive media: a client names, per session, the types it
    // wants, and the server's offer follows from that.
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true]]));
    await until('the audio consumer', () => b.tracks.some((t) => t.sessionId === zhangsan.sessionId && t.type === 'audio' && t.active));
    expect(b.c.consumerIdFor(zhangsan.sessionId, 'audio')).not.toBeNull();
    // The exact list also rules out a detour through "recovering" on the way to "connected".
    expect(a.states).toEqual(['connecting', 'authenticated', 'connected']);
  }, 40_000);

  it('offers a consumer the member left unanswered again after a wait that grows, however often the member asks', async () => {
    const { zhangsan, b } = await zhangsanSpeakingToLisi();
    // Lisi's phone is too busy for the first two offers: they go unanswered. Each is stamped on the
    // tenant's clock, which runs at the rate of the SFU's waits.
    const offers: number[] = [];
    // Bound before the spy replaces it; calling the method by name inside the mock would call the
    // mock again.
    const take = b.c.download.handleInitConsumer.bind(b.c.download);
    vi.spyOn(b.c.download, 'handleInitConsumer').mockImplementation(async (payload) => {
      offers.push(server.dev.now());
      // Throwing leaves the offer without a positive answer, which is how the test plays a phone
      // that is too busy. The third offer goes to the real handler.
      if (offers.length < 3) throw new Error('busy');
      return take(payload);
    });
    const want = new Map([['audio', true]]);
    // Asks again every 500 ms, far more often than the server's waits, to show that repeated asks
    // do not shorten them.
    const asking = setInterval(() => b.c.download.updateConsumption(zhangsan.sessionId, want), 500);
    cleanups.push(() => clearInterval(asking));
    b.c.download.updateConsumption(zhangsan.sessionId, want);
    // The two waits alone come to about 15 s, (6 + 1) and (6 + 2), so this step gets a limit of
    // its own.
    await until('the audio consumer', () => b.tracks.some((t) => t.sessionId === zhangsan.sessionId && t.type === 'audio' && t.active), 40_000);
    expect(offers).toHaveLength(3);
    // 6 s unanswered, then 1 s and 2 s before the next offers; the member's asks in between bring none sooner.
    expect(offers[1]! - offers[0]!).toBeGreaterThanOrEqual(6900);
    // The second gap is 6 s unanswered plus 2 s of waiting, 8 s in all; the bound of 7900 leaves
    // 100 ms for timing jitter, as 6900 does for the first gap of 7 s.
    expect(offers[2]! - offers[1]!).toBeGreaterThanOrEqual(7900);
  }, 60_000);

  it('a member too busy to take the offers that came together gets them one at a time from then on', async () => {
    const { zhangsan, lisi } = await callOnTheSfu();
    const a = client();
    const both = fakeStream([fakeTrack('audio'), fakeTrack('video')]);
    await a.c.connect(zhangsan.info, { ...noMedia, microphoneEnabled: true, cameraEnabled: true, localStream: both });
    await until('zhangsan producing both', () => a.c.producerIdFor('audio') !== null && a.c.producerIdFor('camera') !== null);
    const b = client();
    await b.c.connect(lisi.info, noMedia);
    await until('lisi connected', () => b.c.state === 'connected');
    // Lisi's phone leaves the first two offers unanswered; later it takes each one a moment after it came.
    let calls = 0;
    let inHand = 0;
    const together: number[] = [];
    const take = b.c.download.handleInitConsumer.bind(b.c.download);
    vi.spyOn(b.c.download, 'handleInitConsumer').mockImplementation(async (payload) => {
      if (++calls <= 2) throw new Error('busy');
      // Notes how many offers are being handled at the moment each one starts. Two at once would
      // put a 2 in the list.
      together.push(++inHand);
      try {
        // Holding each offer for 300 ms gives a second one time to overlap if the server were to
        // send it early.
        await new Promise((r) => setTimeout(r, 300));
        return await take(payload);
      } finally {
        // In `finally`, so a take that fails does not leave the count too high for the offers
        // after it.
        inHand--;
      }
    });
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true], ['camera', true]]));
    await until('both offered together', () => calls === 2);
    const playing = (type: string) => b.tracks.some((t) => t.sessionId === zhangsan.sessionId && t.type === type && t.active);
    await until('both consumers', () => playing('audio') && playing('camera'), 30_000);
    // Two entries of 1 mean that exactly two further offers came, the second only after the first
    // was done.
    expect(together).toEqual([1, 1]);
    const lisiPeer = ((await hook('sfu-peers', {})) as { peers: Array<{ sessionId: number; consumers: string[] }> }).peers.find((p) => p.sessionId === lisi.sessionId);
    // Sorted because the order of the consumers is not part of the rule. The bare keys matter: an
    // offer still open or lapsed carries a suffix such as ":unacked" or ":lapsed".
    expect(lisiPeer?.consumers.sort()).toEqual([`${zhangsan.sessionId}:audio`, `${zhangsan.sessionId}:camera`]);
  }, 60_000);

  it('keeps feeding a consumer the member takes only after the server stopped waiting, and offers it no second time', async () => {
    const { zhangsan, lisi, b } = await zhangsanSpeakingToLisi();
    const lisiConsumers = async () =>
      ((await hook('sfu-peers', {})) as { peers: Array<{ sessionId: number; consumers: string[] }> }).peers.find((p) => p.sessionId === lisi.sessionId)?.consumers ?? [];
    // Accepts either sign that the wait is over: the consumer is gone from the peer's list, or it
    // is still there and marked as lapsed.
    const serverStoppedWaiting = async () => {
      const consumers = await lisiConsumers();
      return consumers.length === 0 || consumers.some((c) => c.endsWith(':lapsed'));
    };
    // Lisi's busy phone reads the offer only once the server has stopped waiting for its answer.
    let offers = 0;
    const take = b.c.download.handleInitConsumer.bind(b.c.download);
    vi.spyOn(b.c.download, 'handleInitConsumer').mockImplementation(async (payload) => {
      offers++;
      // Only the first offer is held back; a second one would pass straight through and show up in
      // the count.
      if (offers === 1) while (!(await serverStoppedWaiting())) await new Promise((r) => setTimeout(r, 25));
      return take(payload);
    });
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true]]));
    await until('the audio consumer', () => b.tracks.some((t) => t.sessionId === zhangsan.sessionId && t.type === 'audio' && t.active), 20_000);
    const held = b.c.consumerIdFor(zhangsan.sessionId, 'audio');
    // Past the first wait before another offer: the late answer counted, the consumer is fed as taken.
    await new Promise((r) => setTimeout(r, 2500));
    expect(offers).toBe(1);
    expect(await lisiConsumers()).toEqual([`${zhangsan.sessionId}:audio`]);
    // The same id before and after the pause shows that the consumer was kept, not replaced by an
    // equal one.
    expect(b.c.consumerIdFor(zhangsan.sessionId, 'audio')).toBe(held);
  }, 60_000);

  it('a consumer the member finishes too late for its own wait is kept while the server sends to it, instead of the one before', async () => {
    const { zhangsan, lisi, b } = await zhangsanSpeakingToLisi();
    const key = `${zhangsan.sessionId}:audio`;
    // The id of the consumer the server currently has for zhangsan's audio towards lisi, or null
    // if it has none. Comparing it with the offered ids tells which offer the server stands by.
    const fedConsumer = async () =>
      ((await hook('sfu-peers', {})) as { peers: Array<{ sessionId: number; consumerIds: Record<string, string> }> }).peers.find((p) => p.sessionId === lisi.sessionId)?.consumerIds[key] ?? null;
    // Lisi's busy phone reads the first offer only once the server has offered again, and finishes the
    // consume of that second offer after its own 5 s.
    const offered: string[] = [];
    let firstTaken = () => undefined as void;
    // The promise runs its callback at once, so `firstTaken` is the real resolver before any offer
    // can arrive.
    const firstInHand = new Promise<void>((r) => (firstTaken = r));
    const take = b.c.download.handleInitConsumer.bind(b.c.download);
    vi.spyOn(b.c.download, 'handleInitConsumer').mockImplementation(async (payload) => {
      const n = offered.push(String(payload.id));
      // The phone handles the offers in the order they came.
      if (n === 1) {
        // Leaves the loop once the server no longer names the first offer's consumer, so the first
        // take starts when that offer is already out of date.
        while ((await fedConsumer()) === offered[0]) await new Promise((r) => setTimeout(r, 25));
        const taking = take(payload);
        // Signals that the first take has started, not that it has finished; the second offer then
        // follows it in order without waiting for its result.
        firstTaken();
        return taking;
      }
      if (n === 2) await firstInHand;
      return take(payload);
    });
    const transport = b.c.recvTransport!;
    const consume = transport.consume.bind(transport);
    let lateDone = false;
    vi.spyOn(transport, 'consume').mockImplementation(async (options) => {
      // Only the second offer is slowed. Its 5.5 s lie between the client's own 5 s and the
      // server's 6 s, so the client has given up while the server still waits.
      if (options.id !== offered[1]) return consume(options);
      await new Promise((r) => setTimeout(r, 5500));
      const c = await consume(options);
      // The timer fires after the promise steps that follow the return, so the client has had its
      // turn with the late consumer before the test looks.
      setTimeout(() => (lateDone = true), 0);
      return c;
    });
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true]]));
    await until('the first consumer in play', () => b.c.consumerIdFor(zhangsan.sessionId, 'audio') === offered[0], 20_000);
    await until('the second consume finished late', () => lateDone, 20_000);
    // The server waits 6 s for that offer and 2 s more before the next one: it still sends to the second.
    expect(await fedConsumer()).toBe(offered[1]);
    // Client and server must agree on the id: holding on to the first consumer would mean playing
    // one the server no longer feeds.
    expect(b.c.consumerIdFor(zhangsan.sessionId, 'audio')).toBe(offered[1]);
    expect(b.tracks.at(-1)).toMatchObject({ sessionId: zhangsan.sessionId, type: 'audio', active: true });
  }, 60_000);

  it('a medium turned off and on again while its offer is out is fed once the member takes it', async () => {
    const { zhangsan, lisi, b } = await zhangsanSpeakingToLisi();
    const lisiConsumers = async () =>
      ((await hook('sfu-peers', {})) as { peers: Array<{ sessionId: number; consumers: string[] }> }).peers.find((p) => p.sessionId === lisi.sessionId)?.consumers ?? [];
    // Matches the entry exactly, suffixes included, so each step waits for that very state on the
    // server. Without these waits the off and on could both be sent before the server had acted on
    // either.
    const serverHolds = (what: string, want: string) => until(what, async () => (await lisiConsumers()).includes(want));
    // Lisi's phone holds the offer until it has turned the microphone off and on again.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    const take = b.c.download.handleInitConsumer.bind(b.c.download);
    vi.spyOn(b.c.download, 'handleInitConsumer').mockImplementation(async (payload) => {
      await held;
      return take(payload);
    });
    const key = `${zhangsan.sessionId}:audio`;
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true]]));
    await serverHolds('the offer out', `${key}:unacked`);
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', false]]));
    await serverHolds('the pause', `${key}:paused:unacked`);
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true]]));
    await serverHolds('wanted again', `${key}:unacked`);
    release();
    await until('the audio consumer', () => b.tracks.some((t) => t.sessionId === zhangsan.sessionId && t.type === 'audio' && t.active));
    await serverHolds('the offer taken', key);
    // The one offer, not a second one after it lapsed, is what plays.
    expect(vi.mocked(b.c.download.handleInitConsumer).mock.calls).toHaveLength(1);
    expect(await lisiConsumers()).toEqual([key]);
  }, 60_000);

  it('a member whose upload warm-up outlasts the usual request wait still gets the others\' media', async () => {
    const { zhangsan, lisi } = await callOnTheSfu();
    const a = client();
    await a.c.connect(zhangsan.info, { ...noMedia, microphoneEnabled: true, localStream: fakeStream([fakeTrack('audio')]) });
    await until('zhangsan producing', () => a.c.producerIdFor('audio') !== null);
    const b = client();
    // Lisi's phone is slow: its transport set-up is answered only after 7 s of warm-up.
    const warmUp = b.c.upload.warmUpUpload.bind(b.c.upload);
    // Placed before `connect`, since the warm-up runs as part of the transport set-up that
    // connecting starts.
    vi.spyOn(b.c.upload, 'warmUpUpload').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 7000));
      return warmUp();
    });
    await b.c.connect(lisi.info, noMedia);
    await until('lisi connected', () => b.c.state === 'connected');
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true]]));
    await until('the audio consumer', () => b.tracks.some((t) => t.sessionId === zhangsan.sessionId && t.type === 'audio' && t.active), 20_000);
    expect(b.states).toEqual(['connecting', 'authenticated', 'connected']);
  }, 60_000);

  it('a member that produces while its warm-up outlasts the transport set-up wait keeps its place and its media', async () => {
    const { zhangsan, lisi } = await callOnTheSfu();
    const b = client();
    await b.c.connect(lisi.info, noMedia);
    await until('lisi connected', () => b.c.state === 'connected');
    const a = client();
    // Zhangsan's busy phone produces its microphone, then finishes its warm-up only after the server's 30 s wait.
    const warmUp = a.c.upload.warmUpUpload.bind(a.c.upload);
    let warmedUp = false;
    vi.spyOn(a.c.upload, 'warmUpUpload').mockImplementation(async () => {
      // The real warm-up runs first, so producing can go ahead; only its completion is held back,
      // 32 s against the server's 30 s.
      await warmUp();
      await new Promise((r) => setTimeout(r, 32_000));
      warmedUp = true;
    });
    await a.c.connect(zhangsan.info, { ...noMedia, microphoneEnabled: true, localStream: fakeStream([fakeTrack('audio')]) });
    await until('zhangsan producing', () => a.c.producerIdFor('audio') !== null);
    b.c.download.updateConsumption(zhangsan.sessionId, new Map([['audio', true]]));
    await until('lisi plays zhangsan', () => b.tracks.some((t) => t.sessionId === zhangsan.sessionId && t.type === 'audio' && t.active));
    const peers = async () => ((await hook('sfu-peers', {})) as { peers: Array<{ sessionId: number }> }).peers.map((p) => p.sessionId);
    await until('the warm-up over', () => warmedUp, 40_000);
    // Past the server's wait for the transports, and then the answer's way to it.
    await new Promise((r) => setTimeout(r, 1000));
    // Still in the channel on its first socket, and what lisi plays was never taken from her.
    expect(a.states).toEqual(['connecting', 'authenticated', 'connected']);
    // The peer list comes from the server, so it would show a member dropped there even if the
    // client had not noticed yet.
    expect(await peers()).toContain(zhangsan.sessionId);
    expect(b.c.consumerIdFor(zhangsan.sessionId, 'audio')).not.toBeNull();
  }, 60_000);

  it('is refused for good with a forged token; recovers from a mute server after 5 s; 4108 is final, another code reconnects', async () => {
    const { zhangsan } = await callOnTheSfu();
    const forged = client();
    // `parse` checks only that the token is not blank, so the forged one gets as far as the
    // server, which refuses it.
    await forged.c.connect(SfuServerInfo.parse({ url: zhangsan.info.url, channelUUID: zhangsan.info.channelUUID, jsonWebToken: 'e30.e30.AAAA' }, [], true), noMedia);
    await until('the forged token refused', () => forged.c.state === 'closed');

    const a = client();
    // A count of 1 silences a single authentication, leaving the retry to be answered.
    await hook('sfu-mute-auth', { count: 1 });
    const started = server.dev.now();
    await a.c.connect(zhangsan.info, noMedia);
    // `connect` resolves even though this attempt failed; the outcome is read from the state, not
    // from a rejection.
    expect(a.c.state).toBe('recovering');
    expect(server.dev.now() - started).toBeGreaterThanOrEqual(4900);
    await until('the retry connected', () => a.c.state === 'connected', 10_000);

    await hook('sfu-close', { code: 1012 });
    await until('recovering', () => a.states.at(-1) === 'recovering');
    await until('reconnected', () => a.c.state === 'connected', 10_000);

    await hook('sfu-close', { code: 4108 });
    await until('closed', () => a.c.state === 'closed');
    // Being closed once proves little, as a reconnect could still be pending; 2.5 s later the
    // state must be unchanged.
    await new Promise((r) => setTimeout(r, 2500));
    expect(a.c.state).toBe('closed');
  }, 60_000);

  it('a failed transport set-up recovers through a new attempt', async () => {
    const { zhangsan } = await callOnTheSfu();
    await hook('sfu-fail-init', { count: 1 });
    const a = client();
    await a.c.connect(zhangsan.info, noMedia);
    // Looks through the recorded states, since the client may have left "recovering" again before
    // the next poll.
    await until('recovering after the failed set-up', () => a.states.includes('recovering'));
    await until('connected on the retry', () => a.c.state === 'connected', 10_000);
    // The failure comes after authentication, and the retry goes through the whole sequence again
    // instead of resuming at the transports.
    expect(a.states).toEqual(['connecting', 'authenticated', 'recovering', 'connecting', 'authenticated', 'connected']);
  }, 40_000);
});

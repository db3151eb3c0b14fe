/*
 * Runs the SFU client against a fake socket and checks how it uploads local tracks and downloads
 * remote ones. Most tests start from connectedRig, which connects, installs the server's answers
 * and sends INIT_TRANSPORTS; they then change local media or offer consumers. Results are read in
 * three places: the frames the fake server received, the track events and departures the rig
 * collected, and the client's own upload and download tables. Time is faked throughout, so a timer
 * in the client moves only when a test advances it, and frames are read after such an advance
 * where they may still be waiting.
 */
import { testFakeParameters } from 'mediasoup-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/net/json';
import { fakeNow, TEST_NOW } from '@/test/clock';
import { SfuServerInfo } from './serverInfo';
import { answerRequests, clientRig, fakeStream, fakeTrack, initTransportsPayload, type ClientRig } from './testing';

// The fake clock has to be in place before a rig is built, since the client's timers and the
// timings checked below depend on it.
beforeEach(() => {
  vi.useFakeTimers({ now: TEST_NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The local media state handed to connect and syncLocalMedia. The flags and the streams are
 * independent: screenSharing can be true while screenStream is null, a case the screen test uses.
 */
interface Media {
  cameraEnabled: boolean;
  microphoneEnabled: boolean;
  screenSharing: boolean;
  localStream: MediaStream | null;
  screenStream: MediaStream | null;
}

/** A client connected to a fake server that answers its requests; INIT_TRANSPORTS answered. */
async function connectedRig(m: Media, answer: (name: string, payload: JsonMap) => JsonMap | null = answerRequests): Promise<ClientRig> {
  const rig = clientRig({ now: fakeNow });
  const done = rig.client.connect(SfuServerInfo.parse({ url: 'https://sfu.example.cn', channelUUID: 'c', jsonWebToken: 't' }, [], true), m);
  // Advancing by 0 ms runs the pending promise steps without moving the clock. rig.socket() is
  // used right after, so the connect call must have got as far as opening its socket.
  await vi.advanceTimersByTimeAsync(0);
  // The answers go in before the server's first message, because that message lets the connect
  // proceed and requests may follow it.
  rig.socket().answer = answer;
  rig.socket().serverSends({});
  await done;
  rig.socket().serverSends([{ message: { name: 'INIT_TRANSPORTS', payload: initTransportsPayload() }, needResponse: 'it', responseTo: null }]);
  // 2000 ms covers the whole upload warm-up: its third and last check falls at 320 + 570 + 1020 =
  // 1910 ms. Tests therefore start with no warm-up try left to add frames of its own.
  await vi.advanceTimersByTimeAsync(2000);
  return rig;
}

/**
 * A function rather than a constant, so each call gets its own object and its own empty stream.
 * localStream is a stream without tracks, not null.
 */
const noMedia = (): Media => ({ cameraEnabled: false, microphoneEnabled: false, screenSharing: false, localStream: fakeStream([]), screenStream: null });

describe('SFU upload', () => {
  it('pauses the microphone producer on mute and resumes it on unmute, with PRODUCTION_CHANGE and no new producer', async () => {
    const mic = fakeTrack('audio');
    const m: Media = { ...noMedia(), microphoneEnabled: true, localStream: fakeStream([mic]) };
    const rig = await connectedRig(m);
    const s = rig.socket();
    expect(s.payloads('INIT_PRODUCER')).toHaveLength(1);
    // The producer object is kept from before the mute, so the paused checks below follow this
    // same producer through both changes.
    const producer = rig.client.upload.producers.get('audio')!;
    await rig.client.syncLocalMedia({ ...m, microphoneEnabled: false }, ['audio']);
    // The same muted state is synced twice on purpose: repeating it must leave the producer paused
    // and not toggle it back.
    await rig.client.syncLocalMedia({ ...m, microphoneEnabled: false }, ['audio']);
    expect(producer.paused).toBe(true);
    await rig.client.syncLocalMedia(m, ['audio']);
    expect(producer.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // Only the last two frames are compared, so whatever was sent while connecting does not matter
    // here.
    expect(s.payloads('PRODUCTION_CHANGE').slice(-2)).toEqual([
      { type: 'audio', active: false },
      { type: 'audio', active: true },
    ]);
    // The count is still the 1 from connecting: neither the mute nor the unmute asked the server
    // for another producer.
    expect(s.payloads('INIT_PRODUCER')).toHaveLength(1);
    await rig.client.disconnect();
  });

  it('swaps a new camera track into the same producer and tells active true even when it was not paused', async () => {
    const m: Media = { ...noMedia(), cameraEnabled: true, localStream: fakeStream([fakeTrack('video')]) };
    const rig = await connectedRig(m);
    // The server knows the producer by this id. An unchanged id after the swap shows that the
    // track was replaced inside the producer and no second one was negotiated.
    const before = rig.client.producerIdFor('camera');
    const fresh = fakeTrack('video');
    await rig.client.syncLocalMedia({ ...m, localStream: fakeStream([fresh]) }, ['camera']);
    expect(rig.client.producerIdFor('camera')).toBe(before);
    expect(rig.client.upload.producers.get('camera')!.track).toBe(fresh);
    await vi.advanceTimersByTimeAsync(200);
    // The camera was on before and after the swap, yet active true is still sent. A sync that sent
    // only changes of the flag would fail here.
    expect(rig.socket().payloads('PRODUCTION_CHANGE').at(-1)).toEqual({ type: 'camera', active: true });
    await rig.client.disconnect();
  });

  it('gives the screen producer one encoding (2.5 Mb/s, 15 fps, 1.5 down) and the others none of their own', async () => {
    const m: Media = { ...noMedia(), microphoneEnabled: true, localStream: fakeStream([fakeTrack('audio')]) };
    const rig = await connectedRig(m);
    // Sharing without a screen stream produces nothing.
    await rig.client.syncLocalMedia({ ...m, screenSharing: true }, ['screen']);
    expect(rig.client.upload.producers.has('screen')).toBe(false);
    await rig.client.syncLocalMedia({ ...m, screenSharing: true, screenStream: fakeStream([fakeTrack('video')]) }, ['screen']);
    // The order of the destructuring follows the order of the requests: audio was produced while
    // connecting, the screen only at the second sync. The sync without a stream must not have sent
    // one, or the screen entry would be that earlier request.
    const [audio, screen] = rig.socket().payloads('INIT_PRODUCER') as Array<{ type: string; rtpParameters: { encodings: JsonMap[] } }>;
    expect(screen!.type).toBe('screen');
    expect(screen!.rtpParameters.encodings).toEqual([expect.objectContaining({ active: true, maxBitrate: 2_500_000, maxFramerate: 15, scaleResolutionDownBy: 1.5 })]);
    // With a single encoding there are no simulcast layers to tell apart, so no rid is expected.
    expect(screen!.rtpParameters.encodings[0]).not.toHaveProperty('rid');
    expect(audio!.rtpParameters.encodings.every((e) => e.maxBitrate === undefined)).toBe(true);
    await rig.client.disconnect();
  });

  it('warms up at 200 ms + 120 ms, then after 450 ms and 900 ms, and gives up after the third try', async () => {
    const m: Media = { ...noMedia(), microphoneEnabled: true, cameraEnabled: true, localStream: fakeStream([fakeTrack('audio'), fakeTrack('video')]) };
    const at: number[] = [];
    // Taken before the connect, so the recorded times count from there. The rig adds no time
    // before INIT_TRANSPORTS, which makes them count from that message too.
    const start = fakeNow();
    // The camera's producer is never granted an id.
    const rig = await connectedRig(m, (name, payload) => {
      // Each INIT_PRODUCER is timed before it is answered, for audio and camera alike, so a retry
      // that asked for audio again would show up as an extra entry.
      if (name === 'INIT_PRODUCER') at.push(fakeNow() - start);
      return name === 'INIT_PRODUCER' && payload.type === 'camera' ? { id: '' } : answerRequests(name);
    });
    const pending = rig.traces.filter((l) => l.startsWith('sfu_upload_warmup_pending'));
    expect(pending).toEqual(['sfu_upload_warmup_pending attempt=1 missing=camera', 'sfu_upload_warmup_pending attempt=2 missing=camera', 'sfu_upload_warmup_pending attempt=3 missing=camera']);
    // Audio and camera at the first sync (200 ms), then the camera alone at 320 + 450 and 890 + 900.
    expect(at).toEqual([200, 200, 770, 1790]);
    // INIT_TRANSPORTS still gets its answer although the camera never came up: a missing producer
    // does not fail the server's request.
    expect(rig.socket().frames().some((f) => f.responseTo === 'it')).toBe(true);
    await rig.client.disconnect();
  });

  it('tells a muted microphone as not talking, level 0, self-muted; an override of false hides the camera', async () => {
    const rig = clientRig();
    const u = rig.client.upload;
    // The state is written straight into upload.media, with no connection. talking and audioLevel
    // are set as if someone spoke, so the false and 0 expected below can only come from the
    // microphone being off.
    Object.assign(u.media, { microphoneEnabled: false, cameraEnabled: true, talking: true, audioLevel: 0.4 });
    expect(u.localInfo()).toEqual({ isTalking: false, audioLevel: 0, isCameraOn: true, isScreenSharingOn: false, isDeaf: false, isSelfMuted: true, isRaisingHand: false });
    rig.client.setCameraAdvertiseOverride(false);
    // cameraEnabled is still true here; the override changes what is told to others, not the media
    // state.
    expect(u.localInfo().isCameraOn).toBe(false);
  });
});

const consumerParams = (id: string, kind: 'audio' | 'video') => testFakeParameters.generateConsumerRemoteParameters({ id, codecMimeType: kind === 'audio' ? 'audio/opus' : 'video/VP8' });

/**
 * Offers one consumer the way the server does and returns the client's answer frame, or undefined
 * when none came within 10 ms. The slow-consume test relies on that undefined. Everything but
 * 'audio' counts as video, so 'camera' and 'screen' share a kind and differ only in type. The
 * request id is built from the consumer id, so ids must differ within a test for the right answer
 * to be found.
 */
async function offerConsumer(rig: ClientRig, session: number, type: string, id: string) {
  const kind = type === 'audio' ? 'audio' : 'video';
  const p = consumerParams(id, kind);
  const reqId = `ic-${id}`;
  rig.socket().serverSends([{ message: { name: 'INIT_CONSUMER', payload: { sessionId: session, kind, type, id: p.id, producerId: p.producerId, rtpParameters: p.rtpParameters, active: true } }, needResponse: reqId, responseTo: null }]);
  await vi.advanceTimersByTimeAsync(10);
  return rig.socket().frames().find((f) => f.responseTo === reqId);
}

describe('SFU download', () => {
  it('asks for a wanted camera once, again only when the last ask is 2 s old', async () => {
    const rig = await connectedRig(noMedia());
    const d = rig.client.download;
    const want = new Map([['camera', true]]);
    d.updateConsumption(5, want);
    // The first ask is at 0 ms. At 1999 ms a repeat is swallowed, and 1 ms later, at exactly 2000,
    // it goes out, so the limit itself counts as old enough.
    await vi.advanceTimersByTimeAsync(1999);
    d.updateConsumption(5, want);
    await vi.advanceTimersByTimeAsync(1);
    d.updateConsumption(5, want);
    // Session 0 is not a session to ask for: the list below has exactly two frames, both for
    // session 5.
    d.updateConsumption(0, want);
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.socket().payloads('CONSUMPTION_CHANGE')).toEqual([
      { sessionId: 5, states: { camera: true } },
      { sessionId: 5, states: { camera: true } },
    ]);
    await rig.client.disconnect();
  });

  it('renders a camera from a stream of its own, keeps its slot paused when not wanted, resumes it when wanted', async () => {
    const rig = await connectedRig(noMedia());
    const answer = await offerConsumer(rig, 5, 'camera', 'cons-1');
    expect(answer).toEqual({ message: {}, needResponse: null, responseTo: 'ic-cons-1' });
    expect(rig.tracks.at(-1)).toMatchObject({ sessionId: 5, type: 'camera', active: true });
    // The stream id is built from session, type and consumer id. The later tests use this pattern
    // to tell which consumer a track event came from.
    expect(rig.tracks.at(-1)!.stream.id).toBe('sfu-5-camera-cons-1');
    const d = rig.client.download;
    d.updateConsumption(5, new Map([['camera', false]]));
    const consumer = d.consumers.get(5)!.get('camera')!;
    expect(consumer.paused).toBe(true);
    expect(rig.tracks.at(-1)).toMatchObject({ type: 'camera', active: false });
    d.updateConsumption(5, new Map([['camera', true]]));
    expect(consumer.paused).toBe(false);
    // It must be the same object, not an equal one: pausing keeps the consumer in its slot, so
    // wanting the camera again needs no new offer from the server.
    expect(d.consumers.get(5)!.get('camera')).toBe(consumer);
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.socket().payloads('CONSUMPTION_CHANGE').slice(-2)).toEqual([
      { sessionId: 5, states: { camera: false } },
      { sessionId: 5, states: { camera: true } },
    ]);
    await rig.client.disconnect();
  });

  it('drops a screen that is not wanted: consumer closed, stream released, the server told screen false', async () => {
    const rig = await connectedRig(noMedia());
    await offerConsumer(rig, 6, 'screen', 'scr-1');
    const d = rig.client.download;
    const consumer = d.consumers.get(6)!.get('screen')!;
    await d.dropScreenConsumer('info_change_screen_inactive', 6, true);
    expect(consumer.closed).toBe(true);
    // The stream is dropped from both tables, the one by session and the set of stream ids the
    // client owns. An id left in the set would outlive its consumer.
    expect(d.renderStreams.has(6)).toBe(false);
    expect(d.ownedRenderStreamIds.has('sfu-6-screen-scr-1')).toBe(false);
    expect(rig.tracks.at(-1)).toMatchObject({ sessionId: 6, type: 'screen', active: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.socket().payloads('CONSUMPTION_CHANGE').at(-1)).toEqual({ sessionId: 6, states: { screen: false } });
    await rig.client.disconnect();
  });

  it('replaces the consumer of a (session, type): the new one is reported first, the old one closed and ignored', async () => {
    const rig = await connectedRig(noMedia());
    await offerConsumer(rig, 5, 'camera', 'old');
    const d = rig.client.download;
    const old = d.consumers.get(5)!.get('camera')!;
    // Events before this point belong to the old consumer; the slice below looks only at what the
    // replacement reported.
    const before = rig.tracks.length;
    await offerConsumer(rig, 5, 'camera', 'new');
    expect(old.closed).toBe(true);
    expect(d.consumerIdFor(5, 'camera')).toBe('new');
    // Exactly one event is allowed. Had the old consumer's closing been reported as well, an
    // active false for the same session and type would follow and hide the new picture.
    expect(rig.tracks.slice(before).map((t) => [t.stream.id, t.active])).toEqual([['sfu-5-camera-new', true]]);
    expect(d.ownedRenderStreamIds.has('sfu-5-camera-old')).toBe(false);
    await rig.client.disconnect();
  });

  // The server sends a (session, type) to the newest consumer it offered: the one kept from before gets
  // nothing from that offer on. A consumer finished after its 5 s is taken while it is that offer.
  it.each([
    { offeredAgain: false, current: 'late', closed: ['live'], shown: ['sfu-5-camera-late'] },
    { offeredAgain: true, current: 'again', closed: ['live', 'late'], shown: ['sfu-5-camera-again'] },
  ])('a consumer that comes after its request timed out, offered again meanwhile: $offeredAgain', async ({ offeredAgain, current, closed, shown }) => {
    const rig = await connectedRig(noMedia());
    await offerConsumer(rig, 5, 'camera', 'live');
    const d = rig.client.download;
    // 'live' is made before the spy is installed and has to be entered by hand. The others are
    // added by the spy, so consumers the client never keeps can be checked for being closed.
    const made = new Map<string, { closed: boolean }>([['live', d.consumers.get(5)!.get('camera')!]]);
    // A busy phone finishes this consume after the 5 s it waits for it.
    const transport = rig.client.recvTransport!;
    // The real method is bound before spyOn replaces it. Looked up later, transport.consume would
    // be the spy itself and the mock would call itself.
    const consume = transport.consume.bind(transport);
    // The placeholder is overwritten at once, since a Promise runs its executor synchronously;
    // release() therefore resolves slow. Its type lets the later call compile.
    let release = () => undefined as void;
    const slow = new Promise<void>((r) => (release = r));
    // Only the first consume, that of 'late', waits on slow. The next call falls through to the
    // second implementation and finishes at once, so 'again' overtakes 'late'.
    vi.spyOn(transport, 'consume')
      .mockImplementationOnce(async (options) => {
        await slow;
        const c = await consume(options);
        made.set(c.id, c);
        return c;
      })
      .mockImplementation(async (options) => {
        const c = await consume(options);
        made.set(c.id, c);
        return c;
      });
    const before = rig.tracks.length;
    // No answer within the 10 ms, because the consume is still held back. The 5000 ms that follow
    // carry the request past its time limit before release() is called.
    expect(await offerConsumer(rig, 5, 'camera', 'late')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    // This offer has to come before release(): it makes 'late' no longer the newest, so when
    // 'late' finally arrives it must be closed and never shown.
    if (offeredAgain) await offerConsumer(rig, 5, 'camera', 'again');
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(d.consumerIdFor(5, 'camera')).toBe(current);
    expect([...made].filter(([, c]) => c.closed).map(([id]) => id).sort()).toEqual(closed.sort());
    // One event in both cases. With offeredAgain false it is 'late' taking over from 'live'; with
    // true it is 'again', and neither the end of 'live' nor the arrival of 'late' is reported.
    expect(rig.tracks.slice(before).map((t) => [t.stream.id, t.active])).toEqual(shown.map((id) => [id, true]));
    expect(d.ownedRenderStreamIds.has('sfu-5-camera-live')).toBe(false);
    // The request failed at its 5 s: it is not answered afterwards.
    expect(rig.socket().frames().some((f) => f.responseTo === 'ic-late')).toBe(false);
    await rig.client.disconnect();
  });

  it('a consumer that comes after its request timed out is closed once its session left', async () => {
    const rig = await connectedRig(noMedia());
    const transport = rig.client.recvTransport!;
    const consume = transport.consume.bind(transport);
    let release = () => undefined as void;
    const slow = new Promise<void>((r) => (release = r));
    let late: { closed: boolean } | null = null;
    vi.spyOn(transport, 'consume').mockImplementationOnce(async (options) => {
      await slow;
      const c = await consume(options);
      late = c;
      return c;
    });
    await offerConsumer(rig, 5, 'camera', 'late');
    await vi.advanceTimersByTimeAsync(5000);
    // The session leaves while the consume is still held back, so there is no finished consumer to
    // close at that moment. The client has to notice the departure when the consumer arrives.
    rig.socket().serverSends([{ message: { name: 'SESSION_LEAVE', payload: { sessionId: 5 } }, needResponse: null, responseTo: null }]);
    await vi.advanceTimersByTimeAsync(10);
    release();
    await vi.advanceTimersByTimeAsync(10);
    // This also fails if late is still null, so it proves that the consumer was really made and
    // then closed, not merely never created.
    expect(late).toMatchObject({ closed: true });
    expect(rig.client.download.hasLiveConsumer(5, 'camera')).toBe(false);
    await rig.client.disconnect();
  });

  it('a socket end tells the manager of every session that had consumers, though the closing transport emptied the table first', async () => {
    const rig = await connectedRig(noMedia());
    await offerConsumer(rig, 5, 'camera', 'c-5');
    await offerConsumer(rig, 7, 'audio', 'a-7');
    // Two sessions of different types are open when the socket ends, so a client that told only of
    // one session, or only of video, would fail below. The client closes itself here, which is why
    // no disconnect follows.
    rig.socket().end(4108);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.client.state).toBe('closed');
    // Without this the stage would go on taking the SFU's "camera off" over the mesh's picture.
    expect(rig.left).toEqual([5, 7]);
    // Each consumer also gets its own inactive event, besides the departure of its session in
    // rig.left.
    expect(rig.tracks.filter((t) => !t.active).map((t) => [t.sessionId, t.type])).toEqual([
      [5, 'camera'],
      [7, 'audio'],
    ]);
  });

  it('refuses a consumer of an unknown kind with no answer; SESSION_LEAVE closes the session and tells the manager', async () => {
    const rig = await connectedRig(noMedia());
    // The bad offer uses the same session as the good one after it: refusing it must not stop the
    // client from taking the session's next consumer.
    rig.socket().serverSends([{ message: { name: 'INIT_CONSUMER', payload: { sessionId: 5, kind: 'smell', id: 'x' } }, needResponse: 'bad', responseTo: null }]);
    await offerConsumer(rig, 5, 'audio', 'a-1');
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.socket().frames().some((f) => f.responseTo === 'bad')).toBe(false);
    const audio = rig.client.download.consumers.get(5)!.get('audio')!;
    // Audio plays from the consumer's own stream, which the client never empties.
    expect(rig.client.download.ownedRenderStreamIds.size).toBe(0);
    rig.socket().serverSends([{ message: { name: 'SESSION_LEAVE', payload: { sessionId: 5 } } }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.closed).toBe(true);
    // Session 5 is listed once, and the consumers table loses the session's entry itself, not just
    // the audio consumer within it.
    expect(rig.left).toEqual([5]);
    expect(rig.client.download.consumers.size).toBe(0);
    await rig.client.disconnect();
  });
});

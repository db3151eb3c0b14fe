/*
 * Runs a started manager against a fake SFU socket and checks where the media comes from as the
 * call moves between mesh and SFU. A shared setup routine dials, authenticates and connects the
 * transports before a test begins. The tests then push server messages through the socket and wait
 * for the effect on the manager's stage, consumers and peers, while the requests the client made
 * are read back from the socket's payloads. Engines and fixtures collect in two lists that are
 * emptied after each test. A table at the end pins how audio levels are read.
 */
import { testFakeParameters } from 'mediasoup-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { CallRtcBootstrap } from '../control/sessionParts';
import { SFU_NOTIFY_BATCH_MS } from './sfu/busSocket';
import { FakeSfuSocket, answerRequests, fakeDevice, fakeStream, initTransportsPayload } from './sfu/testing';
import { infoAudioLevel } from './sfuMedia';
import { engineFixture, nodeRtcEngine, type EngineFixture, type NodeRtcEngine } from './testing';
import { until as untilState } from '@/test/until';

const engines: NodeRtcEngine[] = [];
const fixtures: EngineFixture[] = [];
// Each list is emptied by the same splice that hands its contents over, so nothing is torn down
// twice by a later test. Managers are disposed before the engines under them stop their sources.
afterEach(async () => {
  for (const f of fixtures.splice(0)) await f.manager.dispose();
  for (const e of engines.splice(0)) e.stopSources();
});

/**
 * These tests run on real time, so every wait has a limit: five seconds, unless a call passes its
 * own, as the diagnostics wait does with 3000.
 */
const until = (what: string, holds: () => boolean, timeoutMs = 5000) => untilState(what, holds, timeoutMs);

/**
 * The url is not contacted, since the fixture's dial returns a fake socket. The channelUUID
 * matters: the first test changes only that to get a second dial.
 */
const serverInfo = { url: 'ws://127.0.0.1:9/sfu', channelUUID: 'chan', jsonWebToken: 'tok' };
/**
 * The local session is 7. The tests list 7 among the sessions as well, which leaves 9 and 11 as
 * the remote ones.
 */
const bootstrap = (sessions: number[]): CallRtcBootstrap => ({
  localSessionId: 7,
  iceServers: [],
  serverInfo,
  storeData: { 'discuss.channel': [{ id: 12, rtc_session_ids: [['ADD', sessions]] }] },
});

/** A started manager whose SFU client talks to a fake server that has authenticated it. */
async function sfuCall(sessions: number[]) {
  const engine = nodeRtcEngine();
  engines.push(engine);
  const sockets: FakeSfuSocket[] = [];
  const f = engineFixture(engine, undefined, undefined, {
    // Each dial adds one socket, so the length of the list counts the dials: still 1 after a
    // refresh that must not redial, 2 once another channel is dialled.
    dial: () => {
      const s = new FakeSfuSocket();
      s.answer = answerRequests;
      sockets.push(s);
      return Promise.resolve(s);
    },
    createDevice: fakeDevice,
    engine: { streamOf: (t) => fakeStream(t) },
    allowLoopbackPlain: true,
  });
  fixtures.push(f);
  // Held, not awaited: the server's first message needs a socket, and that exists only after the
  // dial this call sets off. The promise is awaited once the message has been sent.
  const started = f.manager.ensureStarted({ cameraWanted: false, channelId: 12, microphoneWanted: false, bootstrap: bootstrap(sessions), speakerWanted: false, video: true });
  await until('the SFU dial', () => sockets.length === 1);
  const socket = sockets[0]!;
  // This first message is what authenticates the client. The first test shows it alone: its second
  // socket gets nothing else, and the state is then 'authenticated'.
  socket.serverSends({});
  await started;
  // Takes the client from authenticated to connected. It is sent as a request, with the id 'it'
  // for the client's reply.
  socket.serverSends([{ message: { name: 'INIT_TRANSPORTS', payload: initTransportsPayload() }, needResponse: 'it', responseTo: null }]);
  await until('connected', () => f.manager.sfu.state === 'connected');
  return { f, socket, sockets };
}

/**
 * The states asked for one session, in the order sent, so index 0 is the first request and a slice
 * gives the later ones. A request names only the types it changes: a missing key is not the same
 * as false.
 */
const consumption = (s: FakeSfuSocket, session: number) => s.payloads('CONSUMPTION_CHANGE').filter((p) => p.sessionId === session).map((p) => p.states as Record<string, boolean>);

describe('the manager on the SFU', () => {
  it('leaves the mesh once authenticated and asks for every remote session\'s audio; a final close brings the mesh back', async () => {
    const { f, socket, sockets } = await sfuCall([7, 9, 11]);
    expect(f.manager.core.peers.size).toBe(0);
    // Two remote sessions mean two requests, one for 9 and one for 11.
    await until('the first batch', () => socket.payloads('CONSUMPTION_CHANGE').length >= 2);
    expect(socket.payloads('BROADCAST')[0]).toEqual({ sequence: expect.any(Number) });
    // Audio is asked for from the start. Camera and screen are false because no S_INFO_CHANGE has
    // yet said that the session publishes them.
    expect(consumption(socket, 9)[0]).toEqual({ audio: true, camera: false, screen: false });
    expect(consumption(socket, 11)[0]).toEqual({ audio: true, camera: false, screen: false });
    // This close is final for the channel: the client ends up closed without dialling again, and
    // the mesh makes peers for both remotes.
    socket.end(4108, 'replaced');
    await until('closed', () => f.manager.sfu.state === 'closed');
    // Sorting without a comparator compares numbers as text, so 11 comes before 9.
    expect([...f.manager.core.peers.keys()].sort()).toEqual([11, 9]);
    await until('the diagnostics on the mesh', () => f.manager.lastDiagnostics.transportMode === 'p2p', 3000);
    // The session refresh that follows keeps the mesh: the server said this channel is over for us.
    await f.manager.ensureStarted({ cameraWanted: false, channelId: 12, microphoneWanted: false, bootstrap: bootstrap([7, 9, 11]), speakerWanted: false, video: true });
    expect(sockets).toHaveLength(1);
    expect(f.manager.sfu.state).toBe('closed');
    expect(f.traces.some((l) => l.startsWith('adapter_refresh_reused') && l.includes('sfuState=closed'))).toBe(true);
    // Another SFU channel is dialled.
    const other = f.manager.ensureStarted({
      cameraWanted: false,
      channelId: 12,
      microphoneWanted: false,
      bootstrap: { ...bootstrap([7, 9, 11]), serverInfo: { ...serverInfo, channelUUID: 'chan-2' } },
      speakerWanted: false,
      video: true,
    });
    await until('the new dial', () => sockets.length === 2);
    sockets[1]!.serverSends({});
    await other;
    expect(f.manager.sfu.state).toBe('authenticated');
  });

  it('takes the diagnostics from the producers and consumers while the SFU carries the call', async () => {
    const { f } = await sfuCall([7, 9, 11]);
    // The figures are put straight into the stats maps so that the sums can be checked: 120 + 300
    // packets sent make 420, and 250 + 80 received make 330. Only the audio entry has a round-trip
    // time and an ICE state, so those come through as they are.
    f.manager.sfu.upload.outboundStats.set('audio', { packetsSent: 120, iceState: 'connected', dtlsState: 'connected', roundTripTime: 0.02 });
    f.manager.sfu.upload.outboundStats.set('camera', { packetsSent: 300, frameWidth: 640 });
    f.manager.sfu.download.inboundStats.set(9, new Map([['camera', { packetsReceived: 250 }]]));
    f.manager.sfu.download.inboundStats.set(11, new Map([['audio', { packetsReceived: 80 }]]));
    f.manager.diagnostics.publishDiagnostics();
    expect(f.manager.lastDiagnostics).toMatchObject({
      transportMode: 'sfu',
      sfuState: 'connected',
      connectionState: f.manager.sfu.sendTransport!.connectionState,
      iceConnectionState: 'connected',
      packetsSent: 420,
      packetsReceived: 330,
      roundTripTimeSeconds: 0.02,
    });
  });

  it('follows a remote camera: asked for when on, rendered from its consumer, the slot kept (paused) when off', async () => {
    const { f, socket } = await sfuCall([7, 9, 11]);
    socket.serverSends([{ message: { name: 'S_INFO_CHANGE', payload: { '9': { isCameraOn: true, audioLevel: '0.5', isTalking: false } } } }]);
    await until('the camera asked for', () => consumption(socket, 9).some((s) => s.camera === true));
    // The level was sent as the text '0.5' together with isTalking false. The level decides: 0.5
    // is above the threshold, so the session counts as talking.
    expect(f.manager.core.remoteTalking.has(9)).toBe(true);
    const p = testFakeParameters.generateConsumerRemoteParameters({ id: 'cam-9', codecMimeType: 'video/VP8' });
    socket.serverSends([{ message: { name: 'INIT_CONSUMER', payload: { sessionId: 9, kind: 'video', type: 'camera', id: p.id, producerId: p.producerId, rtpParameters: p.rtpParameters, active: true } }, needResponse: 'c1', responseTo: null }]);
    await until('the camera rendered', () => f.manager.currentStage().renderSources.get('9:camera')?.valid === true);
    const source = f.manager.currentStage().renderSources.get('9:camera')!;
    expect(source.stream?.id).toBe('sfu-9-camera-cam-9');
    expect(source.sourceKind).toBe('sfuConsumer');
    expect(source.consumerId).toBe('cam-9');
    socket.serverSends([{ message: { name: 'S_INFO_CHANGE', payload: { '9': { isCameraOn: false } } } }]);
    await until('the camera off', () => f.manager.currentStage().publications.get('9:camera')?.active === false);
    // Kept in a variable so that the later checks look at this very consumer: paused while the
    // camera is off, resumed when it returns, closed when the session leaves.
    const consumer = f.manager.sfu.download.consumers.get(9)!.get('camera')!;
    expect(consumer.paused).toBe(true);
    expect(consumer.closed).toBe(false);
    // Leaving out requests that mention audio skips the opening one, which also had camera false.
    // What remains is the request caused by the switch-off, which names the camera alone.
    await until('camera false told', () => consumption(socket, 9).some((s) => s.camera === false && !('audio' in s)));
    // Back on: the same consumer resumes and renders again.
    socket.serverSends([{ message: { name: 'S_INFO_CHANGE', payload: { '9': { isCameraOn: true } } } }]);
    await until('the camera back', () => f.manager.currentStage().renderSources.get('9:camera')?.valid === true);
    expect(consumer.paused).toBe(false);
    // A session that leaves takes its media with it.
    socket.serverSends([{ message: { name: 'SESSION_LEAVE', payload: { sessionId: 9 } } }]);
    await until('the session gone', () => f.manager.currentStage().renderSources.get('9:camera')?.valid === false);
    expect(consumer.closed).toBe(true);
    expect(f.manager.stage.sfuFlags.has(9)).toBe(false);
    expect(f.manager.core.remoteTalking.has(9)).toBe(false);
  });

  it('keeps a session\'s picture and sound when a mesh peer left over from before the SFU goes, and makes no new one', async () => {
    const { f, socket } = await sfuCall([7, 9, 11]);
    socket.serverSends([{ message: { name: 'S_INFO_CHANGE', payload: { '9': { isCameraOn: true } } } }]);
    await until('the camera asked for', () => consumption(socket, 9).some((s) => s.camera === true));
    const mic = testFakeParameters.generateConsumerRemoteParameters({ id: 'mic-9', codecMimeType: 'audio/opus' });
    const cam = testFakeParameters.generateConsumerRemoteParameters({ id: 'cam-9', codecMimeType: 'video/VP8' });
    socket.serverSends([
      { message: { name: 'INIT_CONSUMER', payload: { sessionId: 9, kind: 'audio', type: 'audio', id: mic.id, producerId: mic.producerId, rtpParameters: mic.rtpParameters, active: true } }, needResponse: 'a1', responseTo: null },
      { message: { name: 'INIT_CONSUMER', payload: { sessionId: 9, kind: 'video', type: 'camera', id: cam.id, producerId: cam.producerId, rtpParameters: cam.rtpParameters, active: true } }, needResponse: 'c1', responseTo: null },
    ]);
    await until('the camera rendered', () => f.manager.currentStage().renderSources.get('9:camera')?.valid === true);
    await until('the sound', () => f.manager.currentStage().remoteAudio.has(9));
    // The stream object itself is kept, so the later toBe proves that the sound was not replaced
    // by an equal one.
    const sound = f.manager.currentStage().remoteAudio.get(9);
    // Marks how many requests session 9 has had so far. Earlier ones rightly held camera false,
    // and the check further down must see only those sent after this point.
    const asked = consumption(socket, 9).length;
    // A store sync begun before the SFU took the call made its peer after the others were removed: its
    // offer goes unanswered, and the answer's wait ends in a reconnect.
    await f.manager.mesh.ensurePeer(9, true);
    expect(f.manager.core.peers.has(9)).toBe(true);
    await f.manager.mesh.reconnectPeer(9, 'answer_timeout');
    // The reconnect removes the peer and makes no other in its place while the SFU carries the
    // call.
    expect(f.manager.core.peers.has(9)).toBe(false);
    const stage = f.manager.currentStage();
    expect(stage.renderSources.get('9:camera')).toMatchObject({ valid: true, sourceKind: 'sfuConsumer', consumerId: 'cam-9' });
    expect(stage.renderSources.get('9:camera')?.stream?.id).toBe('sfu-9-camera-cam-9');
    expect(stage.remoteAudio.get(9)).toBe(sound);
    // Nothing asks the SFU to pause the camera the peer's going would have taken away.
    f.manager.sfuMedia.syncSfuDownloads([9, 11]);
    expect(f.manager.sfu.download.consumers.get(9)?.get('camera')?.paused).toBe(false);
    // Consumption requests go out in batches, so the absence of one means something only after the
    // batch window has passed; 100 ms are added as a margin.
    await new Promise((r) => setTimeout(r, SFU_NOTIFY_BATCH_MS + 100));
    expect(consumption(socket, 9).slice(asked).some((s) => s.camera === false)).toBe(false);
    // The session's leaving the SFU still takes its picture.
    socket.serverSends([{ message: { name: 'SESSION_LEAVE', payload: { sessionId: 9 } } }]);
    await until('the session gone', () => f.manager.currentStage().renderSources.get('9:camera')?.valid === false);
  });

  // Numbers and numeric texts are read alike, values outside 0..1 are held to the nearer end, and
  // whatever cannot be read as a finite number gives 0.
  it.each([
    [0.5, 0.5],
    ['0.25', 0.25],
    [3, 1],
    [-1, 0],
    ['x', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads an info audio level %s as %s', (value, level) => {
    expect(infoAudioLevel(value)).toBe(level);
  });
});

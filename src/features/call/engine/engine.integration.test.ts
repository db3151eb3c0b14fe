/*
 * Runs two call managers against a development tenant server and checks that video really flows
 * between them. Each participant signs in, starts or joins the same channel's call, and then polls
 * its own notifications in the background. An update event first refreshes the call session and
 * the engine, and then goes to the manager like the other call events. The tests watch the outcome
 * through render sources, decoded frames, diagnostics and the refreshed session. The server is
 * shared by the tests, while participants and containers are torn down after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../../../../devserver/testing';
import { inflightSessionRemints, lastSessionMintAt, lastSessionRemintAt } from '@/core/net/session/recovery';
import type { BusEvent } from '@/core/realtime/bus/events';
import { disposeContainer, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import type { CallApi, CallSession } from '../index';
import { callTestContainer, signInForCalls } from '../testing';
import { CallMediaDevices } from './mediaDevices';
import { RtcSessionManager, tenantRtcSignalApi } from './manager';
import type { MeetingStageModel } from './stageModel';
import { countFrames, nodeRtcEngine, type NodeRtcEngine } from './testing';
import { until as untilState } from '@/test/until';

let server: TestDevServer;
let tenantUrl: string;
/**
 * Filled while a test signs in and joins, and emptied by afterEach.
 */
const containers: Container[] = [];
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  server = await startTestDevServer();
  tenantUrl = server.tenantUrl('demo');
  setHttpTransport(literalHttpTransport);
}, 30_000);
afterAll(async () => {
  // The transport is a module-wide setting, so it is taken back before the server goes away.
  setHttpTransport(null);
  await server.stop();
});
afterEach(async () => {
  // Runs in reverse order of registration: the call is ended for all first, then lisi stops, then
  // zhangsan. splice empties the list, so the next test does not run these again.
  for (const c of cleanups.splice(0).reverse()) await c();
  for (const c of containers.splice(0)) disposeContainer(c);
  // These maps live at module level and would carry one test's session history into the next.
  inflightSessionRemints.clear();
  lastSessionRemintAt.clear();
  lastSessionMintAt.clear();
});

const CHANNEL = 18;
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${tenantUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

/**
 * Twenty seconds for one condition, well inside the sixty seconds a whole test gets.
 */
const until = (what: string, holds: () => boolean) => untilState(what, holds, 20_000);

/**
 * One participant as the live page drives the engine: its manager, fed by the user's bus events,
 * refreshed from the call session whenever the call changes.
 */
class Participant {
  manager!: RtcSessionManager;
  /**
   * Null until the manager reports its first media change.
   */
  stage: MeetingStageModel | null = null;
  session!: CallSession;
  readonly engine: NodeRtcEngine = nodeRtcEngine();
  readonly runtime = { stage: 'active' as const };
  /**
   * The highest notification id taken so far; the next poll passes it as its starting point.
   */
  #last = 0;
  #polling = true;
  #poll: Promise<void> = Promise.resolve();

  constructor(
    readonly login: string,
    readonly callApi: CallApi,
    readonly cookie: string,
    readonly mailApi: Parameters<typeof tenantRtcSignalApi>[0],
  ) {}

  static async signIn(login: string, password: string): Promise<Participant> {
    const container = callTestContainer(server.rootUrl);
    containers.push(container);
    const { mailApi, callApi } = await signInForCalls(container, tenantUrl, login, password);
    // A second sign-in gives the cookie for the raw polling requests, which do not go through the
    // container's API.
    const { cookie } = await signInWithPassword(tenantUrl, login, password);
    const p = new Participant(login, callApi, cookie, mailApi);
    // Registered before start runs, so a participant whose start fails is still stopped.
    cleanups.push(() => p.stop());
    return p;
  }

  async start(session: CallSession): Promise<void> {
    this.session = session;
    // Starts after the notifications already waiting, so events from before the call are not
    // replayed: ids 4, 9 and 7 give 9, an empty list gives 0.
    this.#last = ((await rpcResult(tenantUrl, '/websocket/peek_notifications', { channels: [], last: 0 }, this.cookie)).notifications as Array<{ id: number }>).reduce((m, n) => Math.max(m, n.id), 0);
    this.manager = new RtcSessionManager({
      api: tenantRtcSignalApi(this.mailApi),
      runtime: this.runtime,
      engine: this.engine,
      devices: new CallMediaDevices(this.engine, { ensure: () => Promise.resolve() }, () => Promise.resolve()),
      ownHostCandidatesOnly: true,
      listeners: {
        trace: (l) => void this.traces.push(l),
        stageAutoSwitch: () => undefined,
        diagnostics: () => undefined,
        mediaChanged: (m) => (this.stage = m),
        isHostSession: () => false,
      },
    });
    // The engine is started before polling begins, so no polled event reaches a manager that has
    // not been through its first start.
    await this.#ensure();
    this.#poll = this.#pollBus();
  }

  /**
   * Used for the first start and for every refresh. It reads the current camera choice, so a
   * refresh does not switch on a camera the test has turned off.
   */
  #ensure(): Promise<void> {
    return this.manager.ensureStarted({
      cameraWanted: this.camera,
      channelId: CHANNEL,
      microphoneWanted: true,
      bootstrap: this.session.rtcBootstrap,
      speakerWanted: true,
      video: true,
    });
  }

  readonly traces: string[] = [];
  readonly errors: unknown[] = [];
  /** The page's camera choice, which every refresh hands the engine again. */
  camera = true;

  async setCamera(on: boolean): Promise<void> {
    // The choice is stored before the await, since a bus refresh during it would otherwise hand
    // the engine the old value.
    this.camera = on;
    await this.manager.setCameraEnabled(on);
  }

  async #pollBus(): Promise<void> {
    while (this.#polling) {
      try {
        await this.#pollOnce();
      } catch (error) {
        // A failed poll is kept for the report in stop, and the loop goes on.
        this.errors.push(error);
      }
      await new Promise((res) => setTimeout(res, 20));
    }
  }

  async #pollOnce(): Promise<void> {
    {
      const r = await rpcResult(tenantUrl, '/websocket/peek_notifications', { channels: [], last: this.#last }, this.cookie);
      for (const n of r.notifications as Array<{ id: number; message: { type: string; payload: unknown } }>) {
        // Advanced before the event is handled: a notification whose handling throws is not
        // fetched again, but those after it in the batch come back with the next poll.
        this.#last = Math.max(this.#last, n.id);
        const event: BusEvent = { id: n.id, type: n.message.type, payload: n.message.payload };
        if (!event.type.startsWith('discuss.channel.rtc.session/')) continue;
        if (event.type.endsWith('/update_and_broadcast')) {
          // Session and engine are refreshed before the manager sees the event below, so it
          // handles it with the current bootstrap.
          this.session = await this.callApi.syncSession(CHANNEL, 'video', { sessionId: this.session.ongoingCall.sessionId });
          await this.#ensure();
        }
        await this.manager.handleBusNotification(event);
      }
    }
  }

  /** The remote camera track of the other participant, once its render source is valid. */
  remoteCamera(other: Participant): MediaStreamTrack | null {
    const source = this.stage?.renderSources.get(`${other.manager.localSessionId}:camera`);
    // A source that is missing or not valid gives null, which is how the tests see a camera that
    // is off.
    return source?.valid ? (source.stream?.getVideoTracks()[0] ?? null) : null;
  }

  async stop(): Promise<void> {
    this.#polling = false;
    // Waits for the running poll to end, so it cannot call into the manager while that is being
    // disposed.
    await this.#poll;
    // Prints the last 40 trace lines without the frequent media and statistics ones, which would
    // crowd out the signalling.
    if (this.errors.length > 0) console.error(this.login, this.errors, this.traces.filter((l) => !/^(media_|peer_stats|sfu_state)/.test(l)).slice(-40));
    // The manager is unset when start was never reached.
    await this.manager?.dispose();
    this.engine.stopSources();
  }
}

/** Waits until `viewer` decodes fresh video frames of `sender`'s camera. */
async function seesCamera(viewer: Participant, sender: Participant): Promise<void> {
  await until(`${viewer.login} sees ${sender.login}`, () => viewer.remoteCamera(sender) !== null);
  const frames = countFrames(viewer.remoteCamera(sender)!);
  try {
    // A track can exist without any picture arriving, so five decoded frames are required as well.
    await until(`${viewer.login} decodes ${sender.login}'s frames`, () => frames.count() >= 5);
  } finally {
    frames.stop();
  }
}

async function joinedPair(): Promise<[Participant, Participant]> {
  const zhangsan = await Participant.signIn('zhangsan', 'yarvo-demo');
  const lisi = await Participant.signIn('lisi', 'yarvo-demo-lisi');
  const started = await zhangsan.callApi.startCall(CHANNEL, 'video', { meetingTitle: '联调会' });
  // The call must exist before lisi joins it with join_existing.
  await zhangsan.start(started);
  const joined = await lisi.callApi.startCall(CHANNEL, 'video', { joinAction: 'join_existing' });
  await lisi.start(joined);
  cleanups.push(async () => {
    // The error is swallowed because a throw here would keep afterEach from running the remaining
    // cleanups.
    await zhangsan.callApi.endCall(CHANNEL, 'video', { endForAll: true }).catch(() => undefined);
  });
  return [zhangsan, lisi];
}

describe('two engines over the development tenant', () => {
  it('connect through the relayed signalling, each decoding the other, and follow a camera switched off and on', async () => {
    const [zhangsan, lisi] = await joinedPair();
    await seesCamera(zhangsan, lisi);
    await seesCamera(lisi, zhangsan);
    // Diagnostics come from the periodic reading, so they can lag behind the first decoded frames.
    await until('the first statistics', () => zhangsan.manager.lastDiagnostics.connectionState === 'connected');
    expect(zhangsan.manager.lastDiagnostics).toMatchObject({ transportMode: 'p2p', remoteSessionCount: 1, audioOutput: 'speaker' });

    await lisi.setCamera(false);
    await until('the camera off reaches zhangsan', () => zhangsan.remoteCamera(lisi) === null);
    expect(zhangsan.stage!.publications.get(`${lisi.manager.localSessionId}:camera`)).toMatchObject({ active: false, direction: 'remote', sourceKind: 'peerConnection' });
    // The tenant took the published state and told zhangsan, whose refreshed session shows it.
    await until('the published camera state', () =>
      zhangsan.session.joinedMembers.some((m) => m.currentSessionId === lisi.manager.localSessionId && !m.isCameraOn),
    );

    await lisi.setCamera(true);
    await seesCamera(zhangsan, lisi);
  }, 60_000);

  it('recovers when a notification is lost on the way', async () => {
    const [zhangsan, lisi] = await joinedPair();
    await seesCamera(lisi, zhangsan);
    await hook('rtc-drop-notify', { count: 1 });
    // Switching the camera off renegotiates; that offer is swallowed, so the pair repairs itself.
    await zhangsan.setCamera(false);
    await zhangsan.setCamera(true);
    // Both directions are checked, so a repair that brings back one side's video alone fails the
    // test.
    await seesCamera(lisi, zhangsan);
    await seesCamera(zhangsan, lisi);
  }, 60_000);
});

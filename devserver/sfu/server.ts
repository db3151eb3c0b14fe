/**
 * The development tenant's own SFU: one channel per call run, opened by the upgrade request. A member
 * authenticates its socket with its session token, gets its two transports (INIT_TRANSPORTS),
 * produces, and asks for the others' media (CONSUMPTION_CHANGE); the SFU offers consumers
 * (INIT_CONSUMER), relays infos (S_INFO_CHANGE) and broadcasts, and tells who left (SESSION_LEAVE).
 */
import { randomBytes, randomInt } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevContext } from '../context.ts';
import { membersOf, runOf } from '../routes/calls/callStore.ts';
import { frameCost, SubscribeAllowance, type AllowanceRule } from '../busLimits.ts';
import { keyFrameRequestOf, MediaTransport } from './media.ts';
import { signSfuToken, verifySfuToken } from './token.ts';
import type { TestHook, TestHooks } from '../hooks.ts';
import { hold, liveSession } from '../sessionHoldings.ts';
import { admitSocket, rawLength, refuseUpgrade as refuse, type UpgradeHandler, type Upgrades } from '../upgrades.ts';

export const SFU_WS_PATH = '/mobile/rtc/sfu';
const AUTH_WAIT_MS = 10_000;
// A little longer than the client's own 5 s wait for a consumer.
const REQUEST_TIMEOUT_MS = 6_000;
// A member answers INIT_TRANSPORTS only after its upload warm-up: up to three rounds of produce, each
// with its own transport connect and INIT_PRODUCER requests of 5 s.
const INIT_TRANSPORTS_TIMEOUT_MS = 30_000;
const OFFER_RETRY_FIRST_MS = 1_000;
const OFFER_RETRY_MAX_MS = 16_000;

type Json = Record<string, unknown>;

export const ROUTER_CAPABILITIES = {
  codecs: [
    { kind: 'audio', mimeType: 'audio/opus', preferredPayloadType: 100, clockRate: 48000, channels: 2, parameters: {}, rtcpFeedback: [] },
    {
      kind: 'video',
      mimeType: 'video/VP8',
      preferredPayloadType: 101,
      clockRate: 90000,
      parameters: {},
      rtcpFeedback: [
        { type: 'nack', parameter: 'pli' },
        { type: 'ccm', parameter: 'fir' },
      ],
    },
  ],
  headerExtensions: [],
};

interface Producer {
  readonly id: string;
  readonly type: string;
  readonly kind: string;
  readonly ssrc: number;
  readonly codec: Json;
  readonly cname: string;
  active: boolean;
}

interface Consumer {
  readonly id: string;
  readonly producer: Producer;
  readonly ssrc: number;
  readonly payloadType: number;
  paused: boolean;
  acked: boolean;
  /** Its offer went unanswered in time; kept, and still fed, until it is offered again or taken late. */
  lapsed: boolean;
}

interface Peer {
  readonly ws: WebSocket;
  readonly sessionId: number;
  readonly channel: SfuChannel;
  caps: Json | null;
  cts: MediaTransport | null;
  stc: MediaTransport | null;
  readonly producers: Map<string, Producer>;
  /** By producer session and type. */
  readonly consumers: Map<string, Consumer>;
  readonly wants: Map<number, Map<string, boolean>>;
  info: Json | null;
  readonly pending: Map<string, (message: Json) => void>;
  nextId: number;
  gone: boolean;
  /** RTP packets taken from this member and sent to it. */
  rtpIn: number;
  rtpOut: number;
  /** The next media id on this member's receiving transport: every consumer gets its own. */
  nextMid: number;
  /** By producer session and type: after an unanswered offer, the wait before the next and when it ends. */
  readonly offerRetry: Map<string, { waitMs: number; until: number }>;
  /**
   * An offer of this member's went unanswered: from then on it gets one offer at a time. A phone takes
   * the offers that came together in one go, and one too busy to do that within the wait fails them
   * all, again and again, as each retry brings them back together.
   */
  oneAtATime: boolean;
}

interface SfuChannel {
  readonly uuid: string;
  readonly enterprise: string;
  readonly channelId: number;
  readonly runSessionId: number;
  readonly peers: Map<number, Peer>;
}

/** A token the SFU minted: the web session whose call membership it is for, until the session ends. */
interface MintedToken {
  readonly sessionId: string;
  readonly exp: number;
  readonly release: () => void;
}

interface SfuState {
  readonly channels: Map<string, SfuChannel>;
  readonly byUuid: Map<string, SfuChannel>;
  /** By token id. */
  readonly minted: Map<string, MintedToken>;
  muteAuth: number;
  failInit: number;
}

const states = new WeakMap<DevContext, SfuState>();
function stateOf(dev: DevContext): SfuState {
  let s = states.get(dev);
  if (!s) {
    const state: SfuState = { channels: new Map(), byUuid: new Map(), minted: new Map(), muteAuth: 0, failInit: 0 };
    states.set(dev, (s = state));
    dev.closers.push(() => {
      for (const c of state.byUuid.values())
        for (const p of c.peers.values()) {
          leave(c, p);
          p.ws.terminate();
        }
    });
  }
  return s;
}

const runKey = (enterprise: string, channelId: number, run: number) => `${enterprise}:${channelId}:${run}`;

/** The SFU channel of the call now running in the conversation, opened when asked and absent. */
export function openSfuChannel(dev: DevContext, enterprise: string, channelId: number): SfuChannel | null {
  const run = runOf(dev.db, enterprise, channelId);
  if (!run) return null;
  const s = stateOf(dev);
  const key = runKey(enterprise, channelId, run.session_id);
  let channel = s.channels.get(key);
  if (!channel) {
    channel = { uuid: randomBytes(16).toString('hex'), enterprise, channelId, runSessionId: run.session_id, peers: new Map() };
    s.channels.set(key, channel);
    s.byUuid.set(channel.uuid, channel);
  }
  return channel;
}

/** The "serverInfo" of one member's RTC session when the running call has an SFU channel; else none. */
export function sfuServerInfoFor(dev: DevContext, enterprise: string, channelId: number, rtcSessionId: number): Json | null {
  const run = runOf(dev.db, enterprise, channelId);
  const channel = run ? stateOf(dev).channels.get(runKey(enterprise, channelId, run.session_id)) : undefined;
  if (!channel) return null;
  return serverInfoOf(dev, channel, rtcSessionId);
}

export function serverInfoOf(dev: DevContext, channel: SfuChannel, rtcSessionId: number): Json {
  return {
    url: `${dev.tenantOrigin(channel.enterprise)}${SFU_WS_PATH}`,
    channelUUID: channel.uuid,
    jsonWebToken: mintToken(dev, channel, rtcSessionId),
  };
}

/**
 * A token for one member's RTC session, kept as minted for the web session the member joined from:
 * that session's end takes it back. A member of no session (seeded in the call) gets one that opens nothing.
 */
function mintToken(dev: DevContext, channel: SfuChannel, rtcSessionId: number): string {
  const { token, claims } = signSfuToken(rtcSessionId, channel.uuid, channel.enterprise);
  const row = dev.db
    .prepare('SELECT session_sid FROM call_members WHERE enterprise = ? AND channel_id = ? AND rtc_session_id = ?')
    .get(channel.enterprise, channel.channelId, rtcSessionId) as { session_sid: string } | undefined;
  const minted = stateOf(dev).minted;
  forgetExpiredTokens(minted, claims.iat);
  if (row && row.session_sid !== '') {
    const release = hold(dev, row.session_sid, 'media_token', () => minted.delete(claims.jti));
    minted.set(claims.jti, { sessionId: row.session_sid, exp: claims.exp, release });
  }
  return token;
}

function forgetExpiredTokens(minted: Map<string, MintedToken>, nowSeconds: number): void {
  for (const [jti, t] of minted)
    if (t.exp <= nowSeconds) {
      minted.delete(jti);
      t.release();
    }
}

/** Every open SFU socket of this tenant, for tests. */
export function sfuPeersOf(dev: DevContext) {
  return [...stateOf(dev).byUuid.values()].flatMap((c) =>
    [...c.peers.values()].map((p) => ({
      sessionId: p.sessionId,
      channelUUID: c.uuid,
      producers: [...p.producers.keys()],
      consumers: [...p.consumers.entries()].map(([k, v]) => `${k}${v.paused ? ':paused' : ''}${v.acked ? '' : ':unacked'}${v.lapsed ? ':lapsed' : ''}`),
      // The consumer each "session:type" is sent to: the newest offer, taken or not.
      consumerIds: Object.fromEntries([...p.consumers].map(([k, v]) => [k, v.id])),
      rtpIn: p.rtpIn,
      rtpOut: p.rtpOut,
      sending: p.cts?.ready ?? false,
      receiving: p.stc?.ready ?? false,
    })),
  );
}

// Who is on the SFU, and what each one produces.
const sfuPeersHook: TestHook = (dev) => ({ peers: sfuPeersOf(dev) });

// Every SFU socket is closed with the given close code.
const sfuCloseHook: TestHook = (dev, body) => {
  const code = Number(body.code ?? 1000);
  for (const c of stateOf(dev).byUuid.values()) for (const p of c.peers.values()) p.ws.close(Number.isInteger(code) ? code : 1000, 'test');
  return { ok: true };
};

// The next N authentications get no answer.
const sfuMuteAuthHook: TestHook = (dev, body) => {
  stateOf(dev).muteAuth = Math.max(1, Number(body.count ?? 1) || 1);
  return { ok: true };
};

// The next N INIT_TRANSPORTS carry capabilities no client can load.
const sfuFailInitHook: TestHook = (dev, body) => {
  stateOf(dev).failInit = Math.max(1, Number(body.count ?? 1) || 1);
  return { ok: true };
};

export const sfuHooks: TestHooks = {
  'sfu-peers': sfuPeersHook,
  'sfu-close': sfuCloseHook,
  'sfu-mute-auth': sfuMuteAuthHook,
  'sfu-fail-init': sfuFailInitHook,
};

/** The most one signalling message may hold. */
export const MAX_SFU_MESSAGE_BYTES = 1024 * 1024;
/** The most the first message, the authentication read before any right, may hold: a token and a channel id. */
export const MAX_SFU_AUTH_BYTES = 16 * 1024;
/** The signalling messages a member may send: a set-up's burst, then a steady few a second, each by its size. */
export const SFU_MESSAGES: AllowanceRule = { burst: 200, everyMs: 20 };
export const TOO_MANY_SFU_MESSAGES = { code: 1008, reason: 'too_many_messages' } as const;
const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SFU_MESSAGE_BYTES });

const sfuWsPathUpgrade: UpgradeHandler = (dev, tenant, req, socket, head) => {
  const origin = req.headers.origin;
  if (origin && !dev.appOrigins.includes(origin)) return refuse(socket, '403 Forbidden');
  wss.handleUpgrade(req, socket, head, (ws) => {
    // A message past its size or a broken frame closes the socket (1009, 1002 …): nothing more to do.
    ws.on('error', () => undefined);
    // The first message is the bare authentication object.
    const timer = setTimeout(() => ws.close(4106, 'no authentication'), AUTH_WAIT_MS);
    ws.once('message', (data) => {
      clearTimeout(timer);
      // Read before any right: only a token's size of it is parsed.
      if (rawLength(data) > MAX_SFU_AUTH_BYTES) return ws.close(1009, 'authentication too large');
      let auth: Json;
      try {
        auth = JSON.parse(data.toString()) as Json;
      } catch {
        ws.close(4106, 'bad authentication');
        return;
      }
      const claims = typeof auth.jwt === 'string' ? verifySfuToken(auth.jwt) : null;
      // Only a token still kept as minted, for a session still live: a session's end takes its tokens back.
      const minted = claims ? stateOf(dev).minted.get(claims.jti) : undefined;
      const live = minted !== undefined && claims !== null && liveSession(dev, minted.sessionId, claims.ent) !== null;
      const channel = claims ? stateOf(dev).byUuid.get(claims.channel) : undefined;
      const run = channel ? runOf(dev.db, channel.enterprise, channel.channelId) : null;
      const member = channel && claims && membersOf(dev.db, channel.enterprise, channel.channelId).some((m) => m.rtc_session_id === claims.sub);
      if (!claims || !live || !channel || auth.channelUUID !== claims.channel || claims.ent !== tenant.code || !run || run.session_id !== channel.runSessionId || !member) {
        ws.close(4106, 'refused');
        return;
      }
      if (!admitSocket(dev, req, { sessionId: minted.sessionId, enterprise: claims.ent, kind: 'call_media', channelId: channel.channelId }, ws)) return;
      const s = stateOf(dev);
      if (s.muteAuth > 0) {
        s.muteAuth--;
        return;
      }
      join(dev, channel, claims.sub, ws);
    });
  });
};

export const sfuUpgrades: Upgrades = {
  [SFU_WS_PATH]: sfuWsPathUpgrade,
};

function write(peer: Peer, frames: Json[]): void {
  if (peer.ws.readyState === peer.ws.OPEN) peer.ws.send(JSON.stringify(frames));
}

function notify(peer: Peer, name: string, payload: Json): void {
  write(peer, [{ message: { name, payload }, needResponse: null, responseTo: null }]);
}

/**
 * A request to the member, failed when no answer came in time. `late` takes an answer that still comes
 * after that: the member may have acted on the request all the same.
 */
function request(peer: Peer, name: string, payload: Json, { timeoutMs = REQUEST_TIMEOUT_MS, late }: { timeoutMs?: number; late?: (message: Json) => void } = {}): Promise<Json> {
  const id = `sfu_srv_${peer.nextId++}`;
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => {
      if (late) peer.pending.set(id, late);
      else peer.pending.delete(id);
      reject(new Error(`${name} unanswered`));
    }, timeoutMs);
    peer.pending.set(id, (m) => {
      clearTimeout(t);
      resolve(m);
    });
    write(peer, [{ message: { name, payload }, needResponse: id, responseTo: null }]);
  });
}

function join(dev: DevContext, channel: SfuChannel, sessionId: number, ws: WebSocket): void {
  const previous = channel.peers.get(sessionId);
  // A second socket of the same session replaces the first one, which is told so for good.
  if (previous) {
    leave(channel, previous);
    previous.ws.close(4108, 'replaced');
  }
  const peer: Peer = { ws, sessionId, channel, caps: null, cts: null, stc: null, producers: new Map(), consumers: new Map(), wants: new Map(), info: null, pending: new Map(), nextId: 0, gone: false, rtpIn: 0, rtpOut: 0, nextMid: 0, offerRetry: new Map(), oneAtATime: false };
  channel.peers.set(sessionId, peer);
  ws.send(JSON.stringify({ authenticated: true }));
  const allowance = new SubscribeAllowance(Date.now(), SFU_MESSAGES);
  ws.on('message', (data) => {
    // Its allowance first, by its raw length: a member flooding the SFU is closed before its messages are parsed.
    if (!allowance.take(Date.now(), frameCost(rawLength(data)))) return ws.close(TOO_MANY_SFU_MESSAGES.code, TOO_MANY_SFU_MESSAGES.reason);
    let frames: unknown;
    try {
      frames = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!Array.isArray(frames)) return;
    for (const f of frames) if (f && typeof f === 'object') void handleFrame(peer, f as Json);
  });
  ws.on('close', () => leave(channel, peer));
  void initTransports(dev, peer).catch((e: unknown) => console.error('[sfu] transports', e));
}

async function initTransports(dev: DevContext, peer: Peer): Promise<void> {
  const [cts, stc] = await Promise.all([MediaTransport.create(`cts-${peer.sessionId}-${randomInt(1e9)}`), MediaTransport.create(`stc-${peer.sessionId}-${randomInt(1e9)}`)]);
  if (peer.gone) {
    await Promise.all([cts.close(), stc.close()]);
    return;
  }
  peer.cts = cts;
  peer.stc = stc;
  cts.onRtp((rtp) => {
    peer.rtpIn++;
    for (const producer of peer.producers.values()) {
      if (producer.ssrc !== rtp.header.ssrc) continue;
      for (const other of peer.channel.peers.values()) {
        if (other === peer) continue;
        const c = other.consumers.get(`${peer.sessionId}:${producer.type}`);
        if (c && c.producer === producer && !c.paused && other.stc?.ready) {
          other.stc.forward(rtp, c.ssrc, c.payloadType);
          other.rtpOut++;
        }
      }
    }
  });
  stc.onRtcp((rtcp) => {
    const ssrc = keyFrameRequestOf(rtcp);
    if (ssrc === null) return;
    for (const c of peer.consumers.values()) if (c.ssrc === ssrc) requestKeyFrame(peer.channel, c.producer);
  });
  const s = stateOf(dev);
  const failing = s.failInit > 0;
  if (failing) s.failInit--;
  const capabilities = failing ? { codecs: [{ kind: 'audio', mimeType: 'unloadable' }] } : ROUTER_CAPABILITIES;
  const take = (caps: Json) => {
    if (peer.caps || peer.gone || !Array.isArray(caps.codecs)) return;
    peer.caps = caps;
    serve(peer);
  };
  try {
    take(await request(peer, 'INIT_TRANSPORTS', { capabilities, stcConfig: stc.config(), ctsConfig: cts.config() }, { timeoutMs: INIT_TRANSPORTS_TIMEOUT_MS, late: take }));
  } catch {
    // A member that produces meanwhile is still at its warm-up on a busy phone, and the others already
    // play its media: its answer is taken when it comes, for one more wait.
    if (!peer.gone && peer.producers.size > 0) await new Promise((r) => setTimeout(r, INIT_TRANSPORTS_TIMEOUT_MS));
    // Unanswered: without its capabilities the member would stay in the channel receiving nothing. Its
    // socket is closed, not for good, so it comes again with a new set-up.
    if (!peer.gone && !peer.caps) peer.ws.close(1011, 'transports not set up');
  }
}

function producerSession(channel: SfuChannel, producer: Producer): Peer | undefined {
  for (const p of channel.peers.values()) if ([...p.producers.values()].includes(producer)) return p;
  return undefined;
}

function requestKeyFrame(channel: SfuChannel, producer: Producer): void {
  if (producer.kind === 'video') producerSession(channel, producer)?.cts?.requestKeyFrame(producer.ssrc);
}

async function handleFrame(peer: Peer, frame: Json): Promise<void> {
  const message = (frame.message && typeof frame.message === 'object' ? frame.message : {}) as Json;
  const responseTo = frame.responseTo === null || frame.responseTo === undefined ? '' : String(frame.responseTo);
  if (responseTo !== '') {
    const resolve = peer.pending.get(responseTo);
    peer.pending.delete(responseTo);
    resolve?.(message);
    return;
  }
  const name = String(message.name ?? '');
  const payload = (message.payload && typeof message.payload === 'object' ? message.payload : {}) as Json;
  const needResponse = frame.needResponse === null || frame.needResponse === undefined ? '' : String(frame.needResponse);
  const answer = (result: Json) => needResponse !== '' && write(peer, [{ message: result, needResponse: null, responseTo: needResponse }]);
  if (name === 'CONNECT_CTS_TRANSPORT' || name === 'CONNECT_STC_TRANSPORT') {
    const t = name === 'CONNECT_CTS_TRANSPORT' ? peer.cts : peer.stc;
    const dtls = (payload.dtlsParameters ?? {}) as { fingerprints?: Array<{ algorithm: string; value: string }> };
    t?.connect(dtls.fingerprints ?? [], () => peer.ws.close(1011, 'transport failed'));
    answer({});
    if (name === 'CONNECT_STC_TRANSPORT') setTimeout(() => serveKeyFrames(peer), 1000);
  } else if (name === 'INIT_PRODUCER') {
    const rtp = (payload.rtpParameters ?? {}) as { codecs?: Json[]; encodings?: Json[]; rtcp?: Json };
    const ssrc = Number(rtp.encodings?.[0]?.ssrc);
    const codec = rtp.codecs?.[0];
    if (!Number.isInteger(ssrc) || !codec) return;
    const type = String(payload.type ?? payload.kind ?? '');
    const producer: Producer = { id: randomBytes(8).toString('hex'), type, kind: String(payload.kind ?? ''), ssrc, codec, cname: String(rtp.rtcp?.cname ?? ''), active: true };
    peer.producers.set(type, producer);
    answer({ id: producer.id });
    for (const other of peer.channel.peers.values()) if (other !== peer) serve(other);
  } else if (name === 'PRODUCTION_CHANGE') {
    const producer = peer.producers.get(String(payload.type ?? ''));
    if (producer) producer.active = payload.active === true;
  } else if (name === 'CONSUMPTION_CHANGE') {
    const session = Number(payload.sessionId);
    const states = (payload.states ?? {}) as Json;
    let wants = peer.wants.get(session);
    if (!wants) peer.wants.set(session, (wants = new Map()));
    for (const [type, on] of Object.entries(states)) wants.set(type, on === true);
    serve(peer);
  } else if (name === 'C_INFO_CHANGE') {
    const info = (payload.info ?? {}) as Json;
    peer.info = info;
    for (const other of peer.channel.peers.values()) if (other !== peer) notify(other, 'S_INFO_CHANGE', { [String(peer.sessionId)]: info });
    if (payload.needRefresh === true) {
      const all: Json = {};
      for (const other of peer.channel.peers.values()) if (other !== peer && other.info) all[String(other.sessionId)] = other.info;
      if (Object.keys(all).length > 0) notify(peer, 'S_INFO_CHANGE', all);
    }
  } else if (name === 'BROADCAST') {
    for (const other of peer.channel.peers.values()) if (other !== peer) notify(other, 'BROADCAST', payload);
  } else if (needResponse !== '') {
    answer({});
  }
}

/** Offers, pauses or drops this peer's consumers after what it wants and what the others produce. */
function serve(peer: Peer): void {
  if (!peer.caps || !peer.stc || peer.gone) return;
  let offering = [...peer.consumers.values()].some((c) => !c.acked && !c.lapsed);
  for (const [session, wants] of peer.wants) {
    const source = peer.channel.peers.get(session);
    for (const [type, on] of wants) {
      const key = `${session}:${type}`;
      const current = peer.consumers.get(key);
      if (!on) {
        if (type === 'screen') peer.consumers.delete(key);
        else if (current) current.paused = true;
        continue;
      }
      const producer = source?.producers.get(type);
      if (!producer) continue;
      if (current && current.producer === producer && current.acked) {
        if (current.paused) {
          current.paused = false;
          requestKeyFrame(peer.channel, producer);
        }
        continue;
      }
      if (current && current.producer === producer && !current.lapsed) {
        // Wanted again while its offer is out: it is fed once taken, and the taking asks for a key frame.
        current.paused = false;
        continue;
      }
      // A member too busy to take an offer in time gets the next one only after a growing wait: every
      // offer adds a consume to its queue, and offers sooner would only lengthen it.
      if ((peer.offerRetry.get(key)?.until ?? 0) > Date.now()) continue;
      if (peer.oneAtATime && offering) continue;
      offerConsumer(peer, session, producer);
      offering = true;
    }
  }
}

function offerConsumer(peer: Peer, session: number, producer: Producer): void {
  const mime = String(producer.codec.mimeType ?? '').toLowerCase();
  const capCodec = ((peer.caps?.codecs ?? []) as Json[]).find((c) => String(c.mimeType ?? '').toLowerCase() === mime);
  if (!capCodec) return;
  const consumer: Consumer = { id: randomBytes(8).toString('hex'), producer, ssrc: randomInt(1, 2 ** 31), payloadType: Number(capCodec.preferredPayloadType), paused: false, acked: false, lapsed: false };
  peer.consumers.set(`${session}:${producer.type}`, consumer);
  const rtpParameters = {
    mid: String(peer.nextMid++),
    codecs: [
      {
        mimeType: producer.codec.mimeType,
        payloadType: consumer.payloadType,
        clockRate: producer.codec.clockRate,
        ...(producer.codec.channels ? { channels: producer.codec.channels } : {}),
        parameters: producer.codec.parameters ?? {},
        rtcpFeedback: capCodec.rtcpFeedback ?? [],
      },
    ],
    headerExtensions: [],
    encodings: [{ ssrc: consumer.ssrc }],
    rtcp: { cname: producer.cname, reducedSize: true, mux: true },
  };
  const key = `${session}:${producer.type}`;
  const taken = () => {
    consumer.acked = true;
    consumer.lapsed = false;
    peer.offerRetry.delete(key);
    requestKeyFrame(peer.channel, producer);
    // The next offer that waited for this one.
    if (peer.oneAtATime) serve(peer);
  };
  const payload = { sessionId: session, kind: producer.kind, type: producer.type, id: consumer.id, producerId: producer.id, rtpParameters, active: producer.active };
  void request(peer, 'INIT_CONSUMER', payload, {
    // Taken after all, and not offered again yet: the member plays this consumer, so it stays.
    late: () => {
      if (peer.consumers.get(key) === consumer && !peer.gone) taken();
    },
  })
    .then(() => taken())
    .catch(() => {
      // Not taken in time: offered again a moment later while it is still wanted, each time a while later.
      if (peer.consumers.get(key) !== consumer) return;
      consumer.lapsed = true;
      peer.oneAtATime = true;
      const waitMs = peer.offerRetry.get(key)?.waitMs ?? OFFER_RETRY_FIRST_MS;
      peer.offerRetry.set(key, { waitMs: Math.min(waitMs * 2, OFFER_RETRY_MAX_MS), until: Date.now() + waitMs });
      setTimeout(() => {
        // The wait is over when its timer fires, though the clock may read a few ms short of `until`
        // (timers run by the loop's time, taken before this was set): left to the clock, the offer
        // would be skipped and nothing would serve this member again.
        const retry = peer.offerRetry.get(key);
        if (retry) peer.offerRetry.set(key, { ...retry, until: 0 });
        serve(peer);
      }, waitMs);
    });
}

/** A receiving transport that just connected asks for key frames of everything it consumes. */
function serveKeyFrames(peer: Peer): void {
  for (const c of peer.consumers.values()) requestKeyFrame(peer.channel, c.producer);
}

function leave(channel: SfuChannel, peer: Peer): void {
  if (peer.gone) return;
  peer.gone = true;
  if (channel.peers.get(peer.sessionId) === peer) channel.peers.delete(peer.sessionId);
  void peer.cts?.close();
  void peer.stc?.close();
  for (const other of channel.peers.values()) {
    for (const [key, c] of other.consumers) if ([...peer.producers.values()].includes(c.producer)) other.consumers.delete(key);
    notify(other, 'SESSION_LEAVE', { sessionId: peer.sessionId });
  }
}


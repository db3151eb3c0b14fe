import { seam } from '../../seam.ts';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { hold, liveSession, type HoldingKind } from '../../sessionHoldings.ts';
import { admitSocket, rawLength, refuseUpgrade as refuse, type UpgradeHandler, type Upgrades } from '../../upgrades.ts';

/**
 * Realtime speech recognition, as a stub: a session bound to its user, and its socket, which answers
 * PCM (16 kHz, 16-bit mono) with a partial text every half second of audio and a final sentence every
 * second; "audio.finish" ends the sentence in progress.
 */
export const ASR_WS_PATH = '/mobile/ai/realtime/ws';
export const STUB_SENTENCE = '这是一段测试语音。';
export const STUB_PARTIAL = '这是一段';
const BYTES_PER_SECOND = 32000;

/** The assistant agents that take dictation ("voice" in the assistant's seed). */
const voiceAgentIds: ReadonlySet<number> = new Set(
  (
    JSON.parse(
      readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'kavi-scripts.json'), 'utf8'),
    ) as { agents: ReadonlyArray<{ id: number; voice?: boolean }> }
  ).agents
    .filter((a) => a.voice === true)
    .map((a) => a.id),
);

export interface AsrSession {
  readonly id: string;
  /** The record's numeric id, as the assistant's lists key it. */
  readonly num: number;
  readonly enterprise: string;
  readonly userId: number;
  /** The socket's credential; spent by the first socket that shows it (empty once spent). */
  token: string;
  /** The web session the credential was issued to: the socket opens only while it is live, and ends with it. */
  tokenSessionId: string;
  closed: boolean;
  bytes: number;
  /** The listening note the session transcribes, when bound to one. */
  readonly noteId: number | null;
  /** The assistant agent that asked for it, when one did. */
  readonly profileId: number | null;
  /** The assistant's own state of it; an interrupted one can be recovered with a new socket. */
  state: 'live' | 'interrupted' | 'archived';
  /** The assistant session it belongs to, and a tool confirmation waiting in it. */
  readonly linkedSessionId: number | null;
  readonly pendingConfirmationId: number | null;
  readonly startedAt: number;
  endedAt: number | null;
}

/** Sessions a fresh server already holds (the assistant's demo history), made on first use. */
export type AsrSeeder = (dev: DevContext) => AsrSession[];
export const asrSessionSeeders = seam<readonly AsrSeeder[]>('asrSessionSeeders', []);

const sessionsOf = new WeakMap<DevContext, Map<string, AsrSession>>();
/** Sessions closed and dropped as unused, by id: their owner's close sent again answers as closed. */
const droppedOf = new WeakMap<DevContext, Map<string, { readonly enterprise: string; readonly userId: number }>>();
const dropped = (dev: DevContext) => {
  let m = droppedOf.get(dev);
  if (!m) droppedOf.set(dev, (m = new Map()));
  return m;
};
const sessions = (dev: DevContext) => {
  let m = sessionsOf.get(dev);
  if (!m) {
    sessionsOf.set(dev, (m = new Map()));
    for (const seed of asrSessionSeeders.read()) for (const s of seed(dev)) m.set(s.id, s);
  }
  return m;
};

export function asrSessionsOf(dev: DevContext): ReadonlyMap<string, AsrSession> {
  return sessions(dev);
}

/** What a recognition socket is to the web session that opened it: a note's transcription, else dictation. */
const holdingKindOf = (s: AsrSession): HoldingKind => (s.noteId === null ? 'dictation' : 'transcription');

/**
 * A fresh one-use socket URL for a recognition session, relative to the tenant, issued to one web
 * session: when that ends, the URL opens nothing and a recognition still live is interrupted.
 */
export function issueAsrSocketUrl(dev: DevContext, s: AsrSession, webSessionId: string): string {
  const token = randomBytes(16).toString('hex');
  s.token = token;
  s.tokenSessionId = webSessionId;
  hold(dev, webSessionId, holdingKindOf(s), () => {
    if (s.token === token) s.token = '';
    if (s.state === 'live' && s.tokenSessionId === webSessionId) s.state = 'interrupted';
  });
  return `${ASR_WS_PATH}?session_id=${s.id}&token=${token}`;
}

let lastNum = 0;
/** A new session's text and numeric ids. */
export const newAsrSessionIds = (): { id: string; num: number } => ({ id: randomBytes(8).toString('hex'), num: ++lastNum });

/** The most one message may hold: a chunk of PCM is a few KB. */
export const MAX_ASR_MESSAGE_BYTES = 1024 * 1024;
const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_ASR_MESSAGE_BYTES });

const socketsOf = new WeakMap<DevContext, Map<WebSocket, string>>();
const sockets = (dev: DevContext) => {
  let map = socketsOf.get(dev);
  if (!map) {
    const open = new Map<WebSocket, string>();
    socketsOf.set(dev, (map = open));
    dev.closers.push(() => {
      for (const ws of open.keys()) ws.terminate();
    });
  }
  return map;
};

/** Cuts the open sockets of one session (an interrupt). */
export function cutAsrSession(dev: DevContext, id: string): void {
  for (const [ws, of] of sockets(dev)) if (of === id) ws.terminate();
}

// The next message a socket receives is answered with a failure event.
const asrFailHook: TestHook = (dev) => {
  dev.flags.set('asr-fail', true);
  return { ok: true };
};

// Every open recognition socket is cut.
const asrCutHook: TestHook = (dev) => {
  for (const ws of sockets(dev).keys()) ws.terminate();
  return { ok: true };
};

export const realtimeAsrHooks: TestHooks = {
  'asr-fail': asrFailHook,
  'asr-cut': asrCutHook,
};

const sameToken = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const asrWsPathUpgrade: UpgradeHandler = (dev, tenant, req, socket, head) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const s = sessions(dev).get(url.searchParams.get('session_id') ?? '');
  // The URL is the socket's only credential (browsers send no headers of their own choosing).
  if (
    !s ||
    s.closed ||
    s.state !== 'live' ||
    s.enterprise !== tenant.code ||
    s.token === '' ||
    !sameToken(s.token, url.searchParams.get('token') ?? '')
  )
    return refuse(socket, '403 Forbidden');
  const origin = req.headers.origin;
  if (origin && !dev.appOrigins.includes(origin)) return refuse(socket, '403 Forbidden');
  if (!liveSession(dev, s.tokenSessionId, tenant.code)) return refuse(socket, '401 Unauthorized');
  // One socket per URL: a copied link cannot listen in.
  s.token = '';
  wss.handleUpgrade(req, socket, head, (ws) => {
    if (!admitSocket(dev, req, { sessionId: s.tokenSessionId, enterprise: tenant.code, kind: holdingKindOf(s) }, ws)) return;
    let sentenceBytes = 0;
    let partialSent = false;
    let sentenceStartMs = 0;
    sockets(dev).set(ws, s.id);
    ws.on('close', () => sockets(dev).delete(ws));
    // A message past its size or a broken frame closes the socket (1009, 1002 …): nothing more to do.
    ws.on('error', () => undefined);
    // A note-bound session answers in the service's own shapes: partials under a header, finals flat with offsets.
    const partial = () =>
      s.noteId === null
        ? { type: 'transcript.partial', text: STUB_PARTIAL }
        : { header: { event: 'result-generated' }, payload: { output: { sentence: { text: STUB_PARTIAL, sentence_end: false } } } };
    const final = () => {
      const end = Math.round((s.bytes / BYTES_PER_SECOND) * 1000);
      const f = { type: 'transcript.completed', transcript: STUB_SENTENCE, ...(s.noteId === null ? {} : { begin_time: sentenceStartMs, end_time: end }) };
      sentenceStartMs = end;
      return f;
    };
    ws.on('message', (data, isBinary) => {
      if (dev.flags.get('asr-fail') === true) {
        dev.flags.delete('asr-fail');
        ws.send(JSON.stringify({ type: 'task-failed', message: 'stub failure' }));
      }
      if (!isBinary) {
        const text = data.toString();
        if (text.includes('audio.finish') && sentenceBytes > 0) {
          ws.send(JSON.stringify(final()));
          sentenceBytes = 0;
        }
        return;
      }
      const n = rawLength(data);
      s.bytes += n;
      sentenceBytes += n;
      if (!partialSent && sentenceBytes >= BYTES_PER_SECOND / 2) {
        ws.send(JSON.stringify(partial()));
        partialSent = true;
      }
      if (sentenceBytes >= BYTES_PER_SECOND) {
        ws.send(JSON.stringify(final()));
        sentenceBytes -= BYTES_PER_SECOND;
        partialSent = false;
      }
    });
  });
};

export const realtimeAsrUpgrades: Upgrades = {
  [ASR_WS_PATH]: asrWsPathUpgrade,
};

export function registerRealtimeAsrRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/ai/realtime/session/start',
    ({ dev, session, params }) => {
      const s = session!;
      if (params.mode !== 'asr') throw new ServiceError('invalid_params', 'mode');
      if (params.language !== 'zh') throw new ServiceError('invalid_params', 'language');
      // The assistant's composer names its agent; the chat composer and listening name none.
      if (params.profile_id !== undefined) {
        const agent = params.profile_id;
        if (typeof agent !== 'number' || !Number.isInteger(agent) || !voiceAgentIds.has(agent))
          throw new ServiceError('agent_not_found');
      }
      const { id, num } = newAsrSessionIds();
      const created: AsrSession = {
        id,
        num,
        enterprise: s.enterprise,
        userId: s.user_id,
        token: '',
        tokenSessionId: '',
        closed: false,
        bytes: 0,
        noteId: params.owner_model === 'mail.call.ai.note' && Number(params.note_id) > 0 ? Number(params.note_id) : null,
        profileId: typeof params.profile_id === 'number' ? params.profile_id : null,
        state: 'live',
        linkedSessionId: null,
        pendingConfirmationId: null,
        startedAt: dev.now(),
        endedAt: null,
      };
      sessions(dev).set(id, created);
      return ok({
        realtime_session: { id: num, session_id: id, websocket_url: issueAsrSocketUrl(dev, created, s.sid) },
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/ai/realtime/session/close',
    ({ dev, session, params }) => {
      const s = session!;
      // The assistant names the session "realtime_session_id", the composer "session_id".
      const named =
        typeof params.realtime_session_id === 'string' ? params.realtime_session_id : params.session_id;
      const id = typeof named === 'string' ? named.trim() : '';
      const found = sessions(dev).get(id);
      const gone = dropped(dev).get(id);
      if (!found && gone && gone.userId === s.user_id && gone.enterprise === s.enterprise) return ok({ closed: true });
      if (!found || found.userId !== s.user_id || found.enterprise !== s.enterprise)
        throw new ServiceError('session_not_found');
      found.closed = true;
      found.endedAt = dev.now();
      if (params.delete_if_unused === true && found.bytes === 0) {
        sessions(dev).delete(id);
        dropped(dev).set(id, { enterprise: found.enterprise, userId: found.userId });
      }
      return ok({ closed: true });
    },
    { auth: true },
  );
}

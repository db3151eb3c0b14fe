/**
 * Live transcription: the tenant's realtime speech session and its socket, which gets the capture's
 * PCM chunks and answers JSON events with partial and final sentences.
 */
import { stateError } from '@/core/net/errors';
import type { TenantMailApi } from '../../data/api';
import type { VoiceRecording } from '@/platform/voice-capture';
import type { LiveTranscription } from './holdToTalk';

export const ASR_START_PATH = '/mobile/ai/realtime/session/start';
export const ASR_CLOSE_PATH = '/mobile/ai/realtime/session/close';

/**
 * Only the api members these calls need; `baseUrl` may be absent, and `webLiveTranscription` then
 * uses the page's origin.
 */
type AsrApi = Pick<TenantMailApi, 'runRequest' | 'postJsonRpc' | 'ensureOk'> & { readonly httpClient: { readonly baseUrl?: string } };

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Numbers become text too, so a numeric session id or status code is read like a string; anything
 * else counts as missing.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** An absolute ws(s) URL: a relative one is taken against the tenant, http(s) turns into ws(s). */
export function resolveWebSocketUrl(url: string, tenantBase: string): string {
  const t = url.trim();
  // An empty string would otherwise resolve to the tenant's own address and look valid.
  if (t === '') throw stateError('invalid_websocket_url');
  const u = new URL(t, tenantBase);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  // Catches schemes the two lines above do not turn, such as ftp:.
  if (u.protocol !== 'ws:' && u.protocol !== 'wss:') throw stateError('invalid_websocket_url');
  return u.toString();
}

/**
 * Opens the session and returns its id with a ready socket URL. Either value missing fails with
 * `invalid_asr_session`, which `VoiceHold` turns into its notice that transcription is
 * unavailable.
 */
export async function startRealtimeAsrSession(api: AsrApi, tenantBase: string): Promise<{ sessionId: string; url: string }> {
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(ASR_START_PATH, { mode: 'asr', language: 'zh' });
    api.ensureOk(result);
    // The session may sit under `result` or at the top level; both are read the same way.
    const holder = isMap(result.result) ? result.result : result;
    const session = isMap(holder.realtime_session) ? holder.realtime_session : {};
    const sessionId = textOf(session.session_id);
    const url = textOf(session.websocket_url);
    if (sessionId === '' || url === '') throw stateError('invalid_asr_session');
    return { sessionId, url: resolveWebSocketUrl(url, tenantBase) };
  });
}

export async function closeRealtimeAsrSession(api: AsrApi, sessionId: string, deleteIfUnused = false): Promise<void> {
  const id = sessionId.trim();
  if (id === '') return;
  await api.runRequest(() => api.postJsonRpc(ASR_CLOSE_PATH, { session_id: id, delete_if_unused: deleteIfUnused }));
}

/**
 * Wrappers that may hold the real event, searched in this order.
 */
const CONTAINERS = ['data', 'result', 'payload', 'output', 'sentence', 'transcription', 'response', 'item'] as const;

export function asrEventType(m: Record<string, unknown>): string {
  let t = textOf(m.type) || textOf(m.event);
  if (t === '' && isMap(m.header)) t = textOf(m.header.event) || textOf(m.header.type);
  return t.toLowerCase();
}

/**
 * Looks at the event's own text keys first, then goes down into the wrappers, and the first
 * non-empty text wins. For {payload: {output: {sentence: {text: '你好'}}}} it descends three levels
 * and returns 你好.
 */
export function asrEventText(m: Record<string, unknown>): string {
  for (const k of ['transcript', 'text', 'delta', 'sentence', 'content']) {
    const t = textOf(m[k]);
    if (t !== '') return t;
  }
  for (const k of CONTAINERS) {
    const inner = m[k];
    if (isMap(inner)) {
      const t = asrEventText(inner);
      if (t !== '') return t;
    }
  }
  return '';
}

/**
 * Three answers: true ends the sentence, false marks it as still running, null means the event
 * does not say. `onMessage` treats false and null differently.
 */
function sentenceEnd(m: Record<string, unknown>): boolean | null {
  if (typeof m.sentence_end === 'boolean') return m.sentence_end;
  for (const k of CONTAINERS) {
    const inner = m[k];
    if (isMap(inner)) {
      const b = sentenceEnd(inner);
      if (b !== null) return b;
    }
  }
  return null;
}

const FAILURE_WORDS = ['failed', 'failure', 'error'];

/** Committed sentences and the current partial one, from the service's events. */
export class TranscriptState {
  committed = '';
  partial = '';

  get full(): string {
    // Joined without a space: committed 你好。 and partial 今天 give 你好。今天.
    const p = this.partial.trim();
    return this.committed === '' ? p : p === '' ? this.committed : this.committed + p;
  }

  /** Applies one text message; true when the transcript changed. */
  onMessage(raw: string): boolean {
    if (raw === '') return false;
    let m: unknown;
    try {
      m = JSON.parse(raw);
    } catch {
      return false;
    }
    if (!isMap(m)) return false;
    const type = asrEventType(m);
    const text = asrEventText(m);
    const status = (textOf(m.status) || textOf(m.status_code) || textOf(m.code)).toLowerCase();
    // Checked before the text is used, so an error's message never lands in the transcript.
    if (FAILURE_WORDS.some((w) => type.includes(w) || status.includes(w))) return false;
    if (text === '') return false;
    const end = sentenceEnd(m);
    if (type.includes('complete') || type.includes('final') || end === true) {
      // A finished sentence is appended and replaces its partial. The events 你, 你好 and then a
      // final 你好。 leave 你好。 committed and no partial.
      this.committed += text;
      this.partial = '';
      return true;
    }
    const partial = type.includes('partial') || type.includes('delta') || type === 'result-generated' || end === false;
    // An event without a type but with text counts as partial; a named type that matches nothing
    // above is ignored. The partial is overwritten, not extended.
    if (partial || type === '') {
      this.partial = text;
      return true;
    }
    return false;
  }
}

/** The browser's live transcription: tenant session calls and a socket fed with the PCM chunks. */
export function webLiveTranscription(api: () => AsrApi | null): LiveTranscription {
  // `api` is asked at each call, so a session is closed with the api current then. With none,
  // `start` throws while `close` does nothing.
  return {
    start: async () => {
      const a = api();
      if (!a) throw stateError('no_api');
      return startRealtimeAsrSession(a, a.httpClient.baseUrl ?? location.origin);
    },
    close: async (id) => {
      const a = api();
      if (a) await closeRealtimeAsrSession(a, id);
    },
    connect: (url: string, recording: VoiceRecording, onText: (text: string) => void) => {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      // Audio captured while the socket is still connecting waits here, so the first words are not
      // lost.
      const queue: ArrayBuffer[] = [];
      let finished = false;
      const state = new TranscriptState();
      const send = (b: ArrayBuffer | string) => {
        try {
          ws.send(b);
        } catch {
          // a chunk that cannot be sent is dropped
        }
      };
      ws.onopen = () => {
        // Queued audio goes out before the finish message, which must come last even if the finger
        // lifted before the socket opened.
        for (const b of queue.splice(0)) send(b);
        if (finished) send(JSON.stringify({ type: 'audio.finish' }));
      };
      ws.onmessage = (e) => {
        if (typeof e.data === 'string' && state.onMessage(e.data)) onText(state.full);
      };
      const off = recording.onFrame((pcm) => {
        // Copies just this chunk's bytes: the view may cover only part of its buffer, and a queued
        // chunk must not change if that buffer is reused.
        const bytes = pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength) as ArrayBuffer;
        if (ws.readyState === WebSocket.OPEN) send(bytes);
        else if (ws.readyState === WebSocket.CONNECTING) queue.push(bytes);
      });
      return {
        finish: () => {
          // Unsubscribed first, so no audio follows the finish message. The socket stays open for
          // the remaining sentences; if it is still connecting, `onopen` sends the finish.
          off();
          finished = true;
          if (ws.readyState === WebSocket.OPEN) send(JSON.stringify({ type: 'audio.finish' }));
        },
        close: () => {
          off();
          // Messages can still arrive while the socket closes; without the handler they no longer
          // reach `onText`.
          ws.onmessage = null;
          ws.close();
        },
      };
    },
  };
}

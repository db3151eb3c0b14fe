/**
 * Live transcription: the tenant's realtime speech session and its socket, which gets the capture's
 * PCM chunks and answers JSON events with partial and final sentences.
 */
import { stateError } from '@/core/net/errors';
import { newRequestKey } from '@/core/requestKey';
import type { TenantMailApi } from '@/core/mail/api';
import type { VoiceRecording } from '@/platform/voice-capture';

/** One live transcription: a tenant session and the socket that gets the PCM frames. */
export interface LiveTranscription {
  start(): Promise<{ readonly sessionId: string; readonly url: string }>;
  close(sessionId: string): Promise<void>;
  connect(url: string, recording: VoiceRecording, onText: (text: string) => void): LiveSocket;
}

export interface LiveSocket {
  /** The capture ended: the service gets the finish signal and may still send its last sentences. */
  finish?(): void;
  close(): void;
}

export const ASR_START_PATH = '/mobile/ai/realtime/session/start';
export const ASR_CLOSE_PATH = '/mobile/ai/realtime/session/close';

type AsrApi = Pick<TenantMailApi, 'runRequest' | 'postJsonRpc' | 'ensureOk'> & { readonly httpClient: { readonly baseUrl?: string } };

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** An absolute ws(s) URL: a relative one is taken against the tenant, http(s) turns into ws(s). */
export function resolveWebSocketUrl(url: string, tenantBase: string): string {
  const t = url.trim();
  if (t === '') throw stateError('invalid_websocket_url');
  const u = new URL(t, tenantBase);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  if (u.protocol !== 'ws:' && u.protocol !== 'wss:') throw stateError('invalid_websocket_url');
  return u.toString();
}

/** What binds a realtime session to a record (a listening note); each member sent only when set. */
export interface AsrSessionOwner {
  readonly noteId?: number;
  readonly ownerModel?: string;
  readonly ownerResId?: number;
}

export async function startRealtimeAsrSession(
  api: AsrApi,
  tenantBase: string,
  owner: AsrSessionOwner = {},
): Promise<{ sessionId: string; url: string }> {
  // Its key makes the client's repeat after a lost answer the same session, never a second one.
  const params: Record<string, unknown> = { mode: 'asr', language: 'zh', request_key: newRequestKey() };
  if ((owner.noteId ?? 0) > 0) params.note_id = owner.noteId;
  if ((owner.ownerModel ?? '') !== '') params.owner_model = owner.ownerModel;
  if ((owner.ownerResId ?? 0) > 0) params.owner_res_id = owner.ownerResId;
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(ASR_START_PATH, params);
    api.ensureOk(result);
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

const CONTAINERS = ['data', 'result', 'payload', 'output', 'sentence', 'transcription', 'response', 'item'] as const;

export function asrEventType(m: Record<string, unknown>): string {
  let t = textOf(m.type) || textOf(m.event);
  if (t === '' && isMap(m.header)) t = textOf(m.header.event) || textOf(m.header.type);
  return t.toLowerCase();
}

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

function offsetMs(m: Record<string, unknown>, keys: readonly string[]): number | null {
  for (const k of keys) {
    const v = m[k];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.round(v);
    if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  }
  for (const k of CONTAINERS) {
    const inner = m[k];
    if (isMap(inner)) {
      const n = offsetMs(inner, keys);
      if (n !== null) return n;
    }
  }
  return null;
}

/** One recognition event of the service, as the client tells them apart. */
export type AsrEvent =
  | { readonly kind: 'failure'; readonly code: string; readonly message: string }
  | { readonly kind: 'final'; readonly text: string; readonly beginMs: number | null; readonly endMs: number | null }
  | { readonly kind: 'partial'; readonly text: string };

/** Reads one text message of the socket; null for what carries nothing (not JSON, no text, other events). */
export function parseAsrEvent(raw: string): AsrEvent | null {
  if (raw === '') return null;
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isMap(m)) return null;
  const type = asrEventType(m);
  const text = asrEventText(m);
  const status = (textOf(m.status) || textOf(m.status_code) || textOf(m.code)).toLowerCase();
  if (FAILURE_WORDS.some((w) => type.includes(w)) || FAILURE_WORDS.some((w) => status.includes(w)))
    return { kind: 'failure', code: type === '' ? 'asr-failed' : type, message: text };
  if (text === '') return null;
  const end = sentenceEnd(m);
  if (type.includes('complete') || type.includes('final') || end === true)
    return {
      kind: 'final',
      text,
      beginMs: offsetMs(m, ['begin_time', 'beginTime', 'start_time', 'startTime']),
      endMs: offsetMs(m, ['end_time', 'endTime', 'stop_time']),
    };
  const partial = type.includes('partial') || type.includes('delta') || type === 'result-generated' || end === false;
  return partial || type === '' ? { kind: 'partial', text } : null;
}

/** Committed sentences and the current partial one, from the service's events. */
export class TranscriptState {
  committed = '';
  partial = '';

  get full(): string {
    const p = this.partial.trim();
    return this.committed === '' ? p : p === '' ? this.committed : this.committed + p;
  }

  /** Applies one event; true when the transcript changed. */
  apply(e: AsrEvent | null): boolean {
    if (!e || e.kind === 'failure') return false;
    if (e.kind === 'final') {
      this.committed += e.text;
      this.partial = '';
    } else this.partial = e.text;
    return true;
  }

  /** Applies one text message; true when the transcript changed. */
  onMessage(raw: string): boolean {
    return this.apply(parseAsrEvent(raw));
  }

  reset(): void {
    this.committed = '';
    this.partial = '';
  }
}

/** The browser's live transcription: tenant session calls and a socket fed with the PCM chunks. */
export function webLiveTranscription(api: () => AsrApi | null): LiveTranscription {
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
        for (const b of queue.splice(0)) send(b);
        if (finished) send(JSON.stringify({ type: 'audio.finish' }));
      };
      ws.onmessage = (e) => {
        if (typeof e.data === 'string' && state.onMessage(e.data)) onText(state.full);
      };
      const off = recording.onFrame((pcm) => {
        const bytes = pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength) as ArrayBuffer;
        if (ws.readyState === WebSocket.OPEN) send(bytes);
        else if (ws.readyState === WebSocket.CONNECTING) queue.push(bytes);
      });
      return {
        finish: () => {
          off();
          finished = true;
          if (ws.readyState === WebSocket.OPEN) send(JSON.stringify({ type: 'audio.finish' }));
        },
        close: () => {
          off();
          ws.onmessage = null;
          ws.close();
        },
      };
    },
  };
}

/** Test doubles of the listening feature: a scripted tenant, a scripted transcription socket. */
import { createHttpClient } from '@/core/net/http/client';
import { TenantMailApi } from '@/core/mail';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import type { TranscriptionSocket } from './voiceCapture';

export interface SentCall {
  readonly path: string;
  readonly params: Record<string, unknown>;
}

async function bodyText(b: TransportRequest['body']): Promise<string> {
  if (b === null || b === undefined) return '';
  if (typeof b === 'string') return b;
  if (b instanceof Blob) return b.text();
  return String(b);
}

/** A whole transport reply instead of a JSON-RPC result. */
export const rawReply = (reply: FakeReply) => ({ [RAW]: reply });
const RAW = Symbol('raw');

/** A tenant answering by path with the JSON-RPC result; the body of every call is kept, blobs read as text. */
export function fakeTenant(answer: (path: string, params: Record<string, unknown>) => unknown) {
  const calls: SentCall[] = [];
  const bodies: TransportRequest['body'][] = [];
  /** Each call's path with its query, as the address named it. */
  const addresses: string[] = [];
  const transport = new FakeHttpTransport(async (req) => {
    const path = new URL(req.url).pathname;
    addresses.push(path + new URL(req.url).search);
    bodies.push(req.body);
    const params = (JSON.parse((await bodyText(req.body)) || '{}') as { params?: Record<string, unknown> }).params ?? {};
    calls.push({ path, params });
    const a = answer(path, params);
    if (a !== null && typeof a === 'object' && RAW in a) return (a as { [RAW]: FakeReply })[RAW];
    return { json: { jsonrpc: '2.0', id: 'mobile', result: a } };
  });
  const api = new TenantMailApi(createHttpClient({ baseUrl: 'http://t.test', scope: 'tenant_authed', transport }));
  return { api, calls, bodies, addresses, transport, paths: () => calls.map((c) => c.path) };
}

export class FakeSocket implements TranscriptionSocket {
  readonly sent: (ArrayBuffer | string)[] = [];
  closed = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(data: ArrayBuffer | string): void {
    if (this.closed) throw new Error('closed');
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
  /** The service sends a text message. */
  receive(value: unknown): void {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
  get binary(): ArrayBuffer[] {
    return this.sent.filter((d): d is ArrayBuffer => typeof d !== 'string');
  }
}

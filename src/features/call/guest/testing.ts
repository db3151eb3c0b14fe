/** A fake meeting directory and organisations for the guest client's tests. */
import type { HttpClient } from '@/core/net/http/client';
import type { GuestWaitingTicket } from './waitingTicket';

export type Answer = Record<string, unknown> | (() => Record<string, unknown>) | Error;

export interface FakeCall {
  readonly base: string;
  readonly path: string;
  readonly params: Record<string, unknown>;
}

/** Answers by "base path" (the root's base is "root"); an Error is thrown as a transport failure. */
export function fakeGuestNetwork(answers: Record<string, Answer>) {
  const calls: FakeCall[] = [];
  const client = (base: string): HttpClient =>
    ({
      baseUrl: base,
      async post(path: string, body: { params: Record<string, unknown> }) {
        calls.push({ base, path, params: body.params });
        const a = answers[`${base} ${path}`];
        if (a === undefined) throw new Error(`unexpected ${base} ${path}`);
        if (a instanceof Error) throw a;
        const result = typeof a === 'function' ? a() : a;
        return { data: { jsonrpc: '2.0', id: 'mobile', result } };
      },
    }) as unknown as HttpClient;
  return { calls, root: client('root'), clientFor: client };
}

/** A stored wait in demo's meeting 1001-5678. */
export function sampleGuestTicket(over: Partial<GuestWaitingTicket> = {}): GuestWaitingTicket {
  return {
    waitingToken: 'tok',
    tenantBaseUrl: 'https://demo.example.com',
    tailCode: '5678',
    fullCode: '1001-5678',
    channelId: 75,
    title: '',
    mode: 'audio',
    name: '王访客',
    dialCode: '+86',
    phoneNational: '13900002222',
    enterpriseCode: null,
    micEnabled: true,
    cameraEnabled: false,
    createdAt: 1,
    ...over,
  };
}

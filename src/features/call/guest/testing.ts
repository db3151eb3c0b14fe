/** A fake meeting directory and organisations for the guest client's tests. */
import type { HttpClient } from '@/core/net/http/client';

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

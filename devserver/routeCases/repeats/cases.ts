/**
 * The cases of the routes whose repeat does no harm by nature (`repeatable` in routes/routeKinds.ts): each seeds
 * what its request acts on and makes it as a phone would; the table sends it, then again a moment later as a lost
 * answer's repeat comes, and proves what the case says of the repeat.
 */
import type { RpcResult } from '../../testing.ts';
import type { SetsRequest, SetsTools } from '../../setsState/cases.ts';

/** What a repeat after a lost answer does. */
export type Again =
  /** It is answered as the first was, and nothing more is stored: no table gains a row. */
  | 'first answer'
  /** It is answered as things stand now (a time, a heartbeat), and nothing more is made: no table gains a row. */
  | 'nothing more'
  /** Each is another by its nature (a sign-in's session, a code sent, a secret shown once, a picture sent): why. */
  | { readonly anew: string };

export interface RepeatCase {
  readonly route: string;
  /** What is done, as the case's name. */
  readonly what: string;
  /** Seeds what the request acts on and makes the request; run once, its request sent twice. */
  readonly request: (t: SetsTools) => Promise<SetsRequest>;
  readonly again: Again;
  /** The HTTP status a plain route answers with; 200 unless told. */
  readonly status?: number;
}

type Params = RpcResult | ((t: SetsTools) => RpcResult | Promise<RpcResult>);
type Request = Omit<SetsRequest, 'params'>;

/** A JSON-RPC route's case, sent as zhangsan unless told (`request` may read what was seeded: an origin, a cookie). */
export function repeat(route: string, what: string, again: Again, params: Params = {}, request: Request | ((t: SetsTools) => Request | Promise<Request>) = {}): RepeatCase {
  return {
    route,
    what,
    again,
    request: async (t) => ({ ...(typeof request === 'function' ? await request(t) : request), params: typeof params === 'function' ? await params(t) : params }),
  };
}

/** A plain route's case: what its seeding gives (its path, headers, method and body), and the status it answers with. */
export function plain(route: string, what: string, again: Again, make: (t: SetsTools) => Promise<Request & { path: string }> | (Request & { path: string }), status = 200): RepeatCase {
  return { route, what, again, status, request: async (t) => ({ params: {}, ...(await make(t)) }) };
}

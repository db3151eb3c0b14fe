/**
 * The cases of the routes that change nothing (`read` in routes/routeKinds.ts): each seeds what its request
 * reads and makes the request as a person's phone would, so that it reaches the route's fullest answer; the
 * table sends it and proves every table is as it was.
 */
import type { RpcResult } from '../../testing.ts';
import type { SetsRequest, SetsTools } from '../../setsState/cases.ts';

export interface ReadCase {
  readonly route: string;
  /** The action its request runs, where its route takes one (`ACTION_KINDS` in routes/routeKinds.ts). */
  readonly action?: string;
  /** What is read, as the case's name. */
  readonly what: string;
  /** Seeds what the request reads (its own writes are not the read's) and makes the request. */
  readonly request: (t: SetsTools) => Promise<SetsRequest>;
  /** The HTTP status a plain route answers with; 200 unless told. */
  readonly status?: number;
}

type Params = RpcResult | ((t: SetsTools) => RpcResult | Promise<RpcResult>);
type Options = Omit<SetsRequest, 'params'> & { readonly status?: number; readonly action?: string };

/** A JSON-RPC read with its params (or what makes them), sent as zhangsan unless told. */
export function read(route: string, what: string, params: Params = {}, options: Options = {}): ReadCase {
  return caseOf(route, what, options, async (t) => ({ params: typeof params === 'function' ? await params(t) : params }));
}

/** A plain GET route at `path` (or the path a seeded record gives), sent as zhangsan unless told. */
export function page(route: string, what: string, path: string | ((t: SetsTools) => string | Promise<string>), options: Options = {}): ReadCase {
  return caseOf(route, what, options, async (t) => ({ params: {}, path: typeof path === 'function' ? await path(t) : path }));
}

/** The case whose request is the options' fields with what `made` gives from the tools. */
function caseOf(route: string, what: string, options: Options, made: (t: SetsTools) => Promise<Pick<SetsRequest, 'params' | 'path'>>): ReadCase {
  const { status, action, ...request } = options;
  return { route, action, what, status, request: async (t) => ({ ...request, ...(await made(t)) }) };
}

import type { StreamedFile, StreamedFileRule } from './streamedBody.ts';
import type { FormRoute, ReadForm } from './streamedForm.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevContext } from './context.ts';
import type { SessionRow, TenantInfo } from './sessions.ts';

/** A service-level failure: answered as {"result": {"ok": false, "error": code, "message": …}}. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    readonly detail = '',
    /** More members of the failure answer, such as how long to wait. */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(code);
  }
}

/** A JSON-RPC level failure: answered as a top-level "error" member, the way Odoo reports exceptions. */
export class RpcFault extends Error {
  constructor(
    readonly fault: { code: number; message: string; data?: { name?: string; message?: string } },
    readonly httpStatus = 200,
  ) {
    super(fault.message);
  }
}

/** A bare HTTP answer with a status and an optional JSON body (404, 405, 501 …). */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = { error: 'http_' + status },
  ) {
    super(`http_${status}`);
  }
}

export interface Reply {
  setCookie(name: string, value: string, options?: { maxAgeSeconds?: number; httpOnly?: boolean }): void;
  clearCookie(name: string): void;
  setHeader(name: string, value: string): void;
}

export interface RpcContext {
  readonly params: Record<string, unknown>;
  readonly dev: DevContext;
  readonly req: IncomingMessage;
  readonly reply: Reply;
  /** The tenant answering, or null on the root server. */
  readonly tenant: TenantInfo | null;
  /** The signed-in session; present on routes declared with `auth: true`. */
  readonly session: SessionRow | null;
  /** On a route declared with `streamed`: its file, decoded as it arrived (null when the body had none). */
  readonly streamed?: StreamedFile | null;
}

export type RpcHandler = (ctx: RpcContext) => unknown | Promise<unknown>;

/** What a route may read of a request before its body: the headers, the address and the session. */
export interface HeadContext {
  readonly dev: DevContext;
  readonly req: IncomingMessage;
  readonly url: URL;
  /** The signed-in session; present on routes declared with `auth: true`. */
  readonly session: SessionRow | null;
}

/** What a head check allows: the most the body may hold, and the fields it must repeat as the head named them. */
export interface HeadAllowance {
  readonly maxBytes: number;
  /** The most a streamed form's file may hold (the body's whole size otherwise). */
  readonly fileBytes?: number;
  /** Fields of the head (the record it checked the right to) the body must name alike. */
  readonly pinned?: Readonly<Record<string, string>>;
}

/**
 * A route's check of a request's head, run before a byte of its body is read: the caller's token and
 * right to the record the body is for (from the headers and the address) and the body's declared size.
 * Throws to refuse. A route whose body may pass the common JSON cap, or a plain HTTP route that takes
 * a body at all, is registered only with one.
 */
export type HeadCheck = (ctx: HeadContext) => HeadAllowance;

export interface HttpContext {
  readonly dev: DevContext;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly reply: Reply;
  readonly tenant: TenantInfo | null;
  readonly session: SessionRow | null;
  readonly body: Buffer;
  /** What the route's head check allowed; the fields it pinned are the ones the body must repeat. */
  readonly head: HeadAllowance;
  /** On a form route: the form as it was read (its body is then empty). */
  readonly form: ReadForm<unknown> | null;
}

export type HttpHandler = (ctx: HttpContext) => void | Promise<void>;

/** A form route's handler: the form read as it streamed, its file kept where the route's sink put it. */
export type FormHandler<K> = (ctx: HttpContext, form: ReadForm<K>) => void | Promise<void>;

export interface RpcRoute {
  readonly kind: 'rpc';
  readonly auth: boolean;
  readonly handler: RpcHandler;
  /** A file in its params whose Base64 string is decoded while the body streams in, never held whole. */
  readonly streamed?: StreamedFileRule;
  /** Without one a call reads the common JSON cap (signed in) or an open route's few KB. */
  readonly head?: HeadCheck;
  /**
   * What a signed-in route answers a caller whose session is over, in place of the refusal: the state it
   * asks for holds already (a sign-out sent again after its answer was lost). It reads an open route's few KB.
   */
  readonly signedOut?: RpcHandler;
}

export interface HttpRoute {
  readonly kind: 'http';
  readonly method: string;
  readonly auth: boolean;
  readonly handler: HttpHandler;
  /** Required for any method but GET and HEAD, whose bodies are never read. */
  readonly head?: HeadCheck;
  /** A multipart body read part by part as it streams, by this rule; any other body is held, 1 MB at most. */
  readonly form?: FormRoute<unknown>;
}

/** Methods whose body is never read. */
export const BODILESS_METHODS: readonly string[] = ['GET', 'HEAD'];

/** The routes one server role answers. Unknown paths are answered with HTTP 404. */
export class RouteTable {
  readonly rpcRoutes = new Map<string, RpcRoute>();
  readonly httpRoutes = new Map<string, HttpRoute>();

  /** A JSON-RPC route (POST with the "call" envelope). */
  rpc(
    path: string,
    handler: RpcHandler,
    options: { auth?: boolean; streamed?: StreamedFileRule; head?: HeadCheck; signedOut?: RpcHandler } = {},
  ): this {
    if (this.rpcRoutes.has(path)) throw new Error(`duplicate route ${path}`);
    const { auth = false, streamed, head, signedOut } = options;
    if (signedOut && !auth) throw new Error(`route ${path} answers a signed-out caller but is open to all`);
    // A streamed body has no cap of its own: only a head check bounds it (the file's own header is judged
    // by the rule as soon as it arrives, not after the whole body).
    if (streamed !== undefined && !head) throw new Error(`route ${path} streams its body without a head check`);
    this.rpcRoutes.set(path, { kind: 'rpc', auth, handler, streamed, head, signedOut });
    return this;
  }

  /** A plain HTTP route for one method. */
  http(method: string, path: string, handler: HttpHandler, options: { auth?: boolean; head?: HeadCheck } = {}): this {
    const verb = method.toUpperCase();
    const key = `${verb} ${path}`;
    if (this.httpRoutes.has(key)) throw new Error(`duplicate route ${key}`);
    if (!BODILESS_METHODS.includes(verb) && !options.head) throw new Error(`route ${key} takes a body without a head check`);
    this.httpRoutes.set(key, { kind: 'http', method: verb, auth: options.auth ?? false, handler, head: options.head });
    return this;
  }

  /**
   * A POST route whose multipart body is read as it streams: each part judged as it arrives, the file
   * handed to the rule's sink in pieces, the handler given the form once it is whole.
   */
  form<K>(path: string, handler: FormHandler<K>, options: { auth?: boolean; head: HeadCheck; form: FormRoute<K> }): this {
    const key = `POST ${path}`;
    if (this.httpRoutes.has(key)) throw new Error(`duplicate route ${key}`);
    this.httpRoutes.set(key, {
      kind: 'http',
      method: 'POST',
      auth: options.auth ?? false,
      handler: (ctx) => handler(ctx, ctx.form as ReadForm<K>),
      head: options.head,
      form: options.form as FormRoute<unknown>,
    });
    return this;
  }

  find(method: string, path: string): RpcRoute | HttpRoute | null {
    const http = this.httpRoutes.get(`${method.toUpperCase()} ${path}`);
    if (http) return http;
    // "/prefix/*" matches one further path segment (one-time tokens in the path).
    for (const [key, route] of this.httpRoutes) {
      if (!key.endsWith('/*')) continue;
      const prefix = key.slice(0, -1);
      const rest = `${method.toUpperCase()} ${path}`;
      if (rest.startsWith(prefix) && !rest.slice(prefix.length).includes('/') && rest.length > prefix.length)
        return route;
    }
    if (method.toUpperCase() === 'POST') return this.rpcRoutes.get(path) ?? null;
    return null;
  }
}

/** The success envelope of a service reply. */
export function ok(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ok: true, ...fields };
}

import type { StreamedBase64 } from './streamedBody.ts';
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
  /** On a route declared with `streamedBase64`: that string, decoded as it arrived (null when absent). */
  readonly streamed?: StreamedBase64 | null;
}

export type RpcHandler = (ctx: RpcContext) => unknown | Promise<unknown>;

/**
 * The right an open route checks before its body is read (a credential of its own in a header):
 * throws to refuse the call. A route with one reads a JSON body up to the common cap, an open route
 * without one only a few KB.
 */
export type AdmitCheck = (ctx: { readonly dev: DevContext; readonly req: IncomingMessage }) => void;

export interface HttpContext {
  readonly dev: DevContext;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly reply: Reply;
  readonly tenant: TenantInfo | null;
  readonly session: SessionRow | null;
  readonly body: Buffer;
}

export type HttpHandler = (ctx: HttpContext) => void | Promise<void>;

export interface RpcRoute {
  readonly kind: 'rpc';
  readonly auth: boolean;
  readonly handler: RpcHandler;
  /** A params key whose Base64 string is decoded while the body streams in, never held whole. */
  readonly streamedBase64?: string;
  /** A route that takes a file in its params (Base64), and so a body past the common JSON cap. */
  readonly upload: boolean;
  readonly admit?: AdmitCheck;
}

export interface HttpRoute {
  readonly kind: 'http';
  readonly method: string;
  readonly auth: boolean;
  readonly handler: HttpHandler;
}

/** The routes one server role answers. Unknown paths are answered with HTTP 404. */
export class RouteTable {
  readonly rpcRoutes = new Map<string, RpcRoute>();
  readonly httpRoutes = new Map<string, HttpRoute>();

  /** A JSON-RPC route (POST with the "call" envelope). */
  rpc(
    path: string,
    handler: RpcHandler,
    options: { auth?: boolean; streamedBase64?: string; upload?: boolean; admit?: AdmitCheck } = {},
  ): this {
    if (this.rpcRoutes.has(path)) throw new Error(`duplicate route ${path}`);
    const { auth = false, streamedBase64, upload = false, admit } = options;
    this.rpcRoutes.set(path, { kind: 'rpc', auth, handler, streamedBase64, upload, admit });
    return this;
  }

  /** A plain HTTP route for one method. */
  http(method: string, path: string, handler: HttpHandler, options: { auth?: boolean } = {}): this {
    const key = `${method.toUpperCase()} ${path}`;
    if (this.httpRoutes.has(key)) throw new Error(`duplicate route ${key}`);
    this.httpRoutes.set(key, { kind: 'http', method: method.toUpperCase(), auth: options.auth ?? false, handler });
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

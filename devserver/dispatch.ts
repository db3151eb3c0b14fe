import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevContext } from './context.ts';
import {
  BODILESS_METHODS,
  HttpFailure,
  RpcFault,
  ServiceError,
  type HeadAllowance,
  type HeadContext,
  type HttpRoute,
  type Reply,
  type RouteTable,
  type RpcHandler,
  type RpcRoute,
} from './rpc.ts';
import { readStreamedBase64Body, type StreamedFile } from './streamedBody.ts';
import { readStreamedForm, type ReadForm } from './streamedForm.ts';
import { boundaryOf } from './multipart.ts';
import { addVary, sendEncoded } from './compression.ts';
import { lookupSession, type SessionRow, type TenantInfo } from './sessions.ts';
import { namesAnotherAccount, sessionAccountFault } from './sessionAccount.ts';
import { guestParamsAllowed, guestReachOf, guestRefusal, guestRouteReach, type GuestReach, type GuestRouteReach } from './guestReach.ts';

export interface Role {
  readonly table: RouteTable;
  readonly tenant: TenantInfo | null;
  readonly dev: DevContext;
  /** Origins allowed to call this role with credentials (the app's origin). */
  readonly allowedOrigins: () => readonly string[];
}

/** The most a single upload's body carries, its file streamed as it comes. */
export const MAX_UPLOAD_BODY = 64 * 1024 * 1024;
/**
 * The most of a body any route holds whole, whatever its head check allows: a JSON call's params are
 * short fields and texts, a plain HTTP route's body as small. A larger one streams: a file in a JSON
 * call's params through the route's streamed rule, a multipart upload through its form rule.
 */
export const MAX_RPC_BODY = 1024 * 1024;
/** The most an open route (no session asked, no right of its own checked first) reads: a sign-in's fields. */
export const MAX_OPEN_BODY = 16 * 1024;

/** The refusal of a body over its route's cap, before the rest of it is read. */
const bodyTooLarge = () => new HttpFailure(413, { ok: false, error: 'payload_too_large' });

export function readBody(req: IncomingMessage, maxBytes = MAX_UPLOAD_BODY): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.reject(bodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= maxBytes) return void chunks.push(c);
      req.off('data', onData);
      req.pause();
      chunks.length = 0;
      reject(bodyTooLarge());
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * What a request may send its route, from its head alone: the route's own head check (token, the
 * record's right, the size it declares), or the common JSON cap once signed in, an open route's few KB.
 */
function allowanceOf(route: RpcRoute | HttpRoute, head: HeadContext): HeadAllowance {
  if (route.head) {
    const allowed = route.head(head);
    // A streamed body is read as it comes, never held: a body held whole is kept to the common cap.
    const streamed = route.kind === 'rpc' ? route.streamed !== undefined : route.form !== undefined;
    return streamed ? allowed : { ...allowed, maxBytes: Math.min(allowed.maxBytes, MAX_RPC_BODY) };
  }
  return { maxBytes: route.auth ? MAX_RPC_BODY : MAX_OPEN_BODY };
}

/** The text a body's field holds, as an address would carry it. */
const fieldText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Refuses a call whose params name another record than the head whose right was checked. */
function checkPinned(params: Record<string, unknown>, allowance: HeadAllowance): void {
  for (const [key, value] of Object.entries(allowance.pinned ?? {}))
    if (fieldText(Object.hasOwn(params, key) ? params[key] : undefined) !== value) throw new ServiceError('invalid_params', key);
}

/** True when the request says it carries a body. */
const hasBody = (req: IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * The id of a refused call whose body is declared at an open route's size at most; null past that
 * or without a declared length (a chunked body is not waited for).
 */
async function smallEnvelopeId(req: IncomingMessage): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  if (!Number.isFinite(declared) || declared > MAX_OPEN_BODY || req.headers['transfer-encoding'] !== undefined) return null;
  let id: unknown = null;
  try {
    readEnvelope(await readBody(req, MAX_OPEN_BODY), (value) => (id = value));
  } catch {
    // A body past the cap or no envelope: the refusal goes out without its id.
  }
  return id;
}

const isBodiless = (req: IncomingMessage) => BODILESS_METHODS.includes((req.method ?? 'GET').toUpperCase());

const EMPTY = Buffer.alloc(0);

/** A request's body as its route took it: held (small), or with its file streamed to the route's sink. */
interface ReadBody {
  readonly body: Buffer;
  readonly streamed: StreamedFile | null;
  readonly form: ReadForm<unknown> | null;
  /** The request is over: a streamed file goes unless the route kept it. */
  release(): void;
}

/** The request's body, as its route takes it, within what its head allowed: none for GET and HEAD. */
async function bodyOf(req: IncomingMessage, route: RpcRoute | HttpRoute, head: HeadContext, allowance: HeadAllowance): Promise<ReadBody> {
  const none = { body: EMPTY, streamed: null, form: null, release() {} };
  if (isBodiless(req)) return none;
  if (route.kind === 'http' && route.form) {
    const form = await readStreamedForm(req, route.form, { ...head, allowance });
    return { ...none, form, release: () => form.release() };
  }
  if (route.kind === 'rpc' && route.streamed) return { ...(await readStreamedBase64Body(req, route.streamed, { ...head, allowance })), form: null };
  return { ...none, body: await readBody(req, allowance.maxBytes) };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body));
  sendEncoded(res.req.headers, res, status, { 'Content-Type': 'application/json; charset=utf-8' }, text);
}

function applyCors(req: IncomingMessage, res: ServerResponse, role: Role): void {
  const origin = req.headers.origin;
  if (!origin || !role.allowedOrigins().includes(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  addVary(res, 'Origin');
}

function makeReply(res: ServerResponse): Reply {
  const cookies: string[] = [];
  const flush = () => res.setHeader('Set-Cookie', cookies);
  return {
    setCookie(name, value, options = {}) {
      const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/', 'SameSite=Lax'];
      if (options.httpOnly !== false) parts.push('HttpOnly');
      if (options.maxAgeSeconds !== undefined) parts.push(`Max-Age=${options.maxAgeSeconds}`);
      cookies.push(parts.join('; '));
      flush();
    },
    clearCookie(name) {
      cookies.push(`${name}=; Path=/; Max-Age=0; SameSite=Lax; HttpOnly`);
      flush();
    },
    setHeader(name, value) {
      res.setHeader(name, value);
    },
  };
}

/**
 * The answer to a signed-in call whose session is missing or expired: the mobile endpoints report it
 * as the service code "session_expired", which every client of theirs recognises; plain HTTP routes
 * (file bytes) answer 401 with the same code.
 */
export function sessionExpiredFault(kind: 'rpc' | 'http' = 'rpc'): ServiceError | HttpFailure {
  if (kind === 'http') return new HttpFailure(401, { ok: false, error: 'session_expired' });
  return new ServiceError('session_expired');
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads a JSON-RPC call the way the tenant does: {"jsonrpc": "2.0", "method": "call", "params": {…},
 * "id": …}. Anything else is refused with the JSON-RPC error of its kind; the id, once read, is handed
 * to `keepId` first so that the refusal echoes it.
 */
export function readEnvelope(body: Buffer, keepId: (id: unknown) => void): Record<string, unknown> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body.toString('utf8'));
  } catch {
    throw new RpcFault({ code: -32700, message: 'Parse error' });
  }
  if (!isMap(envelope)) throw new RpcFault({ code: -32600, message: 'Invalid Request' });
  keepId(envelope.id ?? null);
  if (envelope.jsonrpc !== '2.0' || envelope.method !== 'call')
    throw new RpcFault({ code: -32600, message: 'Invalid Request' });
  if (envelope.params === undefined) return {};
  if (!isMap(envelope.params)) throw new RpcFault({ code: -32602, message: 'Invalid params' });
  return envelope.params;
}

/**
 * A request that changes something and comes from a page of another origin (a form or a script of
 * another site posting with the user's cookie) than the app's or this server's own (its pages, such
 * as the editor page, call it too). Requests without an Origin come from no web page.
 */
export function isForeignOriginWrite(req: IncomingMessage, allowed: readonly string[]): boolean {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const own = req.headers.host ? `http://${req.headers.host}` : null;
  return origin !== own && !allowed.includes(origin);
}

/** True for a JSON body ("application/json", parameters allowed); a browser cannot send one cross-site unasked. */
export function isJsonContentType(value: string | undefined): boolean {
  return (value ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** The key a route has in the guest table: its path, "METHOD path" for a plain HTTP route. */
const guestTableKey = (route: RpcRoute | HttpRoute, path: string) => (route.kind === 'rpc' ? path : `${route.method} ${path}`);

/**
 * A guest's session on a signed-in route: what the guest table lets it do there, else refused; an
 * ended guest's session is over. On an open route a guest is nobody: the route gets no session.
 */
function guestGate(
  dev: DevContext,
  route: RpcRoute | HttpRoute,
  path: string,
  session: SessionRow,
): { session: SessionRow | null; guest: { reach: GuestReach; route: GuestRouteReach } | null } {
  const reach = guestReachOf(dev, session);
  if (reach === null) return { session, guest: null };
  if (!route.auth) return { session: null, guest: null };
  if (reach === 'ended') throw sessionExpiredFault(route.kind);
  const allowed = guestRouteReach(guestTableKey(route, path));
  if (allowed === null) throw guestRefusal(route.kind);
  return { session, guest: { reach, route: allowed } };
}

/** Answers one request for a role; returns false when no route matched (the caller may serve files). */
export async function dispatch(req: IncomingMessage, res: ServerResponse, role: Role): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  applyCors(req, res, role);
  if (req.method === 'OPTIONS') {
    const origin = req.headers.origin;
    if (origin && role.allowedOrigins().includes(origin)) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ?? 'Content-Type',
      );
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(204);
    res.end();
    return true;
  }
  const route = role.table.find(req.method ?? 'GET', url.pathname);
  if (!route) return false;

  if (route.kind === 'rpc' && !isJsonContentType(req.headers['content-type'])) {
    sendJson(res, 415, { ok: false, error: 'unsupported_media_type' });
    return true;
  }

  let id: unknown = null;
  let bodyRead = false;
  // A file the call refuses once it is read (a planned failure, the route's own check), or that the
  // route did not keep (a repeat answered as the first was), goes when the call is over.
  let read: ReadBody | null = null;
  try {
    // The session and the route's head check come first: a caller without the session, the token or
    // the record's right has at most an open route's few KB read (for the id its refusal echoes), and
    // nobody makes the tenant hold more than the size the route allows the body it declares.
    let session: SessionRow | null = null;
    let guest: ReturnType<typeof guestGate>['guest'] = null;
    let allowance: HeadAllowance;
    // A signed-in route that says what a caller whose session is over gets (a sign-out sent again).
    let signedOut: RpcHandler | null = null;
    let head: HeadContext;
    try {
      if (role.tenant) {
        const found = lookupSession(role.dev.db, req, role.tenant, role.dev.now());
        if (found.state === 'valid') session = found.session;
        if (session && namesAnotherAccount(req, session)) throw sessionAccountFault(route.kind);
        if (route.auth && found.state !== 'valid') {
          signedOut = route.kind === 'rpc' ? (route.signedOut ?? null) : null;
          if (!signedOut) throw sessionExpiredFault(route.kind);
        }
        // A guest reaches its own meeting only: the table decides before the route's head check runs.
        if (session) ({ session, guest } = guestGate(role.dev, route, url.pathname, session));
      }
      head = { dev: role.dev, req, url, session };
      allowance = signedOut ? { maxBytes: MAX_OPEN_BODY } : allowanceOf(route, head);
    } catch (refusal) {
      if (route.kind === 'rpc') id = await smallEnvelopeId(req);
      throw refusal;
    }
    const declared = Number(req.headers['content-length']);
    if (!isBodiless(req) && Number.isFinite(declared) && declared > allowance.maxBytes) throw bodyTooLarge();
    // A form route takes a multipart form and nothing else, told before a byte of it is read.
    if (route.kind === 'http' && route.form && !isBodiless(req) && boundaryOf(req.headers['content-type']) === null)
      throw route.form.refusal(415, 'unsupported_media_type');

    read = await bodyOf(req, route, head, allowance);
    const { body, streamed, form } = read;
    bodyRead = true;
    // A GET or HEAD is answered without its body: the connection ends with the answer.
    if (isBodiless(req) && hasBody(req)) res.setHeader('Connection', 'close');
    // The envelope is read before anything else can refuse the call, so those replies echo the request id.
    const params = route.kind === 'rpc' ? readEnvelope(body, (value) => (id = value)) : {};
    if (route.kind === 'rpc') checkPinned(params, allowance);
    if (guest && !guestParamsAllowed(guest.reach, guest.route, params)) throw guestRefusal(route.kind);

    const planned = role.dev.takeFailure(url.pathname);
    if (planned?.delayMs) await new Promise((r) => setTimeout(r, planned.delayMs));
    if (planned?.httpStatus) throw new HttpFailure(planned.httpStatus);
    if (planned?.code) throw new ServiceError(planned.code, planned.message ?? 'planned failure');

    const reply = makeReply(res);

    if (route.kind === 'http') {
      await route.handler({ dev: role.dev, req, res, url, reply, tenant: role.tenant, session, body, head: allowance, form });
      return true;
    }
    const result = await (signedOut ?? route.handler)({ params, dev: role.dev, req, reply, tenant: role.tenant, session, streamed });
    if (planned?.answerDelayMs) await new Promise((r) => setTimeout(r, planned.answerDelayMs));
    if (role.dev.takeDropAfterCommit(url.pathname)) {
      // The call took effect; only its answer is lost, as when a phone loses the network mid-reply. The
      // status line and half the body go out first: a browser silently resends a request whose
      // connection closed before any answer byte, so a bare close would never reach the app.
      const answer = Buffer.from(JSON.stringify({ jsonrpc: '2.0', id, result }));
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(answer.length) });
      res.write(answer.subarray(0, Math.floor(answer.length / 2)), () => req.socket.destroy());
      return true;
    }
    sendJson(res, 200, { jsonrpc: '2.0', id, result });
  } catch (e) {
    // The unread rest of a refused body ends with the connection, not read into the void.
    if (!bodyRead && hasBody(req) && !res.headersSent) res.setHeader('Connection', 'close');
    if (res.headersSent) {
      res.end();
    } else if (e instanceof ServiceError) {
      sendJson(res, 200, {
        jsonrpc: '2.0',
        id,
        result: { ok: false, error: e.code, ...(e.detail ? { message: e.detail } : {}), ...e.extra },
      });
    } else if (e instanceof RpcFault) {
      sendJson(res, e.httpStatus, { jsonrpc: '2.0', id, error: e.fault });
    } else if (e instanceof HttpFailure) {
      sendJson(res, e.status, e.body);
    } else {
      const message = e instanceof Error ? e.message : String(e);
      sendJson(res, 200, {
        jsonrpc: '2.0',
        id,
        error: { code: 200, message: 'Odoo Server Error', data: { name: 'builtins.Exception', message } },
      });
    }
  } finally {
    read?.release();
  }
  return true;
}

/** The studio's service client: one JSON-RPC call per "/digital_human/…" path, and the operation protocol. */
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import {
  DhError,
  DhUnconfirmedSubmission,
  DH_MESSAGES,
  PERMANENT_CODES,
  sessionExpiredError,
} from './errors';
import { asMapList, asStringMap, deepCopy, lenientInt, type DhMap } from './json';
import {
  createDhOperation,
  isValidDhReceipt,
  operationPayload,
  parseDhReceipt,
  type DhOperation,
  type DhReceipt,
  type DhRecord,
} from './operations';
import type { DhPendingOperations } from './pending';
import { DhStudioWork } from './draft';
import { bytesToBase64, sha256HexOfBytes } from './editor/bytes';
import { httpStatusOf, mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';
import { withHeadFields } from '@/core/net/headFields';

/** Reads a reply body: the data map, or the failure it stands for. */
export function readDhReply(body: unknown): DhMap {
  // Tidies the body, lets readRpcReply turn a fault into an error through dhFailure, then unwraps
  // the result. call() hands the same three functions to the RPC client, so both read a reply by
  // one set of rules.
  return dhResult(readRpcReply(dhBody(body), dhFailure));
}

/** The studio reads any text as JSON, and an "error" that is no map with members as no fault. */
function dhBody(data: unknown): unknown {
  const body = typeof data === 'string' ? safeParse(data) : data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const error = (body as DhMap).error;
  // Only an error with members counts as a fault. For an empty error map the last line clears the
  // error, so the result beside it is still read.
  if (error === undefined || error === null || Object.keys(asStringMap(error)).length > 0) return body;
  return { ...body, error: undefined };
}

/** The studio's failure of a call without a usable reply; an HTTP 404 is a tenant without the studio. */
function dhFailure(e: unknown): unknown {
  // Tested before mapRpcFailure, so a 404 gets its own code while other HTTP failures are left to
  // the mapping.
  if (httpStatusOf(e) === 404) return new DhError('endpoint_not_found', DH_MESSAGES.endpoint_not_found);
  return mapRpcFailure(e, (f) => {
    if (f.kind === 'sessionExpired') return sessionExpiredError();
    if (f.kind !== 'rpcError') return new DhError('invalid_response', DH_MESSAGES.invalid_response);
    // An expired session can also arrive as an ordinary RPC fault, told apart by the exception
    // name in its data. endsWith accepts the name with its module path, as in
    // 'odoo.http.SessionExpiredException'.
    const name = asStringMap(asStringMap(f.error.raw).data).name;
    if (typeof name === 'string' && name.endsWith('SessionExpiredException')) return sessionExpiredError();
    return new DhError('transport_error', DH_MESSAGES.transport_error);
  });
}

/**
 * Unwraps the studio's own result inside the RPC reply. ok must be the boolean true: the text
 * 'true' without an error code ends as invalid_response. Data that is missing or a list gives an
 * empty map.
 */
function dhResult(reply: DhMap): DhMap {
  const result = asStringMap(reply.result);
  if (result.ok === true) return asStringMap(result.data);
  const code = typeof result.error === 'string' ? result.error : 'invalid_response';
  // Thrown as the same session error that dhFailure gives, not as a DhError, so an expiry looks
  // alike whether it came as a fault or as a result.
  if (code === 'session_expired') throw sessionExpiredError();
  throw new DhError(code, typeof result.message === 'string' ? result.message : DH_MESSAGES.invalid_response);
}

/** The studio's clock, finer than a millisecond: its request id is the time in microseconds. */
const preciseNow = () => performance.timeOrigin + performance.now();

/** The media address resolved against the tenant, or a refusal when it leaves the studio's paths. */
export function checkedMediaUrl(url: string, baseUrl: string): URL {
  let resolved: URL;
  let base: URL;
  try {
    base = new URL(baseUrl);
    // Resolving also folds '..' segments, so '/digital_human/../mobile/x' is tested below as
    // '/mobile/x'.
    resolved = new URL(url, base);
  } catch {
    throw new DhError('invalid_media_source', DH_MESSAGES.invalid_media_source);
  }
  // An origin leaves out credentials, so a user name or password in the address needs its own
  // test. The slash that ends the prefix keeps out paths that merely begin alike, such as
  // '/digital_humans/x'.
  if (
    resolved.origin !== base.origin ||
    resolved.username !== '' ||
    resolved.password !== '' ||
    !resolved.pathname.startsWith('/digital_human/')
  )
    throw new DhError('invalid_media_source', DH_MESSAGES.invalid_media_source);
  return resolved;
}

export interface DhStudioBootstrap {
  readonly companyName: string;
  readonly canCreate: boolean;
}

/**
 * A missing company name gives an empty text, and creating is allowed only by the boolean true, so
 * an incomplete reply grants nothing.
 */
export function parseDhBootstrap(reply: DhMap): DhStudioBootstrap {
  const company = asStringMap(reply.company);
  return {
    companyName: typeof company.name === 'string' ? company.name : '',
    canCreate: reply.can_create === true,
  };
}

/**
 * Fields left out take the defaults set in listVoices, except voiceId and conditions, which are
 * then not sent at all.
 */
export interface DhVoiceQuery {
  readonly query?: string;
  readonly offset?: number;
  readonly source?: string;
  readonly backend?: string;
  readonly voiceId?: number;
  readonly conditions?: DhMap;
}

/**
 * One page of records, used for works, library entries and history as well as voices. total and
 * offset are the server's figures, not counts of items.
 */
export interface DhVoicePage {
  readonly items: readonly DhRecord[];
  readonly total: number;
  readonly offset: number;
}

/**
 * The studio client of one company and one user of a tenant. Reads go straight through call().
 * Operations go through submit(), which keeps a pending record until the outcome is certain, so
 * that a lost reply can be looked up later with receipt().
 */
export class DhApi {
  private readonly rpc: TenantRpc;

  constructor(
    readonly client: HttpClient,
    readonly companyId: number,
    readonly tenantUid: number,
    readonly runner: SessionRecoveryRunner,
    readonly pending: DhPendingOperations,
  ) {
    this.rpc = new TenantRpc(client, { id: 'us', now: preciseNow, runner });
  }

  /**
   * Keys the pending records by tenant, company and user, so that operations of one are not mixed
   * with another's. Base address T, company 1 and user 7 give 'T|1|7'.
   */
  get pendingScope(): string {
    return `${this.client.baseUrl}|${this.companyId}|${this.tenantUid}`;
  }

  /**
   * company_id is written after the spread, so a caller cannot override it: company 99 given to a
   * client of company 1 is sent as 1.
   */
  call(path: string, params: DhMap = {}): Promise<DhMap> {
    return this.rpc.call(path, { ...params, company_id: this.companyId }, dhResult, {
      decode: dhBody,
      failure: dhFailure,
    });
  }

  /** Records the operation, sends it, and settles the record by what came back. */
  async submit(op: DhOperation, send: () => Promise<DhMap>): Promise<DhMap> {
    const scope = this.pendingScope;
    // Must come before the request: if recording fails nothing is sent, and once it is done a lost
    // reply still leaves an id to ask about.
    await this.pending.remember(scope, op);
    let reply: DhMap;
    try {
      reply = await send();
    } catch (e) {
      // These codes are final refusals, so the record can go and the caller sees the reason. A
      // dropped connection or a code outside the set, such as 'busy', does not tell whether the
      // operation took place; the record then stays.
      if (e instanceof DhError && PERMANENT_CODES.has(e.code)) {
        await this.pending.forget(scope, op.operationId);
        throw e;
      }
      throw new DhUnconfirmedSubmission();
    }
    if (!isValidDhReceipt(reply)) throw new DhUnconfirmedSubmission();
    // If the record cannot be removed, the operation is reported as unconfirmed even with a valid
    // receipt. Otherwise the caller would take it as settled while the store may still list it.
    try {
      await this.pending.forget(scope, op.operationId);
    } catch {
      throw new DhUnconfirmedSubmission();
    }
    return reply;
  }

  async execute(op: DhOperation): Promise<DhReceipt> {
    const reply = await this.submit(op, () =>
      this.call('/digital_human/execute', {
        operation_id: op.operationId,
        action: op.action,
        payload: operationPayload(op),
      }),
    );
    return parseDhReceipt(reply);
  }

  /**
   * Asks what became of an operation sent earlier. Its record goes only when the server knows the
   * operation and the receipt is valid; an answer without known true is returned parsed, with the
   * record kept for another try.
   */
  async receipt(operationId: string): Promise<DhReceipt> {
    const reply = await this.call('/digital_human/receipt', { operation_id: operationId });
    if (reply.known === true) {
      if (!isValidDhReceipt(reply)) throw new DhUnconfirmedSubmission();
      try {
        await this.pending.forget(this.pendingScope, operationId);
      } catch {
        throw new DhUnconfirmedSubmission();
      }
    }
    return parseDhReceipt(reply);
  }

  createOperation(action: string, payload: DhMap, meta?: DhMap): Promise<DhOperation> {
    return createDhOperation(action, payload, { meta });
  }

  async loadStudio(workId: number): Promise<DhStudioWork> {
    return DhStudioWork.fromJson(await this.call('/digital_human/studio', { work_id: workId }));
  }

  async bootstrap(): Promise<DhStudioBootstrap> {
    return parseDhBootstrap(await this.call('/digital_human/bootstrap', {}));
  }

  async listWorks(): Promise<DhRecord[]> {
    const reply = await this.call('/digital_human/list', {
      kind: 'work',
      query: '',
      offset: 0,
      limit: 20,
      starred: false,
      archived: false,
      sort: 'updated',
    });
    return asMapList(reply.items).map((m) => deepCopy(m));
  }

  async listTemplates(): Promise<DhMap[]> {
    const reply = await this.call('/digital_human/library/list', {
      kind: 'scene_template',
      limit: 20,
      offset: 0,
    });
    return asMapList(reply.items);
  }

  /** One page of 20 voices; "voice_id" and "voice_conditions" go only when given. */
  async listVoices(options: DhVoiceQuery = {}): Promise<DhVoicePage> {
    const params: DhMap = {
      voice_query: options.query ?? '',
      voice_offset: options.offset ?? 0,
      voice_limit: 20,
      voice_source: options.source ?? 'all',
      voice_backend: options.backend ?? 'all',
    };
    if (options.voiceId !== undefined) params.voice_id = options.voiceId;
    if (options.conditions !== undefined) params.voice_conditions = options.conditions;
    const reply = await this.call('/digital_human/studio/voices', params);
    return {
      items: asMapList(reply.items).map((m) => deepCopy(m)),
      total: lenientInt(reply.total),
      offset: lenientInt(reply.offset),
    };
  }

  /** One page of projects or works; the caller gives the filter keys. */
  async list(params: DhMap): Promise<DhVoicePage> {
    // limit stands before the spread, so a caller may ask for another page size.
    return pagedItems(await this.call('/digital_human/list', { limit: 20, ...params }));
  }

  /** One page of assets or scene templates. */
  async listLibrary(params: DhMap): Promise<DhVoicePage> {
    return pagedItems(await this.call('/digital_human/library/list', { limit: 20, ...params }));
  }

  async getRecord(kind: string, recordId: number): Promise<DhRecord> {
    return deepCopy(await this.call('/digital_human/get', { kind, record_id: recordId }));
  }

  getLibraryRecord(kind: string, recordId: number): Promise<DhMap> {
    return this.call('/digital_human/library/get', { kind, record_id: recordId });
  }

  async history(workId: number, offset: number): Promise<DhVoicePage> {
    return pagedItems(await this.call('/digital_human/history', { work_id: workId, offset, limit: 20 }));
  }

  getStudioScene(workId: number, sceneId: string): Promise<DhMap> {
    return this.call('/digital_human/studio/scene', {
      work_id: workId,
      scene_id: sceneId,
      voice_offset: 0,
      voice_limit: 20,
      voice_query: '',
    });
  }

  scenePlan(workId: number, sceneId: string, candidate: DhMap): Promise<DhMap> {
    return this.call('/digital_human/studio/scene/plan', { work_id: workId, scene_id: sceneId, candidate });
  }

  sceneQuote(workId: number, revision: number, sceneId: string): Promise<DhMap> {
    return this.call('/digital_human/studio/scene/quote', { work_id: workId, revision, scene_id: sceneId });
  }

  /** The price of the video stage of a version as it was submitted. */
  submittedVideoQuote(workId: number, bindingId: number): Promise<DhMap> {
    return this.call('/digital_human/studio/scene/original/quote', {
      work_id: workId,
      binding_id: bindingId,
    });
  }

  quoteSceneVoice(workId: number, revision: number, sceneId: string, sampleId: number): Promise<DhMap> {
    return this.call('/digital_human/studio/scene/voice/quote', {
      work_id: workId,
      revision,
      scene_id: sceneId,
      sample_id: sampleId,
    });
  }

  /** One page of 20 production results of a work; "status" and "scene_id" only when given. */
  listResults(
    workId: number,
    options: { status?: string; offset?: number; sceneId?: string } = {},
  ): Promise<DhMap> {
    const params: DhMap = { work_id: workId };
    if (options.status !== undefined) params.status = options.status;
    params.offset = options.offset ?? 0;
    params.limit = 20;
    if (options.sceneId !== undefined) params.scene_id = options.sceneId;
    return this.call('/digital_human/studio/results', params);
  }

  /** One result as it is now; an empty map when the reply holds none. */
  async getResult(workId: number, sceneId: unknown, bindingId: unknown): Promise<DhMap> {
    const reply = await this.call('/digital_human/studio/result', {
      work_id: workId,
      scene_id: sceneId,
      binding_id: bindingId,
    });
    return asStringMap(reply.item);
  }

  studioCapabilities(workId: number, revision: number, candidate: DhMap): Promise<DhMap> {
    return this.call('/digital_human/studio/capabilities', { work_id: workId, revision, candidate });
  }

  /**
   * An upload's address, naming the company (and what else `fields` give) as its body does: the tenant
   * checks the right, the kind and the size before the bytes.
   */
  uploadPath(path: string, fields: Readonly<Record<string, string | number>> = {}): string {
    // Here the extra fields come after company_id and would replace it, unlike in call(), so they
    // should not use that key.
    return withHeadFields(path, { company_id: this.companyId, ...fields });
  }

  /** Sends an operation's own request (not the execute route) under its pending record. */
  async submitCall(op: DhOperation, path: string, params: DhMap): Promise<DhReceipt> {
    return parseDhReceipt(await this.submit(op, () => this.call(path, params)));
  }

  libraryCapabilities(): Promise<DhMap> {
    return this.call('/digital_human/library/capabilities', {});
  }

  /** The first page of the library's assets of these kinds. */
  listLibraryAssets(kinds: readonly string[]): Promise<DhVoicePage> {
    return this.listLibrary({ kind: 'asset', asset_kinds: [...kinds], offset: 0 });
  }

  /**
   * Uploads a portrait to the library. The operation holds the hash of the bytes and the request
   * holds the bytes themselves as base64, so the operation identifies the image without containing
   * it. Both are given the same operationId, the one receipt() would ask about.
   */
  async uploadLibraryImage(
    bytes: Uint8Array,
    name: string,
    authorization: string,
    operationId: string,
  ): Promise<DhReceipt> {
    // Trimmed once for both, so the operation's payload and the request agree.
    const trimmed = { name: name.trim(), authorization_reference: authorization.trim() };
    const op = await createDhOperation(
      'upload_library_image',
      {
        kind: 'portrait',
        name: trimmed.name,
        sha256: await sha256HexOfBytes(bytes),
        authorization_reference: trimmed.authorization_reference,
      },
      { operationId },
    );
    return this.submitCall(op, this.uploadPath('/digital_human/library/upload'), {
      kind: 'portrait',
      name: trimmed.name,
      content: bytesToBase64(bytes),
      authorization_reference: trimmed.authorization_reference,
      operation_id: operationId,
    });
  }

  /**
   * Attaches an original file to a scene in the manner of uploadLibraryImage: hash in the
   * operation, bytes in the request. purpose and mode go only into the operation's meta and are
   * not part of the request.
   */
  async uploadSceneSource(upload: {
    workId: number;
    revision: number;
    sceneId: string;
    kind: string;
    name: string;
    bytes: Uint8Array;
    operationId: string;
    purpose: string;
    mode: string;
  }): Promise<DhReceipt> {
    const name = upload.name.trim();
    const op = await createDhOperation(
      'studio_scene',
      {
        work_id: upload.workId,
        revision: upload.revision,
        scene_id: upload.sceneId,
        command: 'attach_original',
        values: { kind: upload.kind, name, sha256: await sha256HexOfBytes(upload.bytes) },
      },
      { operationId: upload.operationId, meta: { purpose: upload.purpose, mode: upload.mode } },
    );
    const address = this.uploadPath('/digital_human/studio/scene/upload', { work_id: upload.workId, kind: upload.kind });
    return this.submitCall(op, address, {
      work_id: upload.workId,
      revision: upload.revision,
      scene_id: upload.sceneId,
      kind: upload.kind,
      name,
      content: bytesToBase64(upload.bytes),
      operation_id: upload.operationId,
    });
  }

  /** The bytes of a studio media address of this tenant; other hosts and paths are refused unfetched. */
  fetchMedia(url: string): Promise<Uint8Array> {
    // Checked outside the runner, so a refusal is thrown at once and neither the runner nor a
    // request starts.
    const target = checkedMediaUrl(url, this.client.baseUrl);
    return this.runner(async () => {
      // Only path and query are passed on, which leaves the host to the client. Redirects are off
      // because one could lead away from the address just checked.
      const res = await this.client.get<ArrayBuffer>(target.pathname + target.search, {
        responseType: 'arraybuffer',
        noRedirects: true,
      });
      return new Uint8Array(res.data ?? new ArrayBuffer(0));
    });
  }
}

/**
 * Turns a list reply into a page. Entries that are no maps are dropped, and the others are copied,
 * so a caller's changes do not reach the reply.
 */
function pagedItems(reply: DhMap): DhVoicePage {
  return {
    items: asMapList(reply.items).map((m) => deepCopy(m)),
    total: lenientInt(reply.total),
    offset: lenientInt(reply.offset),
  };
}

/**
 * Gives null for text that is no JSON, where JSON.parse would throw. dhBody passes that null on,
 * and it ends as invalid_response like any other body that is no map.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The client of the tenant's documents service. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import type { JsonMap } from '@/core/net/json';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import {
  isObj,
  jsonLooseBool,
  parseDocumentEntry,
  parseDocumentsHomePayload,
  parseDocumentsListPage,
  type DocsRelationKind,
  type DocumentEntry,
  type DocumentsHomePayload,
  type DocumentsListPage,
} from './models';
import { parseActionResult, type DocumentActionResult } from './actions/catalogue';
import { parseDocumentAccess, type DocumentAccess, type RoleChange } from './access/model';
import { parseCandidatePage, type CandidateSourceKind, type CollaboratorCandidatePage } from './access/candidates';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';

/**
 * Sent as the limit of each list call. listQuery in models.ts carries its own pageSize of 50 and
 * ListDocumentsArgs has no page size, so the two numbers have to be changed together to stay in
 * step.
 */
export const DOCUMENTS_LIST_LIMIT = 50;
/**
 * Asked for together with CSV_PREVIEW_BYTE_LIMIT in one csvPreview call.
 */
export const CSV_PREVIEW_ROW_LIMIT = 200;
export const CANDIDATE_PAGE_SIZE = 30;
/**
 * 512 × 1024 bytes.
 */
export const CSV_PREVIEW_BYTE_LIMIT = 524288;

/** The reply rules of every documents call: the result object when its "ok" is exactly true. */
export function documentsResult(body: unknown): JsonMap {
  // The same documentsFailure and documentsOk that call() hands to TenantRpc, applied here to a
  // body the caller already holds, so both ways give the same error codes.
  return documentsOk(readRpcReply(body, documentsFailure));
}

/**
 * These values become Error messages, and documentsErrorText finds 'session_expired' and
 * 'documents_failed' by their text. Renaming one here without changing it there would turn its
 * sentence into the general one.
 */
const FAILURE_CODES = {
  emptyReply: 'empty_response',
  notAnObject: 'documents_failed',
  rpcError: 'jsonrpc_error',
  sessionExpired: 'session_expired',
} as const;

function documentsFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) => new Error(FAILURE_CODES[f.kind]));
}

/**
 * Picks the object that carries "ok" and turns everything else into an Error whose message is a
 * code. A result that is present but not an object, such as a list or a number, fails with
 * 'documents_failed'.
 */
function documentsOk(reply: JsonMap): JsonMap {
  const result = reply.result;
  let object: JsonMap;
  // Without a result the reply itself is judged, so { ok: true, document: {…} } passes just as {
  // result: { ok: true, document: {…} } } does.
  if (result === undefined || result === null) object = reply;
  else if (isObj(result)) object = result;
  else throw new Error('documents_failed');
  // Exactly true: an ok of 1 or "true" goes on to the failures below.
  if (object.ok === true) return object;
  if (object.error === undefined || object.error === null) throw new Error('documents_failed');
  // The server's own code becomes the message: { ok: false, error: 'document_not_found' } is what
  // isUnreachableDocument later recognises. An error that is not text is replaced by
  // 'documents_failed'.
  if (typeof object.error === 'string') throw new Error(object.error);
  throw new Error('documents_failed');
}

/** The sentence the documents screens show under their headline for a failure. */
/** What a colleague reads for a document the tenant does not show him. */
export const DOCUMENT_FORBIDDEN_TEXT = '无权限查看该文件';

/** The tenant answered that the document is not there for this user (gone, or not his to read). */
export function isUnreachableDocument(error: unknown): boolean {
  // Searching inside the text also finds the code within a longer message.
  // 'document_link_not_found' from resolveLink does not contain it and so does not match.
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('document_not_found');
}

/**
 * Takes any thrown value and matches codes by substring. The session is tested first, so a message
 * holding both codes tells the user to sign in again; 'empty_response' or an unknown code gets the
 * last sentence.
 */
export function documentsErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('session_expired')) return '登录状态已失效，请重新进入后重试';
  if (text.includes('documents_failed')) return '文档服务暂不可用';
  return '请稍后重试';
}

export interface CsvPreviewData {
  readonly rows: readonly (readonly string[])[];
  readonly truncated: boolean;
}

/**
 * false counts as an empty cell, like null, while 0 stays "0" and true becomes "true".
 */
const cellText = (v: unknown) => (v === undefined || v === null || v === false ? '' : String(v));

/**
 * Missing rows give an empty table, but a single row that is not a list rejects the whole preview
 * with 'invalid_csv_preview'. Rows may differ in length, since nothing pads them.
 */
export function parseCsvPreview(m: JsonMap): CsvPreviewData {
  const raw = Array.isArray(m.rows) ? m.rows : [];
  const rows = raw.map((r) => {
    if (!Array.isArray(r)) throw new Error('invalid_csv_preview');
    return r.map(cellText);
  });
  return { rows, truncated: jsonLooseBool(m.truncated) };
}

export interface ListDocumentsArgs {
  readonly scope: string;
  readonly folderId?: number | null;
  readonly offset: number;
  readonly keyword: string;
  readonly viewMode: string;
}

/**
 * JSON calls go through call(), which checks the reply envelope and yields the result object for a
 * parser; file bytes go through #bytes(), a plain GET without that envelope. Both paths use the
 * same session recovery runner when there is one.
 */
export class DocumentsApi {
  private readonly rpc: TenantRpc;

  constructor(
    private readonly http: HttpClient,
    private readonly runner: SessionRecoveryRunner | null,
  ) {
    // TenantRpc gets the runner itself, so call() must not be wrapped in #run as well, or recovery
    // would be nested.
    this.rpc = new TenantRpc(http, { id: { text: 'mobile-documents' }, runner });
  }

  /**
   * For requests that bypass TenantRpc. The body is passed as a function and not as a started
   * promise, so each run of it sends a new request; with no runner it runs once, directly.
   */
  #run<T>(body: () => Promise<T>): Promise<T> {
    return this.runner ? this.runner(() => body()) : body();
  }

  /** Posts one call with the envelope id "mobile-documents"; the result object or a failure code. */
  call(path: string, params: JsonMap): Promise<JsonMap> {
    return this.rpc.call(path, params, documentsOk, { failure: documentsFailure });
  }

  async fetchHome(): Promise<DocumentsHomePayload> {
    return parseDocumentsHomePayload(await this.call('/mobile/documents/home', { limit: 20 }));
  }

  async listDocuments(a: ListDocumentsArgs): Promise<DocumentsListPage> {
    const params: Record<string, unknown> = {
      scope: a.scope,
      limit: DOCUMENTS_LIST_LIMIT,
      offset: a.offset,
      query: a.keyword,
      view_mode: a.viewMode,
    };
    // The key is left out for null and undefined instead of being sent as null; a folder id of 0
    // is still sent.
    if (a.folderId !== null && a.folderId !== undefined) params.folder_id = a.folderId;
    return parseDocumentsListPage(await this.call('/mobile/documents/list', params));
  }

  async fetchDocument(documentId: number, relationKind: DocsRelationKind = 'browse'): Promise<DocumentEntry> {
    const r = await this.call('/mobile/documents/detail', { document_id: documentId, relation_kind: relationKind });
    // A reply that is ok but holds no document object gets the same code as the server's own
    // refusal, so isUnreachableDocument covers both.
    if (!isObj(r.document)) throw new Error('document_not_found');
    return parseDocumentEntry(r.document);
  }

  async resolveLink(url: string): Promise<DocumentEntry> {
    const r = await this.call('/mobile/documents/link/resolve', { url: url.trim() });
    if (!isObj(r.document)) throw new Error('document_link_not_found');
    return parseDocumentEntry(r.document);
  }

  /**
   * There is no "ok" to check here, so an empty body is the one sign of failure read from the
   * reply, and the caller chooses its code. The check runs inside the body given to #run, so the
   * runner sees that error too.
   */
  async #bytes(path: string, emptyCode: string): Promise<Uint8Array> {
    return this.#run(async () => {
      const res = await this.http.get<ArrayBuffer | null>(path, { responseType: 'arraybuffer' });
      const data = res.data;
      if (!data || data.byteLength === 0) throw new Error(emptyCode);
      // slice(0) copies the buffer, so the returned bytes share no memory with the response.
      return new Uint8Array(data.slice(0));
    });
  }

  /** The document's file. */
  downloadBytes(documentId: number): Promise<Uint8Array> {
    return this.#bytes(`/mobile/documents/download/${documentId}`, 'download_not_supported');
  }

  /** A server preview (a thumbnail or a textual preview) at a path the server gave. */
  fetchPreviewBytes(path: string): Promise<Uint8Array> {
    return this.#bytes(path, 'empty_preview');
  }

  async performAction(documentId: number, actionKey: string, params: JsonMap, relationKind: string): Promise<DocumentActionResult> {
    const r = await this.call('/mobile/documents/action', { document_id: documentId, action_key: actionKey, relation_kind: relationKind, params });
    return parseActionResult(r, parseDocumentEntry);
  }

  async fetchPermissions(documentId: number): Promise<DocumentAccess> {
    return parseDocumentAccess(await this.call('/mobile/documents/permissions', { document_id: documentId }));
  }

  async updatePermissions(
    documentId: number,
    accessInternal: string,
    accessViaLink: string,
    hidden: boolean,
    changes: readonly RoleChange[],
  ): Promise<DocumentAccess> {
    // The reply is read by the same parser as in fetchPermissions, so the caller gets the access
    // state without a second request.
    return parseDocumentAccess(
      await this.call('/mobile/documents/permissions/update', {
        document_id: documentId,
        access_internal: accessInternal,
        access_via_link: accessViaLink,
        is_access_via_link_hidden: hidden,
        collaborators: changes.map((c) => ({ partner_id: c.partnerId, role: c.role })),
      }),
    );
  }

  async addCollaborators(documentId: number, adds: readonly RoleChange[], notify: boolean): Promise<DocumentAccess> {
    return parseDocumentAccess(
      await this.call('/mobile/documents/permissions/collaborators/add', {
        document_id: documentId,
        collaborators: adds.map((c) => ({ partner_id: c.partnerId, role: c.role })),
        notify,
      }),
    );
  }

  async fetchCollaboratorCandidates(documentId: number, kind: CandidateSourceKind, offset: number, query: string): Promise<CollaboratorCandidatePage> {
    return parseCandidatePage(
      await this.call('/mobile/documents/permissions/collaborators/candidates', {
        document_id: documentId,
        kind,
        limit: CANDIDATE_PAGE_SIZE,
        offset,
        query: query.trim(),
      }),
    );
  }

  /**
   * Asks for the start of the table only: offset 0, up to 200 rows and 524288 bytes. The server's
   * truncated flag, not the row count, tells whether something was cut.
   */
  async csvPreview(documentId: number): Promise<CsvPreviewData> {
    const r = await this.call('/mobile/documents/csv/preview', {
      document_id: documentId,
      limit: CSV_PREVIEW_ROW_LIMIT,
      offset: 0,
      byte_limit: CSV_PREVIEW_BYTE_LIMIT,
    });
    return parseCsvPreview(r);
  }
}

/** The documents client while signed in; else none. */
export const documentsApiProvider = provider<DocumentsApi | null>('documentsApi', (ref) => {
  // The HTTP client is watched while the runner is only read, so this client is tied to the
  // signed-in client it was built from.
  const http = ref.watch(signedInTenantClientProvider);
  if (!http) return null;
  return new DocumentsApi(http, ref.read(sessionRecoveryRunnerProvider) ?? null);
});

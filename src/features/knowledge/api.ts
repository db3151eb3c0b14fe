/** The client of the tenant's knowledge service. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import type { JsonMap } from '@/core/net/json';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import {
  isObj,
  parseKnowledgeActionResult,
  parseKnowledgeListPage,
  parseKnowledgeTreeNode,
  type KnowledgeActionResult,
  type KnowledgeListPage,
  type KnowledgeTreeNode,
} from './models';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';

/**
 * The page size sent with each list call; offsets count items, so the third page starts at 60.
 */
export const KNOWLEDGE_LIST_LIMIT = 30;

/** A refusal of the knowledge service, with its code. */
export class KnowledgeActionError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'KnowledgeActionError';
  }

  /**
   * The inherited form would read "KnowledgeActionError: code"; this one puts the code in
   * brackets.
   */
  override toString(): string {
    return `KnowledgeActionError(${this.code})`;
  }
}

/** The code of a failure: a refusal's own, else the given fallback. */
export const knowledgeErrorCode = (e: unknown, fallback: string) => (e instanceof KnowledgeActionError ? e.code : fallback);

/** The reply rules of every knowledge call: the result object when its "ok" is exactly true. */
export function knowledgeResult(body: unknown): JsonMap {
  // Applies the same two rules that call() hands to the RPC layer, so a body checked here and a
  // reply fetched there fail with the same codes.
  return knowledgeOk(readRpcReply(body, knowledgeFailure));
}

/** The knowledge codes of a call without a usable reply; an expired session is the service's refusal. */
function knowledgeFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) => {
    // Being a KnowledgeActionError, this code survives knowledgeErrorCode; the plain errors below
    // are replaced there by the caller's fallback.
    if (f.kind === 'sessionExpired') return new KnowledgeActionError('session_expired');
    return new Error(f.kind === 'emptyReply' ? 'empty_response' : f.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_jsonrpc_response');
  });
}

function knowledgeOk(reply: JsonMap): JsonMap {
  const result = reply.result;
  let object: JsonMap;
  // A reply without a result member is itself the result: { ok: true, article } passes as it
  // stands, while a result that is a plain string is rejected as malformed.
  if (result === undefined || result === null) object = reply;
  else if (isObj(result)) object = result;
  else throw new Error('invalid_jsonrpc_response');
  // Strict comparison: 1 or "true" counts as a refusal.
  if (object.ok === true) return object;
  // A missing, empty or non-string error still yields a usable code, so the message is never
  // blank.
  throw new KnowledgeActionError(typeof object.error === 'string' && object.error !== '' ? object.error : 'knowledge_failed');
}

export class KnowledgeApi {
  private readonly rpc: TenantRpc;

  constructor(
    private readonly http: HttpClient,
    private readonly runner: SessionRecoveryRunner | null,
  ) {
    this.rpc = new TenantRpc(http, { id: { text: 'mobile-knowledge' }, runner });
  }

  #run<T>(body: () => Promise<T>): Promise<T> {
    // The runner gets a function rather than a started promise, so the request begins only when
    // the runner calls it.
    return this.runner ? this.runner(() => body()) : body();
  }

  call(path: string, params: JsonMap): Promise<JsonMap> {
    return this.rpc.call(path, params, knowledgeOk, { failure: knowledgeFailure });
  }

  async list(scope: string, offset: number, parentId: number | null): Promise<KnowledgeListPage> {
    // The query is sent even though it is empty; the parent is left out altogether when null, not
    // sent as null.
    const params: Record<string, unknown> = { scope, limit: KNOWLEDGE_LIST_LIMIT, offset, query: '' };
    if (parentId !== null) params.parent_id = parentId;
    return parseKnowledgeListPage(await this.call('/mobile/knowledge/list', params));
  }

  async articleDetail(articleId: number): Promise<KnowledgeTreeNode> {
    const r = await this.call('/mobile/knowledge/detail', { article_id: articleId });
    // An ok reply can still lack its article, so this is checked before parsing.
    if (!isObj(r.article)) throw new Error('article_not_found');
    return parseKnowledgeTreeNode(r.article);
  }

  /** The body as the server stores it, untouched; a blank one is a failure. */
  articleHtml(articleId: number): Promise<string> {
    // This is a plain text GET, not an RPC call, so it goes through the runner here instead of
    // through call().
    return this.#run(async () => {
      const res = await this.http.get<string>(`/mobile/knowledge/article/html/${articleId}`, { responseType: 'text' });
      // Data that is not a string becomes empty text and so ends in the same empty_article
      // failure.
      const text = typeof res.data === 'string' ? res.data : '';
      if (text.trim() === '') throw new Error('empty_article');
      return text;
    });
  }

  async runAction(actionKey: string, articleId: number, params: JsonMap = {}): Promise<KnowledgeActionResult> {
    return parseKnowledgeActionResult(
      await this.call('/mobile/knowledge/action', { article_id: articleId, action_key: actionKey, params }),
    );
  }

  /**
   * Returns the checked but unparsed reply; the caller must validate the fields it relies on.
   */
  actionContext(actionKey: string, articleId: number, params: JsonMap = {}): Promise<JsonMap> {
    return this.call('/mobile/knowledge/action/context', { article_id: articleId, action_key: actionKey, params });
  }

  actionReceipt(requestId: string): Promise<JsonMap> {
    return this.call('/mobile/knowledge/action/receipt', { request_id: requestId });
  }

  async resolveLink(url: string): Promise<KnowledgeTreeNode> {
    // Links often arrive with spaces around them from copied text; only the outer ones are
    // removed.
    const r = await this.call('/mobile/knowledge/link/resolve', { url: url.trim() });
    if (!isObj(r.article)) throw new Error('article_link_not_found');
    return parseKnowledgeTreeNode(r.article);
  }
}

/** The client while a tenant session exists; none otherwise, so no client outlives its session. */
export const knowledgeApiProvider = provider<KnowledgeApi | null>('knowledgeApi', (ref) => {
  const http = ref.watch(signedInTenantClientProvider);
  // Callers must handle null: the conversation's link resolver, for one, turns it into a
  // session_expired error.
  if (!http) return null;
  return new KnowledgeApi(http, ref.read(sessionRecoveryRunnerProvider) ?? null);
});

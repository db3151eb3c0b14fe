/** The knowledge screens' data per tenant and client: list first pages, details, bodies, comment jumps. */
import { stateError } from '@/core/net/errors';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { asyncProvider, family, invalidate, setState, stateProvider, type AsyncProvider, type Container } from '@/core/providers';
import { knowledgeApiProvider } from './api';
import { knowledgeListQueryKey, type KnowledgeListPage, type KnowledgeListQuery, type KnowledgeTreeNode } from './models';

/** The account the knowledge screens belong to; a change means another account or tenant. */
export const sessionScopeKeyProvider = sessionIdentityProvider;

const listQueries = new Map<string, KnowledgeListQuery>();

export const knowledgeListProvider = family<KnowledgeListQuery, AsyncProvider<KnowledgeListPage>>(
  (q) => {
    listQueries.set(knowledgeListQueryKey(q), q);
    return asyncProvider(`knowledgeList:${knowledgeListQueryKey(q)}`, async (ref) => {
      ref.watch(tenantBaseUrlsProvider);
      const api = ref.watch(knowledgeApiProvider);
      if (!api) throw stateError('session_expired');
      return api.list(q.scope, 0, q.parentId);
    });
  },
  knowledgeListQueryKey,
);

const detailIds = new Set<number>();

export const knowledgeArticleDetailProvider = family<number, AsyncProvider<KnowledgeTreeNode>>(
  (id) => {
    detailIds.add(id);
    return asyncProvider(`knowledgeDetail:${id}`, async (ref) => {
      ref.watch(tenantBaseUrlsProvider);
      const api = ref.watch(knowledgeApiProvider);
      if (!api) throw stateError('session_expired');
      return api.articleDetail(id);
    });
  },
  String,
);

/** Every article's detail that was asked for (covers and images changed for all of them). */
export function invalidateKnowledgeDetails(container: Container): void {
  for (const id of detailIds) invalidate(container, knowledgeArticleDetailProvider(id));
}

export const knowledgeArticleHtmlProvider = family<number, AsyncProvider<string>>(
  (id) =>
    asyncProvider(`knowledgeHtml:${id}`, async (ref) => {
      ref.watch(tenantBaseUrlsProvider);
      const api = ref.watch(knowledgeApiProvider);
      if (!api) throw stateError('session_expired');
      return api.articleHtml(id);
    }),
  String,
);

export function invalidateKnowledgeLists(container: Container): void {
  for (const q of listQueries.values()) invalidate(container, knowledgeListProvider(q));
}

export function invalidateKnowledgeArticle(container: Container, articleId: number): void {
  invalidate(container, knowledgeArticleDetailProvider(articleId));
  invalidate(container, knowledgeArticleHtmlProvider(articleId));
}

/** Lists, this article's detail and its body. */
export function refreshKnowledgeArticle(container: Container, articleId: number): void {
  invalidateKnowledgeLists(container);
  invalidateKnowledgeArticle(container, articleId);
}

/** A request to show a comment thread; each request is new, so the same thread can be asked for twice. */
export interface CommentAnchorRequest {
  readonly threadId: number;
  readonly serial: number;
}

/** Keyed by the session scope key, ":" and the article id. */
export const knowledgeCommentAnchorProvider = family((key: string) =>
  stateProvider<CommentAnchorRequest | null>(`knowledgeCommentAnchor:${key}`, null),
);

let anchorSerial = 0;
export function requestCommentAnchor(container: Container, key: string, threadId: number): void {
  anchorSerial += 1;
  setState(container, knowledgeCommentAnchorProvider(key), { threadId, serial: anchorSerial });
}

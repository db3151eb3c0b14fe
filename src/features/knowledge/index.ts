/** The knowledge base: its client and records, the home, the article screen and body editing. */
export { KnowledgeApi, KnowledgeActionError, knowledgeApiProvider } from './api';
export {
  parseKnowledgeTreeNode,
  type KnowledgeActionDescriptor,
  type KnowledgeActionResult,
  type KnowledgeListPage,
  type KnowledgeListQuery,
  type KnowledgeTreeNode,
} from './models';
export {
  knowledgeArticleDetailProvider,
  knowledgeArticleHtmlProvider,
  knowledgeListProvider,
  sessionScopeKeyProvider,
} from './providers';
export { KnowledgePendingOperationStore, isRetryable, type KnowledgePendingOperation } from './pending';
export { KnowledgeArticlePage, KnowledgeHomeRoutePage, knowledgeRoutePages } from './routePages';
export { knowledgeArticlePanelProvider, type KnowledgeArticlePanelOpener } from './panelSeam';
export { chatKnowledgeServices } from './chatServices';
export { KNOWLEDGE_HOME_LOCATION, knowledgeArticleLocation } from './navigation';

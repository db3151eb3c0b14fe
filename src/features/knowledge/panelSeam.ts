import { provider, type Container } from '@/core/providers';
import type { KnowledgeActionResult } from './models';

/** Opens the article panel for a key; closes with its result, or none. */
export type KnowledgeArticlePanelOpener = (
  container: Container,
  request: { readonly articleId: number; readonly actionKey: string; readonly label: string; readonly openedScope: string },
) => Promise<KnowledgeActionResult | null>;

/** The article panel; its code loads with its first opening. Tests put their own in its place. */
export const knowledgeArticlePanelProvider = provider<KnowledgeArticlePanelOpener | null>('knowledgeArticlePanel', () => async (container, request) => {
  const { openKnowledgeArticlePanel } = await import('./panel/openPanel');
  return openKnowledgeArticlePanel(container, request);
});

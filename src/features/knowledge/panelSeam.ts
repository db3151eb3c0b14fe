import { provider, type Container } from '@/core/providers';
import type { KnowledgeActionResult } from './models';

/** Opens the article panel for a key; closes with its result, or none. */
export type KnowledgeArticlePanelOpener = (
  container: Container,
  request: { readonly articleId: number; readonly actionKey: string; readonly label: string; readonly openedScope: string },
) => Promise<KnowledgeActionResult | null>;

/** The article panel plugs in here; without it panel actions are announced as coming. */
export const knowledgeArticlePanelProvider = provider<KnowledgeArticlePanelOpener | null>('knowledgeArticlePanel', () => null);

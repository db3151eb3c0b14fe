import type { Container } from '@/core/providers';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';

/** Pushes the article's chatter page (its code loads with it) and waits until it is closed. */
export async function openKnowledgeChatterPage(container: Container, articleId: number, openedScope: string): Promise<void> {
  const { KnowledgeArticleChatterPage } = await import('./ChatterPage');
  await showFullScreenPage<void>(() => KnowledgeArticleChatterPage({ articleId, openedScope }), { container, title: '沟通记录' });
}

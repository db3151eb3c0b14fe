/** What the conversation view reads of the knowledge base: the article behind a link. */
import type { Container } from '@/core/providers';
import { knowledgeApiProvider } from './api';

export function chatKnowledgeServices(self: () => Container) {
  return {
    resolveArticleLink: async (url: string) => {
      const api = self().read(knowledgeApiProvider);
      if (!api) throw new Error('session_expired');
      const a = await api.resolveLink(url);
      return { id: a.articleId, displayName: a.displayName, name: a.name, icon: a.icon };
    },
  };
}

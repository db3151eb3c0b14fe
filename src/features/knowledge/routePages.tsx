import { Suspense, type ComponentProps } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

// The knowledge pages load with their own chunk when first opened.
const LazyArticle = loadedPage(async () => (await import('./KnowledgeArticleScreen')).KnowledgeArticleScreen);
const LazyHome = loadedPage(async () => (await import('./KnowledgeHomePage')).KnowledgeHomePage);

/** The page of "/knowledge/article"; the route's capability gate is the router's. */
export function KnowledgeArticlePage(props: ComponentProps<typeof LazyArticle>) {
  return (
    <Suspense fallback={null}>
      <LazyArticle key={`${props.articleId}:${props.commentThreadId ?? ''}:${props.editBody}`} {...props} />
    </Suspense>
  );
}

/** The knowledge home, as the documents home opens it. */
export function KnowledgeHomeRoutePage() {
  return (
    <Suspense fallback={null}>
      <LazyHome />
    </Suspense>
  );
}

export const knowledgeRoutePages = { KnowledgeArticlePage } as const;

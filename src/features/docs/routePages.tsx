import { Suspense, type ComponentProps } from 'react';
import { KnowledgeHomeRoutePage } from '@/features/knowledge';
import { loadedPage, withCodePreload } from '@/core/ui/loadedComponent';
import { CenteredLoading } from './preview/loading';

// The documents pages load with their own chunk when first opened.
const LazyHome = loadedPage(async () => (await import('./DocumentsHomePage')).DocumentsHomePage);
const LazyBrowser = loadedPage(async () => (await import('./DocumentsBrowserPage')).DocumentsBrowserRoutePage);
// Its wait says what it waits for: on a weak link the viewer's code alone can take a while.
const LazyPreview = loadedPage(async () => (await import('./DocumentPreviewPage')).DocumentPreviewRoutePage, <CenteredLoading />);

function DocumentsHomeRoutePage(props: ComponentProps<typeof LazyHome>) {
  // The knowledge scope is the knowledge base's own home.
  if ((props.scope ?? '').trim() === 'knowledge') return <KnowledgeHomeRoutePage />;
  return (
    <Suspense fallback={null}>
      <LazyHome {...props} />
    </Suspense>
  );
}

function DocumentsBrowserRoutePage(props: ComponentProps<typeof LazyBrowser>) {
  return (
    <Suspense fallback={null}>
      <LazyBrowser {...props} />
    </Suspense>
  );
}

function DocumentPreviewRoutePage(props: ComponentProps<typeof LazyPreview>) {
  return (
    <Suspense fallback={<CenteredLoading />}>
      <LazyPreview {...props} />
    </Suspense>
  );
}

/** Page components of the documents routes, by route-table name. */
export const documentsRoutePages = {
  DocumentsHomePage: withCodePreload(DocumentsHomeRoutePage, LazyHome),
  DocumentsBrowserPage: withCodePreload(DocumentsBrowserRoutePage, LazyBrowser),
  DocumentPreviewPage: withCodePreload(DocumentPreviewRoutePage, LazyPreview),
} as const;

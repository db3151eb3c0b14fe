import { lazy, Suspense, type ComponentProps } from 'react';

// The studio's pages load with their own chunk when first opened.
const LazyHome = lazy(async () => ({ default: (await import('./DhStudioHomePage')).DhStudioHomePage }));
const LazyEditor = lazy(async () => ({ default: (await import('./DhWorkEditorPage')).DhWorkEditorPage }));
const LazyMediaCheck = lazy(async () => ({
  default: (await import('./media/DhMediaCheckPage')).DhMediaCheckPage,
}));
const LazyReview = lazy(async () => ({ default: (await import('./frame')).DhUnavailableReviewPage }));

function DhCreateHomePage() {
  return (
    <Suspense fallback={null}>
      <LazyHome />
    </Suspense>
  );
}

function DhWorkEditorPage(props: ComponentProps<typeof LazyEditor>) {
  return (
    <Suspense fallback={null}>
      <LazyEditor key={props.workId} workId={props.workId} />
    </Suspense>
  );
}

function DhReviewPage(props: ComponentProps<typeof LazyReview>) {
  return (
    <Suspense fallback={null}>
      <LazyReview {...props} />
    </Suspense>
  );
}

function DhMediaCheckPage() {
  return (
    <Suspense fallback={null}>
      <LazyMediaCheck />
    </Suspense>
  );
}

/** Page components of the studio's routes, by route-table name. */
export const digitalHumanRoutePages = {
  DhCreateHomePage,
  DhWorkEditorPage,
  DhReviewPage,
  DhMediaCheckPage,
} as const;

/*
 * Maps the studio's route names to page components whose code arrives by dynamic import. Each
 * wrapper puts one lazy page inside its own Suspense boundary, so while that page's chunk is on
 * its way only that spot stays blank, because the fallback is null. Wrappers take their props from
 * the lazy component's type, or list them by hand, and pass them down. Some also build a React key
 * from those props, which makes React mount a fresh page when the key changes instead of reusing
 * the old page's state.
 */
import { Suspense, type ComponentProps } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

// The studio's pages load with their own chunk when first opened.
const LazyHome = loadedPage(async () => (await import('./home/DhStudioHomePage')).DhStudioHomePage);
const LazyMe = loadedPage(async () => (await import('./home/DhMePage')).DhMePage);
const LazyRecords = loadedPage(async () => (await import('./home/DhProductionDetailPage')).DhProductionDetailPage);
const LazyLibrary = loadedPage(async () => (await import('./library/DhLibraryPage')).DhLibraryPage);
const LazyAsset = loadedPage(async () => (await import('./library/assetDetail')).DhAssetDetailPage);
const LazyHistory = loadedPage(async () => (await import('./library/DhWorkHistoryPage')).DhWorkHistoryPage);
const LazyNewWork = loadedPage(async () => (await import('./library/DhNewWorkPage')).DhNewWorkPage);
const LazyEditor = loadedPage(async () => (await import('./DhWorkEditorPage')).DhWorkEditorPage);
const LazyMediaCheck = loadedPage(async () => (await import('./media/DhMediaCheckPage')).DhMediaCheckPage);
const LazyCapture = loadedPage(async () => (await import('./editor/capture/DhAssetCapturePage')).DhAssetCapturePage);
const LazyExtraction = loadedPage(async () => (await import('./editor/extraction/DhAudioExtractionPage')).DhAudioExtractionPage);
/**
 * This page comes out of the frame module, which other studio code such as the sheets also imports
 * directly.
 */
const LazyReview = loadedPage(async () => (await import('./frame')).DhUnavailableReviewPage);

function DhCreateHomePage() {
  return (
    <Suspense fallback={null}>
      <LazyHome />
    </Suspense>
  );
}

/**
 * The key joins the work and the section, so moving to another work or section discards the
 * editor's local state. Work 7 without a section gives "7-editor", the same key as an explicit
 * section "editor", so switching between those two keeps the mounted editor.
 */
function DhWorkEditorPage(props: ComponentProps<typeof LazyEditor>) {
  return (
    <Suspense fallback={null}>
      <LazyEditor key={`${props.workId}-${props.section ?? 'editor'}`} {...props} />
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

function DhMinePage() {
  return (
    <Suspense fallback={null}>
      <LazyMe />
    </Suspense>
  );
}

function DhProductionDetailPage(props: ComponentProps<typeof LazyRecords>) {
  return (
    <Suspense fallback={null}>
      <LazyRecords {...props} />
    </Suspense>
  );
}

function DhLibraryPage(props: ComponentProps<typeof LazyLibrary>) {
  // Each list (assets, works, one project, a tab asked for) starts with its own state.
  return (
    <Suspense fallback={null}>
      <LazyLibrary key={`${props.assets}-${props.projectId ?? ''}-${props.tab ?? ''}`} {...props} />
    </Suspense>
  );
}

/**
 * There is no key here, so when only the props change React keeps the mounted page and its state;
 * the page itself has to react to the new props.
 */
function DhAssetDetailPage(props: ComponentProps<typeof LazyAsset>) {
  return (
    <Suspense fallback={null}>
      <LazyAsset {...props} />
    </Suspense>
  );
}

/**
 * Keyed by work, so one work's history state is not carried over to the next.
 */
function DhWorkHistoryPage(props: ComponentProps<typeof LazyHistory>) {
  return (
    <Suspense fallback={null}>
      <LazyHistory key={props.workId} {...props} />
    </Suspense>
  );
}

function DhNewWorkPage(props: ComponentProps<typeof LazyNewWork>) {
  return (
    <Suspense fallback={null}>
      <LazyNewWork {...props} />
    </Suspense>
  );
}

/**
 * The key covers work and scene but not captureKind: a change of kind alone reaches the mounted
 * page as a new prop. Null ids become empty text, so no work and no scene gives "-".
 */
function DhAssetCapturePage(props: { workId: number | null; sceneId: string | null; captureKind: string }) {
  return (
    <Suspense fallback={null}>
      <LazyCapture
        key={`${props.workId ?? ''}-${props.sceneId ?? ''}`}
        workId={props.workId}
        sceneId={props.sceneId}
        captureKind={props.captureKind}
        use
      />
    </Suspense>
  );
}

/**
 * Unlike capture, extraction needs a work; only the scene may be null. Work 7 with no scene gives
 * the key "7-", and choosing a scene then remounts the page.
 */
function DhAudioExtractionPage(props: { workId: number; sceneId: string | null }) {
  return (
    <Suspense fallback={null}>
      <LazyExtraction
        key={`${props.workId}-${props.sceneId ?? ''}`}
        workId={props.workId}
        sceneId={props.sceneId}
      />
    </Suspense>
  );
}

/** Page components of the studio's routes, by route-table name. */
export const digitalHumanRoutePages = {
  DhCreateHomePage,
  DhWorkEditorPage,
  DhReviewPage,
  DhMediaCheckPage,
  DhMinePage,
  DhProductionDetailPage,
  DhLibraryPage,
  DhAssetDetailPage,
  DhWorkHistoryPage,
  DhNewWorkPage,
  DhAssetCapturePage,
  DhAudioExtractionPage,
} as const;

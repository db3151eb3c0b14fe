/** The assistant's own pages and the listening pages, each with its chunk. */
import { Suspense, type ComponentProps } from 'react';
import { useProvider } from '@/core/useProvider';
import { kaviCapabilityFlagsProvider } from '@/app/capability';
import { currentShellRouteProvider } from '@/app/state/featureState';
import { loadedPage } from '@/core/ui/loadedComponent';

/**
 * The import runs inside the loader function, so loading this module does not by itself fetch
 * either page. Chat and home import separate entries and can load apart from each other.
 */
const LazyKaviChatPage = loadedPage(async () => (await import('@/features/kavi/lazy/chatPage')).KaviChatPage);
const LazyKaviHomePage = loadedPage(async () => (await import('@/features/kavi/lazy/homePage')).KaviHomePage);

/**
 * shellLocation comes after the spread, so the provider's current route wins over one handed in
 * with the props.
 */
function KaviChatRoutePage(props: ComponentProps<typeof LazyKaviChatPage>) {
  const shellLocation = useProvider(currentShellRouteProvider);
  return (
    <Suspense fallback={null}>
      <LazyKaviChatPage {...props} shellLocation={shellLocation} />
    </Suspense>
  );
}

function KaviHomeRoutePage(props: { initialAgentId: number | null; initialVersionId: number | null }) {
  // The tenant's "ai" domain decides whether the assistant shows at all.
  const flags = useProvider(kaviCapabilityFlagsProvider);
  // The key joins both ids, so a change of either remounts the page and drops its local state.
  // Agent 12 without a version gives "12|0"; choosing version 3 gives "12|3", a new page. Null and
  // 0 make the same key, so going from one to the other keeps the page mounted.
  return (
    <Suspense fallback={null}>
      <LazyKaviHomePage
        key={`${props.initialAgentId ?? 0}|${props.initialVersionId ?? 0}`}
        initialAgentId={props.initialAgentId}
        initialVersionId={props.initialVersionId}
        canShowKaviTab={flags.canShowKaviTab}
      />
    </Suspense>
  );
}

/**
 * The four listening pages share this import. The module system keeps a loaded module, so after
 * the first page the others take their export from the same one without a second fetch.
 */
const loadListening = () => import('@/features/kavi/lazy/listeningPages');
const LazyListeningRecordingPage = loadedPage(async () => (await loadListening()).ListeningRecordingPage);
const LazyListeningFeedPage = loadedPage(async () => (await loadListening()).ListeningFeedPage);

function ListeningRecordingRoutePage() {
  return (
    <Suspense fallback={null}>
      <LazyListeningRecordingPage />
    </Suspense>
  );
}

const LazyListeningNotePage = loadedPage(async () => (await loadListening()).ListeningNoteDetailPage);

/**
 * The props type is taken from the lazy page itself, so a change to the page's props reaches this
 * wrapper without an edit here. Nothing is drawn while the chunk loads.
 */
function ListeningNoteRoutePage(props: ComponentProps<typeof LazyListeningNotePage>) {
  return (
    <Suspense fallback={null}>
      <LazyListeningNotePage {...props} />
    </Suspense>
  );
}

function ListeningFeedRoutePage(props: ComponentProps<typeof LazyListeningFeedPage>) {
  return (
    <Suspense fallback={null}>
      <LazyListeningFeedPage {...props} />
    </Suspense>
  );
}

const LazyListeningRecordsPage = loadedPage(async () => (await loadListening()).ListeningRecordsPage);

function ListeningRecordsRoutePage() {
  return (
    <Suspense fallback={null}>
      <LazyListeningRecordsPage />
    </Suspense>
  );
}

/**
 * The keys are the pages' names and the values are the wrappers above, not the lazy pages, so
 * whoever draws one gets its Suspense boundary and provider values with it. The home page goes
 * under KaviWorkspaceHomePage.
 */
export const kaviRoutePages = {
  KaviChatPage: KaviChatRoutePage,
  KaviWorkspaceHomePage: KaviHomeRoutePage,
  ListeningRecordingPage: ListeningRecordingRoutePage,
  ListeningFeedPage: ListeningFeedRoutePage,
  ListeningNoteDetailPage: ListeningNoteRoutePage,
  ListeningRecordsPage: ListeningRecordsRoutePage,
} as const;

/** The assistant's own pages, each with its chunk. */
import { lazy, Suspense, type ComponentProps } from 'react';
import { useProvider } from '@/core/useProvider';
import { kaviCapabilityFlagsProvider } from '@/app/capability';
import { currentShellRouteProvider } from '@/app/state/featureState';

const LazyKaviChatPage = lazy(async () => ({ default: (await import('@/features/kavi/chat/pages')).KaviChatPage }));
const LazyKaviHomePage = lazy(async () => ({ default: (await import('@/features/kavi/home/pages')).KaviHomePage }));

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

export const kaviRoutePages = {
  KaviChatPage: KaviChatRoutePage,
  KaviWorkspaceHomePage: KaviHomeRoutePage,
} as const;

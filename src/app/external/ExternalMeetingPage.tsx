/** "/external/meeting": an admitted external account in the live meeting, over the restricted call API. */
import { Suspense, useMemo } from 'react';
import { suspendingComponent } from '@/core/ui/loadedComponent';
import { useNavigate, useSearchParams } from 'react-router';
import { useContainer } from '@/core/useProvider';
import { ExternalCallApi } from '@/features/call';
import { tenantMailApiProvider } from '@/core/mail';
import { pendingExternalMeetingJoinProvider, type ExternalJoinRequest } from '@/app/state/featureHolders';
import { meetingLiveLinks } from '@/app/state/meetingLiveLinks';
import { ExternalPortalHomePage } from './ExternalPortalHomePage';
import { EXTERNAL_HOME_PATH, externalJoinRequestForRoute, externalMeetingTitle } from './meetingRules';

const LazyMeetingLivePage = suspendingComponent(async () => (await import('@/features/call/lazy/screens')).MeetingLivePage);

export function ExternalMeetingPage({ request }: { request: ExternalJoinRequest }) {
  const container = useContainer();
  const navigate = useNavigate();
  // The external variant of the tenant's call client: reads, syncs and leaves only.
  const callApi = useMemo(() => {
    const mail = container.read(tenantMailApiProvider);
    return mail ? new ExternalCallApi(mail) : null;
  }, [container]);
  const links = useMemo(
    () => meetingLiveLinks(container, (location, extra) => void navigate(location, { replace: true, state: extra ?? null })),
    [navigate, container],
  );
  return (
    <Suspense fallback={<div style={{ position: 'fixed', inset: 0, background: '#F5F6F8' }} />}>
      <LazyMeetingLivePage
        channelId={request.channelId}
        title={externalMeetingTitle(request)}
        launchMode={request.mode === 'video' ? 'video' : 'audio'}
        channelType={null}
        entrySource="external_join"
        initialMicrophone={request.micEnabled ?? null}
        initialCamera={request.cameraEnabled ?? null}
        initialSpeaker={null}
        autoMinutesEnabled={null}
        meetingTitle={null}
        initialMemberIds={[]}
        joinAction="join_existing"
        links={links}
        callApi={callApi}
        exitLocation={EXTERNAL_HOME_PATH}
      />
    </Suspense>
  );
}

/** The route: a channel id below 1 shows the external home; the held request is taken for its own channel only. */
export function ExternalMeetingRoutePage() {
  const container = useContainer();
  const [query] = useSearchParams();
  const channelId = Number.parseInt(query.get('channel_id') ?? '', 10);
  const mode = query.get('mode');
  const request = useMemo(
    () => (channelId >= 1 ? externalJoinRequestForRoute(container.read(pendingExternalMeetingJoinProvider), channelId, mode) : null),
    [container, channelId, mode],
  );
  if (!request) return <ExternalPortalHomePage />;
  return <ExternalMeetingPage key={`${request.channelId}:${request.mode}`} request={request} />;
}

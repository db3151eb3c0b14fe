/**
 * The push host of the running app: it wires `PushHostState` to the container (gate, session,
 * notification client, open conversation, schedule notices) and to the page (visibility, the worker's
 * notifications), and draws the in-app banner.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { loadStableDeviceUid } from '@/core/net/device';
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { conversationListReloadTickProvider, servesAccount, sessionStateProvider } from '@/core/net/session/state';
import { foreignSessionEndedProvider } from '@/core/net/session/webSession';
import { busGapSignalProvider, foregroundDeliveryInboxProvider, realtimeBusProvider } from '@/core/realtime/bus';
import { buildFlavor } from '@/core/net/buildSettings';
import { pushDebugLog } from '@/core/net/debugLog';
import { setState, type Container } from '@/core/providers';
import { incomingCallBannerShownProvider } from '@/app/state/callHolders';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { pushedConversationRefresh } from './conversationRefresh';
import { loginCandidates } from '@/features/auth';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import {
  funnelEmitter,
  InAppBannerLayer,
  latestPushProvider,
  notifyApiProvider,
  PushHostState,
  PushRegistrationStore,
  type InAppBanner,
} from '@/features/notify';
import { loadPushAdapter } from '@/platform/push';
import { configureWorkerImageHosts, showWebNotification } from '@/platform/push/web';
import { openConversationIdProvider } from '@/core/mail/openRoom';
import { handleCalendarPushData } from '@/features/calendar';
import { assetUrl, BRAND_MARK_ASSET } from '@/app/startup/precache';
import { isPermissionUsable, notificationPermission } from '@/platform/notifications';
import { withNavigationNonce } from '@/app/intents/navigation';
import { navigationIntentRouterProvider } from '@/app/intents/providers';
import { installAppBadge } from './badge';
import { pushRuntimeEnabledProvider } from './gate';
import { installPushTapRouting, tapSessionOf } from './tapRouting';
import { notificationCallActions } from './callActions';
import { externalBannerPort } from './externalBanner';
import { useBodyStartNode } from './bodyStart';
import { bannerSessionReader, callApiOf } from './callClient';
import {
  buildMeetingLiveLocation,
  callApiProvider,
  dropEarlyMedia,
  meetingAudioCuePlayer,
  startAnswerMedia,
  startEarlyPreflight,
  startEarlySession,
  warmLiveCall,
  type IncomingBannerEntry,
  type IncomingCallBanner,
  type IncomingCallBannerHost,
} from '@/features/call';
import { openLiveLocation, preloadLiveOpen } from '@/app/state/liveOpen';
import { preloadCallOverlay } from '@/app/hosts/callHosts';
import { incomingCallBannerPresenterProvider, type IncomingCallBannerPresenter } from '@/app/state/callOverlay';

const hostOf = (url: string | null | undefined): string | null => {
  try {
    return url ? new URL(url).hostname.toLowerCase() : null;
  } catch {
    return null;
  }
};

const noSubscription = () => () => undefined;

/** The banner's ties to the app: the tenant's call session and answers, the pages it opens, toasts. */
/** The ringing banner's code, loaded with this host's chunk. */
export type IncomingBannerModule = IncomingBannerEntry;

function incomingCallBanners(
  { IncomingCallBannerHost }: IncomingBannerModule,
  container: Container,
  resumed: () => boolean,
  hideMessageBanner: () => void,
): IncomingCallBannerHost {
  const api = () => (container.read(sessionStateProvider) ? callApiOf(container) : null);
  const goTo = (location: string, extra: Record<string, unknown> | null) =>
    container.read(navigationIntentRouterProvider)?.goTo(location, extra);
  return new IncomingCallBannerHost({
    device: {
      now: Date.now,
      isResumed: resumed,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      // The call sounds' one player: the banner's ringtone outlives a stop by any other owner.
      ringtone: {
        play: (owner) => meetingAudioCuePlayer().playIncomingRingtone(owner),
        stop: (owner) => meetingAudioCuePlayer().stop(owner),
      },
      // A browser keeps no call alerts of its own to clear.
      clearCallAlerts: async () => undefined,
      repeat: (check, ms) => {
        const timer = setInterval(check, ms);
        return () => clearInterval(timer);
      },
      log: pushDebugLog,
    },
    tenant: {
      callSession: () => (api() ? bannerSessionReader(container) : null),
      respondInvite: async (b, action) => {
        const a = api();
        if (!a) throw new Error('tenant_mail_api_unavailable');
        await a.respondInvite(action, b.channelId, b.mode);
      },
      refreshConversations: () => setState(container, conversationListReloadTickProvider, (n) => n + 1),
      external: externalBannerPort(container, goTo),
    },
    screen: {
      hideMessageBanner,
      openLive: (b, microphone, camera, autoMinutes, answeredAt) => {
        // The tenant took the answer: the session the live page joins with is asked for as it opens.
        const calls = container.read(callApiProvider);
        if (calls) startEarlySession(container, calls, b, () => container.read(realtimeBusProvider).lastId);
        void openLiveLocation(
          container,
          // Without the live host the accepted call replaces the page the banner was over.
          (location, extra) => goTo(location, extra as Record<string, unknown> | null),
          buildMeetingLiveLocation({
            channelId: b.channelId,
            entry: 'incoming_accept',
            mode: b.mode,
            title: b.title,
            channelType: b.channelType,
            initialMic: microphone,
            initialCamera: camera,
          }),
          { answeredAt, ...(autoMinutes === null ? {} : { autoMinutesEnabled: autoMinutes }) },
        );
      },
      openDetail: (b) => {
        const q: Record<string, string> = { channel_id: String(b.channelId), mode: b.mode };
        if (b.title !== '') q.title = b.title;
        if (b.channelType) q.channel_type = b.channelType;
        if (b.callerName !== '') q.caller_name = b.callerName;
        goTo(withNavigationNonce('/meetings/incoming', q, true), b.sessionId !== null ? { sessionId: b.sessionId } : null);
      },
      showError: (message, code, sourceKey) => showErrorFeedback(message, { code, sourceKey }),
      showInfo: (message, sourceKey) => showInfoFeedback(message, { sourceKey }),
    },
  });
}

export function PushRuntime({ banner: bannerModule }: { banner: IncomingBannerModule }) {
  const { IncomingCallBannerCard } = bannerModule;
  const container = useContainer();
  const [banner, setBanner] = useState<InAppBanner | null>(null);
  const [calls, setCalls] = useState<IncomingCallBannerHost | null>(null);
  const subscribe = useCallback((l: () => void) => (calls ? calls.subscribe(l) : noSubscription()), [calls]);
  const call = useSyncExternalStore(subscribe, () => calls?.state ?? null);
  // The call banner comes first in the swipe order, ahead of the page it covers.
  const arrivals = useBodyStartNode();

  useEffect(() => {
    let disposed = false;
    let host: PushHostState | null = null;
    const offs: Array<() => void> = [];
    const resumed = () => document.visibilityState === 'visible';
    const banners = incomingCallBanners(bannerModule, container, resumed, () => host?.hideBanner());
    setCalls(banners);
    offs.push(() => banners.dispose());
    const present: IncomingCallBannerPresenter = (inv, microphone, camera) =>
      banners.present({ ...inv, sessionId: inv.sessionId !== null && inv.sessionId >= 1 ? inv.sessionId : null, participantsInMeeting: null, startedAt: null }, microphone, camera);
    setState(container, incomingCallBannerPresenterProvider, () => present);
    offs.push(() => setState(container, incomingCallBannerPresenterProvider, null));
    const imageHosts = () => {
      const session = container.read(sessionStateProvider);
      return [location.hostname, hostOf(session?.tenantBaseUrls.api), hostOf(session?.tenantBaseUrls.web)].filter(
        (h): h is string => !!h,
      );
    };
    const loopbackHttp = buildFlavor() === 'dev';
    offs.push(installPushTapRouting(container));
    offs.push(installAppBadge(container));
    void loadPushAdapter().then((adapter) => {
      if (disposed) return;
      const secure = container.read(secureStoreHandleProvider);
      const h = new PushHostState({
        device: {
          adapter,
          platform: 'web',
          now: Date.now,
          timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (t) => clearTimeout(t as number) },
          isResumed: resumed,
          canShowSystemNotification: async () => isPermissionUsable(await notificationPermission().status()),
          showSystemNotification: (r) => showWebNotification(r, assetUrl(BRAND_MARK_ASSET), imageHosts(), loopbackHttp),
          deviceUid: () => loadStableDeviceUid(secure),
          registrationStore: new PushRegistrationStore(secure),
          log: pushDebugLog,
        },
        account: {
          gate: () => container.read(pushRuntimeEnabledProvider),
          // Pushes are an account's: a meeting guest's session is none of theirs, even for the moment
          // before this host leaves with it.
          session: () => {
            const s = container.read(sessionStateProvider);
            return servesAccount(s) ? s : null;
          },
          sessionTenant: () => tapSessionOf(container.read(sessionStateProvider)),
          owner: () => {
            const s = container.read(sessionStateProvider);
            return [s?.tenantBaseUrls.api ?? '', s?.enterpriseCode ?? '', s?.login ?? ''];
          },
          loginCandidates: () => loginCandidates(container),
          notifyApi: () => container.read(notifyApiProvider),
          emit: funnelEmitter(container.read(observabilityHubProvider)),
        },
        app: {
          showBanner: (b) => {
            if (!disposed) setBanner(b);
          },
          calls: bannerModule.incomingCallPort(banners),
          ongoingCall: (channelId) => {
            const item = container.read(conversationListProvider).items?.find((i) => i.channelId === channelId);
            if (!item) return null;
            const c = item.ongoingCall;
            return { active: c.active, sessionId: c.sessionId, mode: c.mode, startedAt: c.startedAt?.getTime() ?? null };
          },
          activeConversationId: () => container.read(openConversationIdProvider),
          publishLatestPush: (m) => setState(container, latestPushProvider, m),
          refreshConversation: pushedConversationRefresh(container),
          calendarPushData: (data) => handleCalendarPushData(container, data),
          callActions: notificationCallActions(container),
        },
      });
      host = h;
      const onVisibility = () => h.onLifecycleChange(resumed());
      document.addEventListener('visibilitychange', onVisibility);
      offs.push(() => document.removeEventListener('visibilitychange', onVisibility));
      offs.push(container.listen(pushRuntimeEnabledProvider, (open) => h.onGateChange(open)));
      offs.push(
        container.listen(sessionStateProvider, () => {
          h.onSessionChange();
          void configureWorkerImageHosts(imageHosts());
        }),
      );
      offs.push(container.listen(notifyApiProvider, () => h.onNotifyApiChange()));
      offs.push(container.listen(callApiProvider, () => h.onCallClientChange()));
      // With the app open, the tenant's deliveries also come over the bus: a browser is rung so. Those
      // that came before this host are held for it.
      offs.push(container.read(foregroundDeliveryInboxProvider).attach((e) => h.handleBusDelivery(e.type, e.payload)));
      // Deliveries missed in a gap of the bus are not sent again: the invitations still held are asked
      // for from the first conversation list the tenant answers after the gap (a refresh made as the
      // network comes back may fail; the next answer still counts).
      let gapOpen = false;
      let shownAtGap: unknown = null;
      const ringFrom = (state: { items: Parameters<typeof h.ringHeldInvitations>[0] | null; status: string }) => {
        if (disposed || !gapOpen || !state.items || state.status !== 'data' || state.items === shownAtGap) return;
        gapOpen = false;
        h.ringHeldInvitations(state.items);
      };
      const askHeldAgain = () => {
        gapOpen = true;
        shownAtGap = container.read(conversationListProvider).items;
        void container
          .read(conversationListProvider.notifier)
          .refresh()
          .catch(() => undefined)
          .then(() => ringFrom(container.read(conversationListProvider)));
      };
      offs.push(
        container.listen(busGapSignalProvider, askHeldAgain),
        container.listen(conversationListProvider, ringFrom),
        // A ring that came while the browser held another account's session may be that account's: it
        // ends, and this account's own rings again once the tenant is asked in its own session.
        container.listen(foreignSessionEndedProvider, () => {
          h.onForeignSessionLeft();
          askHeldAgain();
        }),
      );
      void configureWorkerImageHosts(imageHosts());
      void h.start();
    });
    return () => {
      disposed = true;
      for (const off of offs.splice(0)) off();
      host?.dispose();
    };
  }, [container, bannerModule]);

  const shown: IncomingCallBanner | null = call?.shown ?? null;
  const callBannerUp = calls !== null && shown !== null;
  useEffect(() => setState(container, incomingCallBannerShownProvider, callBannerUp), [container, callBannerUp]);
  useEffect(() => {
    if (!callBannerUp) return;
    warmLiveCall();
    preloadLiveOpen();
    preloadCallOverlay();
  }, [callBannerUp]);
  return (
    <>
      <InAppBannerLayer banner={banner && !shown ? banner : null} logoUrl={assetUrl(BRAND_MARK_ASSET)} />
      {calls && call && shown && arrivals
        ? createPortal(
            <IncomingCallBannerCard
              banner={shown}
              microphone={call.microphone}
              camera={call.camera}
              busy={call.busy}
              onToggleMicrophone={() => calls.toggleMicrophone()}
              onToggleCamera={() => calls.toggleCamera()}
              onAccept={() => {
                // The live page's preflight and media go beside the answer instead of after it.
                const api = container.read(callApiProvider);
                if (api) startEarlyPreflight(container, api, shown.channelId, shown.mode);
                // A guest's answer opens the guest's join page, which opens its own.
                if (container.read(sessionStateProvider)?.isExternal !== true) startAnswerMedia(container, shown.channelId, shown.mode);
                // An answer the tenant refused leaves the banner up: the microphone is not held for it.
                void calls.accept().then(() => {
                  if (calls.state.shown !== null) dropEarlyMedia(container);
                });
              }}
              onDecline={() => void calls.decline()}
              onOpenDetail={() => void calls.openDetail()}
            />,
            arrivals,
          )
        : null}
    </>
  );
}

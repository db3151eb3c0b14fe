/**
 * The push host of the running app: it wires `PushHostState` to the container (gate, session,
 * notification client, open conversation, schedule notices) and to the page (visibility, the worker's
 * notifications), and draws the in-app banner.
 */
import { useEffect, useState } from 'react';
import { loadStableDeviceUid } from '@/core/net/device';
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { conversationListReloadTickProvider, sessionStateProvider } from '@/core/net/session/state';
import { buildFlavor } from '@/core/net/buildSettings';
import { pushDebugLog } from '@/core/net/debugLog';
import { invalidate, setState } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { loginCandidates } from '@/features/auth';
import { latestMessagesProvider, pinnedMessagesProvider } from '@/features/chat/view';
import {
  funnelEmitter,
  InAppBannerView,
  IncomingCallBannerCard,
  incomingCallErrorText,
  routePushTap,
  type IncomingCallBanner,
  latestPushProvider,
  notifyApiProvider,
  PushHostState,
  PushRegistrationStore,
  type InAppBanner,
} from '@/features/notify';
import { loadPushAdapter } from '@/platform/push';
import { configureWorkerImageHosts, showWebNotification } from '@/platform/push/web';
import { activeConversationIdProvider } from '@/app/state/featureState';
import { scheduleNoticeControllerProvider, scheduleNoticeFromPayload } from '@/app/state/scheduleNotices';
import { assetUrl, BRAND_MARK_ASSET } from '@/app/startup/precache';
import { pushRuntimeEnabledProvider } from './gate';
import { installPushTapRouting, tapSessionOf } from './tapRouting';
import { notificationCallActions, pressEndsBanner } from './callActions';

const hostOf = (url: string | null | undefined): string | null => {
  try {
    return url ? new URL(url).hostname.toLowerCase() : null;
  } catch {
    return null;
  }
};

export function PushRuntime() {
  const container = useContainer();
  const [banner, setBanner] = useState<InAppBanner | null>(null);
  const [call, setCall] = useState<{ banner: IncomingCallBanner; busy: boolean; error: string | null } | null>(null);

  useEffect(() => {
    let disposed = false;
    let host: PushHostState | null = null;
    const offs: Array<() => void> = [];
    const resumed = () => document.visibilityState === 'visible';
    const imageHosts = () => {
      const session = container.read(sessionStateProvider);
      return [location.hostname, hostOf(session?.tenantBaseUrls.api), hostOf(session?.tenantBaseUrls.web)].filter(
        (h): h is string => !!h,
      );
    };
    const loopbackHttp = buildFlavor() === 'dev';
    offs.push(installPushTapRouting(container));
    void loadPushAdapter().then((adapter) => {
      if (disposed) return;
      const secure = container.read(secureStoreHandleProvider);
      const h = new PushHostState({
        adapter,
        platform: 'web',
        now: Date.now,
        timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (t) => clearTimeout(t as number) },
        gate: () => container.read(pushRuntimeEnabledProvider),
        isResumed: resumed,
        canShowSystemNotification: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
        showSystemNotification: (r) => showWebNotification(r, assetUrl(BRAND_MARK_ASSET), imageHosts(), loopbackHttp),
        showBanner: (b) => {
          if (!disposed) setBanner(b);
        },
        showCallBanner: (b) => {
          if (!disposed) setCall({ banner: b, busy: false, error: null });
        },
        activeConversationId: () => container.read(activeConversationIdProvider),
        notifyApi: () => container.read(notifyApiProvider),
        session: () => container.read(sessionStateProvider),
        sessionTenant: () => tapSessionOf(container.read(sessionStateProvider)),
        owner: () => {
          const s = container.read(sessionStateProvider);
          return [s?.tenantBaseUrls.api ?? '', s?.enterpriseCode ?? '', s?.login ?? ''];
        },
        loginCandidates: () => loginCandidates(container),
        deviceUid: () => loadStableDeviceUid(secure),
        registrationStore: new PushRegistrationStore(secure),
        emit: funnelEmitter(container.read(observabilityHubProvider)),
        publishLatestPush: (m) => setState(container, latestPushProvider, m),
        refreshConversation: (channelId, open) => {
          setState(container, conversationListReloadTickProvider, (n) => n + 1);
          if (open) {
            invalidate(container, latestMessagesProvider(channelId));
            invalidate(container, pinnedMessagesProvider(channelId));
          }
        },
        queueScheduleNotice: (card, scenario) => {
          const notice = scheduleNoticeFromPayload(card, scenario, Date.now());
          if (notice) container.read(scheduleNoticeControllerProvider.notifier).add(notice);
        },
        callActions: notificationCallActions(container, (p) => {
          if (!disposed) setCall((c) => (c && pressEndsBanner(c.banner, p) ? null : c));
        }),
        log: pushDebugLog,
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
      void configureWorkerImageHosts(imageHosts());
      void h.start();
    });
    return () => {
      disposed = true;
      for (const off of offs.splice(0)) off();
      host?.dispose();
    };
  }, [container]);

  const answer = async (b: IncomingCallBanner, action: 'accept' | 'decline') => {
    setCall({ banner: b, busy: true, error: null });
    try {
      const api = container.read(notifyApiProvider);
      if (!api) throw new Error('tenant_mail_api_unavailable');
      const [login] = await loginCandidates(container);
      await api.respondInvite(login ?? '', b.channelId, b.mode, action);
      setCall(null);
      if (action === 'accept') await routePushTap({ payload: b.payload, source: 'incoming_banner', action: 'accept' });
    } catch (e) {
      const code = e instanceof Error ? e.message.trim() : 'unknown';
      setCall({ banner: b, busy: false, error: incomingCallErrorText(code, action) });
    }
  };

  return (
    <>
      {banner && !call && <InAppBannerView banner={banner} logoUrl={assetUrl(BRAND_MARK_ASSET)} />}
      {call && (
        <IncomingCallBannerCard
          banner={call.banner}
          busy={call.busy}
          error={call.error}
          onAccept={() => void answer(call.banner, 'accept')}
          onDecline={() => void answer(call.banner, 'decline')}
          onOpenDetail={() => {
            const b = call.banner;
            setCall(null);
            void routePushTap({ payload: b.payload, source: 'incoming_banner', action: '' });
          }}
        />
      )}
    </>
  );
}

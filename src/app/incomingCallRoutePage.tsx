/** "/meetings/incoming": the incoming call page with its ties to the app; its code loads with the route. */
import { Suspense, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { stateError } from '@/core/net/errors';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { setState } from '@/core/providers';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { showErrorFeedback, showInfoFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { rtcSupport, rtcEngine } from '@/platform/rtc';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { meetingDebugLog } from '@/core/net/debugLog';
import type { IncomingCallDeps, IncomingCallPageProps } from '@/features/call';
import { chatRouteLocation } from './routeLocations';
import { activeCallHandleProvider, hasActiveCall } from './state/callHolders';
import { incomingCallBannerPresenterProvider } from './state/callOverlay';
import { openLiveLocation } from './state/liveOpen';
import { loadedPage } from '@/core/ui/loadedComponent';

/**
 * Used both as the lazy page's pending view and as the Suspense fallback, so the dark background
 * stays the same through either wait.
 */
const incomingCallPending = <div style={{ position: 'fixed', inset: 0, background: '#0f172a' }} />;
const LazyIncomingCallPage = loadedPage(
  async () => (await import('@/features/call/lazy/incoming')).IncomingCallPage,
  incomingCallPending,
);

/** The page's own arguments, as the route builds them. */
export type IncomingCallRouteProps = Omit<IncomingCallPageProps, 'deps' | 'summary' | 'activeCall'>;

/**
 * Joins the route's arguments with what the page needs from the app: actions in `deps`, and the
 * conversation summary and active-call flag as separate props that follow their providers.
 */
export function IncomingCallRoutePage(props: IncomingCallRouteProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const handle = useProvider(activeCallHandleProvider);
  const list = useProvider(conversationListProvider);
  // Null while the list has no items yet, and for a channel that is not in it, so the page must be
  // able to show a call without a summary.
  const item = list.items?.find((i) => i.channelId === props.channelId) ?? null;
  // A member count of 0 is passed as null, meaning unknown, instead of being shown as a number; 12
  // stays 12. The memo keeps the object's identity until the list item changes.
  const summary = useMemo(
    () => (item ? { title: item.name, avatar: item.avatarB64, memberCount: item.memberCount > 0 ? item.memberCount : null } : null),
    [item],
  );
  // Holds no list or call state, so a conversation update does not give the page a new `deps`
  // object, which would rerun effects that depend on it.
  const deps = useMemo<Omit<IncomingCallDeps, 'summary'>>(() => {
    // The call code is imported on first use, and the API is read again for each request, so a
    // session change after the page opened is respected. Without an API the returned promise
    // rejects, and `preflight` and `respondInvite` reject with it.
    const api = async () => {
      const { callApiProvider } = await import('@/features/call/lazy/control');
      const a = container.read(callApiProvider);
      if (!a) throw stateError('tenant_mail_api_unavailable');
      return a;
    };
    return {
      preflight: async (channelId, mode) => (await api()).preflight(channelId, mode),
      respondInvite: async (action, channelId, mode) => (await api()).respondInvite(action, channelId, mode),
      onBusEvent: (cb) => container.read(realtimeBusProvider).events.on(cb),
      refreshConversations: async () => setState(container, conversationListReloadTickProvider, (n) => n + 1),
      ringtone: {
        // Play and stop import the same module, which is loaded once and then reused. Both pass
        // `owner` on, so the page must use the same one to end the ringtone it started.
        play: async (owner) => (await import('@/features/call/lazy/control')).meetingAudioCuePlayer().playIncomingRingtone(owner),
        stop: async (owner) => (await import('@/features/call/lazy/control')).meetingAudioCuePlayer().stop(owner),
      },
      // A browser keeps no call alerts of its own to clear.
      clearCallAlerts: () => undefined,
      // Asked at the moment of an action. The `activeCall` prop instead follows the provider and
      // rerenders the page.
      hasActiveCall: () => hasActiveCall(container),
      rtcSupported: () => rtcSupport().available(),
      storedAutoMinutes: async () => (await import('@/features/call/lazy/control')).readCallMinutesAutoEnabledOf(container),
      // Asks for video alone, so opening the front camera does not request the microphone.
      openFrontCamera: () => rtcEngine().getUserMedia({ audio: false, video: { facingMode: 'user' } }),
      // `state` is left out when there is no extra, so the history entry does not carry a null
      // one.
      openLive: (location, extra) => void openLiveLocation(container, (l, x) => navigate(l, x ? { state: x } : undefined), location, extra),
      // Replaces the history entry, so going back does not return to a call already dealt with.
      go: (location) => void navigate(location, { replace: true }),
      chatLocation: (channelId, title, channelType) => chatRouteLocation(channelId, title, { channelType }),
      // Without a mounted presenter the answer is `false`, telling the page that no banner took
      // over the invitation.
      presentBanner: (inv, mic, camera) => container.read(incomingCallBannerPresenterProvider)?.(inv, mic, camera) ?? false,
      showError: (text, code, sourceKey) => showErrorFeedback(text, { code, sourceKey }),
      showWarning: (text, sourceKey, code) => showWarningFeedback(text, { sourceKey, code }),
      showInfo: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
      log: (line) => meetingDebugLog(`[meeting][incoming] ${line}`),
    };
  }, [container, navigate]);
  return (
    <Suspense fallback={incomingCallPending}>
      <LazyIncomingCallPage {...props} deps={deps} summary={summary} activeCall={handle !== null} />
    </Suspense>
  );
}

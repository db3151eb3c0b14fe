/** Sets where a tapped push goes: the intent router of the mounted shell, once per notification. */
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';
import type { Container } from '@/core/providers';
import { funnelEmitter, setPushTapRouter, type PushTap } from '@/features/notify';
import type { NavigationIntentRouter } from '@/app/intents/intentRouter';
import { openPushPayload, type OpenPushTap } from '@/app/intents/openPush';
import { navigationIntentRouterProvider } from '@/app/intents/providers';
import { openScheduleEventDetail } from '@/app/intents/scheduleDetail';
import { PushOpenGuard, type TapSession } from '@/app/intents/pushTaps';

const hostnameOf = (url: string | null | undefined): string => {
  try {
    return url ? new URL(url).hostname.toLowerCase() : '';
  } catch {
    return '';
  }
};

/**
 * Reduces the session to what a push payload is matched against; null means signed out. The
 * notification buttons use it too, so a change here affects their tenant check as well as tap
 * routing.
 */
export function tapSessionOf(s: SessionState | null): TapSession | null {
  if (!s) return null;
  return {
    tenantApiUrl: s.tenantBaseUrls.api,
    enterpriseCode: (s.enterpriseCode ?? '').trim(),
    login: s.login,
    tenantHost: hostnameOf(s.tenantBaseUrls.web),
  };
}

/** The router once the shell has mounted it; null after 10 s without one. */
function mountedRouter(container: Container): Promise<NavigationIntentRouter | null> {
  const now = container.read(navigationIntentRouterProvider);
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    // `stop` is declared below, which works because a timer callback runs after this function body
    // has finished.
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, 10_000);
    // `listen` must not call back before it returns, since the callback uses `stop`. Null values
    // are ignored, and the first router cancels the timeout and ends the listening.
    const stop = container.listen(navigationIntentRouterProvider, (r) => {
      if (!r) return;
      clearTimeout(timer);
      stop();
      resolve(r);
    });
  });
}

const onSignInPage = () => typeof location !== 'undefined' && location.pathname.startsWith('/login');

/** Installs the tap router; the returned function removes it. */
export function installPushTapRouting(container: Container): () => void {
  // The guard's clock is monotonic, so a change of the device's time does not disturb it.
  const guard = new PushOpenGuard(() => performance.now());
  const hub = () => container.read(observabilityHubProvider);
  // One slot: a later tap held while signed out replaces the earlier one.
  let held: OpenPushTap | null = null;
  let disposed = false;

  const route = async (tap: OpenPushTap): Promise<void> => {
    const router = await mountedRouter(container);
    // Checked after the wait, because the routing may have been removed during the up to 10 s it
    // takes for a router to appear.
    if (!router || disposed) return;
    await openPushPayload(tap, {
      router,
      session: () => tapSessionOf(container.read(sessionStateProvider)),
      guard,
      now: () => new Date(),
      markPushOpen: (a) => hub().markPushOpen(a),
      clearPushOpen: (m) => hub().clearPushOpenMarker(m),
      openSchedule: (id) => openScheduleEventDetail(container, id),
      emitScheduleFunnel: (attrs) => funnelEmitter(hub())('schedule_notification_funnel', attrs),
      holdForSession: (t) => {
        held = t;
      },
    });
  };

  // A tap made while signed out opens once the session exists and the sign-in page has been left.
  const replayHeld = () => {
    if (!held || container.read(sessionStateProvider) === null) return;
    const tap = held;
    let tries = 0;
    const attempt = () => {
      if (disposed) return;
      // Up to 50 retries 100 ms apart, so about 5 s on the sign-in page; after that the tap is
      // routed even if the page is still showing.
      if (onSignInPage() && tries++ < 50) {
        setTimeout(attempt, 100);
        return;
      }
      // Cleared before routing: should `route` hold the tap again because the session has gone,
      // that new hold is not wiped out.
      held = null;
      void route(tap);
    };
    attempt();
  };
  const stopSession = container.listen(sessionStateProvider, replayHeld);
  // The router that was installed before is kept, and the disposer puts it back instead of leaving
  // none.
  const previous = setPushTapRouter((tap: PushTap) => route(tap));
  return () => {
    // Stops what unsubscribing cannot reach: a pending sign-in-page retry and a `route` call still
    // waiting for its router.
    disposed = true;
    stopSession();
    setPushTapRouter(previous);
  };
}

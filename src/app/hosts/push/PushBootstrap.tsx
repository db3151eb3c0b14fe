/** Runs the notification-permission onboarding once per app run, after consent and past "/boot". */
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { setState } from '@/core/providers';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { showNotificationPermissionPrompt } from '@/features/chat';
import { PushBootstrapState, type NotificationPermissionStatus } from '@/features/notify';
import {
  isPermissionUsable,
  notificationPermission,
  type NotificationPermissionStatus as PlatformPermissionStatus,
} from '@/platform/notifications';
import { privacyConsentStateProvider } from '@/app/launch/consent';
import { appShellShownProvider, notificationOnboardingSettledProvider } from '@/app/state/featureState';

/** The onboarding reads the browser's words: "default" while the system may still ask. */
function onboardingStatus(status: PlatformPermissionStatus): NotificationPermissionStatus {
  // Any status not named here becomes `granted` or `denied` by usability alone, so a new platform
  // status that cannot be used would read as `denied`.
  if (status === 'unsupported') return 'unsupported';
  if (status === 'notDetermined') return 'default';
  return isPermissionUsable(status) ? 'granted' : 'denied';
}

const permissionStatus = async () => onboardingStatus(await notificationPermission().status());
const requestPermission = async () => onboardingStatus(await notificationPermission().request());

export function PushBootstrap() {
  const container = useContainer();
  const location = useLocation();
  // The effect depends on the container alone and outlives navigations. The ref, renewed at each
  // render, lets `currentRoute` give the present path instead of the one at mount.
  const route = useRef(location.pathname);
  route.current = location.pathname;
  const flow = useRef<PushBootstrapState | null>(null);

  useEffect(() => {
    let mounted = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const waiters = new Set<(v: boolean) => void>();
    // Resolves to true once the delay has passed while mounted. An unmount during the delay
    // resolves it to false, and a wait asked for after that gets false at once, so the result
    // tells the caller whether the host is still there.
    const wait = (ms: number) =>
      new Promise<boolean>((resolve) => {
        if (!mounted) return resolve(false);
        waiters.add(resolve);
        const t = setTimeout(() => {
          timers.delete(t);
          waiters.delete(resolve);
          resolve(mounted);
        }, ms);
        timers.add(t);
      });
    const gesture = notificationPermission().requestNeedsGesture === true;
    const state = new PushBootstrapState({
      store: container.read(secureStoreHandleProvider),
      status: permissionStatus,
      request: requestPermission,
      presentPrompt: async () => {
        // Filled by the tap only where a gesture is needed; otherwise it stays undefined and no
        // request has been started here. A null choice is passed on as null, apart from `deny`.
        let requested: Promise<NotificationPermissionStatus> | undefined;
        const choice = await showNotificationPermissionPrompt({
          container,
          // The request starts inside the tap itself, where the browser lets it ask.
          onAllowTap: gesture ? () => void (requested = requestPermission()) : undefined,
        });
        return { shown: true, choice: choice === null ? null : choice === 'allow' ? 'allow' : 'deny', requested };
      },
      shellShown: () => container.read(appShellShownProvider),
      requestNeedsGesture: gesture,
      notice: (text) => showInfoFeedback(text, { sourceKey: 'permissions.notification.bootstrap' }),
      // `loading` is kept apart from `not_accepted`, which covers data without acceptance and any
      // status that is neither loading nor data.
      consent: () => {
        const s = container.read(privacyConsentStateProvider);
        if (s.status === 'loading') return 'loading';
        return s.status === 'data' && s.value.accepted ? 'accepted' : 'not_accepted';
      },
      currentRoute: () => route.current,
      wait,
      mounted: () => mounted,
      settled: () => setState(container, notificationOnboardingSettledProvider, true),
    });
    flow.current = state;
    // Consent and the shell may come in either order after mount, so each starts the flow again on
    // the one `state` object, which reads both from the container through its callbacks.
    const offConsent = container.listen(privacyConsentStateProvider, (s) => {
      if (s.status === 'data' && s.value.accepted) void state.runAfterDelay(300);
    });
    const offShell = container.listen(appShellShownProvider, (shown) => {
      if (shown) void state.runAfterDelay(300);
    });
    const off = () => {
      offConsent();
      offShell();
    };
    // Covers the case where consent and the shell were already in place at mount.
    void state.runAfterDelay(300);
    return () => {
      mounted = false;
      off();
      for (const t of timers) clearTimeout(t);
      // A cleared timer alone would leave its promise pending for good; false lets the awaiting
      // code go on and end.
      for (const w of waiters) w(false);
      timers.clear();
      waiters.clear();
    };
  }, [container]);

  return null;
}

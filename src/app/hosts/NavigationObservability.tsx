/** Feeds the router's location changes to the page-open timer as push, pop and replace. */
import { useEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import {
  PageOpenTimer,
  popupRouteDepthProvider,
  PopupRouteDepthObserver,
  type ObservedRoute,
} from '@/core/net/observability/navigation';
import {
  observabilityEventChannelProvider,
  observabilityHubProvider,
  observabilityTrackerProvider,
  pushOpenLatencyTrackerProvider,
} from '@/core/net/observability/providers';
import { addOverlayRouteObserver } from '@/core/ui/dialogs/overlayRoutes';
import { useContainer } from '@/core/useProvider';
import { afterNextFrame } from '@/platform/scheduling/frame';

/**
 * Mirrors the router's history in a ref, since the router reports just the current location and
 * how it was reached. The location effect looks the new key up in that mirror to tell the timer
 * which route came, which left and which lies beneath. Popup depth comes from a separate effect.
 * Nothing is rendered.
 */
let nextId = 1;

export function NavigationObservability() {
  const container = useContainer();
  const location = useLocation();
  const type = useNavigationType();
  const timer = useRef<PageOpenTimer | null>(null);
  const stack = useRef<Array<ObservedRoute & { key: string }>>([]);

  timer.current ??= new PageOpenTimer({
    tracker: container.read(observabilityTrackerProvider),
    channel: container.read(observabilityEventChannelProvider),
    hub: container.read(observabilityHubProvider),
    pushOpen: container.read(pushOpenLatencyTrackerProvider),
    afterNextFrame: (cb) => void afterNextFrame(cb),
  });

  // Sheets and dialogs are the app's popup routes: they open over the page without a location change.
  useEffect(() => {
    const depth = new PopupRouteDepthObserver(() => container.read(popupRouteDepthProvider.notifier));
    return addOverlayRouteObserver(depth);
  }, [container]);

  useEffect(() => {
    const t = timer.current!;
    const s = stack.current;
    const route = { name: location.pathname, id: nextId++, type: 'page', key: location.key };
    const top = s.at(-1) ?? null;
    // A rerun for the entry already on top ends here; without it the same page would be pushed
    // twice. The id taken above is spent, so ids are unique but may have gaps.
    if (top?.key === location.key) return;
    if (type === 'REPLACE' && top) {
      s[s.length - 1] = route;
      t.didReplace(route, top);
      return;
    }
    // A POP is also the first load or a forward step: its key isn't in the mirror, so it goes on
    // to the push.
    const back = type === 'POP' ? s.findIndex((r) => r.key === location.key) : -1;
    if (back >= 0 && top) {
      // Back to an earlier entry: the pages above it are popped.
      while (s.length - 1 > back) {
        // From A, B, C back to A, this reports C over B, then B over A.
        const popped = s.pop()!;
        t.didPop(popped, s.at(-1) ?? null);
      }
      return;
    }
    s.push(route);
    t.didPush(route, top);
  }, [location.key, location.pathname, type]);
  return null;
}

/** Route-change observers: page views and leaves, first-frame timing, push-open latency, popup depth. */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { debugLog, isDebugLogEnabled } from '../debugLog';
import type { ObservabilityEventChannel } from './channel';
import type { ObservabilityHub, PushOpenMark } from './hub';
import type { ObservabilityTracker } from './providers';

export interface ObservedRoute {
  /** The route's name (its path pattern); null for an unnamed route. */
  readonly name: string | null;
  /** Identity of one live route object. */
  readonly id: number;
  /**
   * Appears only in the debug trace and does not affect what is recorded.
   */
  readonly type: string;
  readonly popup?: boolean;
}

const trace = (m: string) => {
  if (isDebugLogEnabled()) debugLog('yarvo.nav', `[yarvo-nav-debug] ${m}`);
};

/** The push-open latency measurement, a facade over the hub's marks. */
export class PushOpenLatencyTracker {
  constructor(private readonly hub: ObservabilityHub) {}

  /** Called when the user opens a push whose target is a route; an empty route records nothing. */
  markPushOpen(args: Parameters<ObservabilityHub['markPushOpen']>[0]): PushOpenMark | null {
    return this.hub.markPushOpen(args);
  }

  /** Called when the route's page drew its first frame. */
  completePushOpen(routeName: string): void {
    this.hub.completePushOpen(routeName);
  }
}

/**
 * afterNextFrame must run its callback once the next frame is drawn, because the end time is read
 * inside it. nowMicros replaces the default clock and must count microseconds.
 */
export interface PageOpenTimerDeps {
  readonly tracker: ObservabilityTracker;
  readonly channel: ObservabilityEventChannel;
  readonly hub: ObservabilityHub;
  readonly pushOpen: PushOpenLatencyTracker;
  readonly afterNextFrame: (cb: () => void) => void;
  readonly nowMicros?: () => number;
}

/**
 * Both parts are in milliseconds; the sum times 1000 gives whole microseconds since the epoch.
 */
const defaultMicros = () => Math.round((performance.timeOrigin + performance.now()) * 1000);

/**
 * Turns router callbacks into page_view and page_leave events and a first-frame metric. It also
 * keeps the channel's current route up to date, which later events carry.
 */
export class PageOpenTimer {
  readonly #d: PageOpenTimerDeps;
  /**
   * Start times in microseconds by route id rather than name, so two live pages with the same path
   * pattern are timed apart.
   */
  readonly #timers = new Map<number, number>();

  constructor(deps: PageOpenTimerDeps) {
    this.#d = deps;
  }

  didPush(route: ObservedRoute, previous: ObservedRoute | null): void {
    trace(
      `observer.didPush route=${route.name} previous=${previous?.name ?? null} routeType=${route.type} routeHash=${route.id}`,
    );
    this.#enter(route, 'push');
    this.#firstFrame(route, 'push');
  }

  didPop(route: ObservedRoute, previous: ObservedRoute | null): void {
    trace(
      `observer.didPop route=${route.name} previous=${previous?.name ?? null} routeType=${route.type} routeHash=${route.id}`,
    );
    this.#leave(route, 'pop');
    // The page uncovered by the pop becomes the current route again, without a page_view. If it
    // has no name, the channel keeps the route it had.
    const top = (previous?.name ?? '').trim();
    if (top !== '') this.#d.channel.setCurrentRoute(top);
  }

  didReplace(next: ObservedRoute | null, old: ObservedRoute | null): void {
    trace(
      `observer.didReplace old=${old?.name ?? null} new=${next?.name ?? null} newType=${next?.type ?? null} newHash=${next?.id ?? null}`,
    );
    // The leave comes first, so the old page's event is emitted before the channel moves to the
    // new route.
    this.#leave(old, 'replace');
    if (next) {
      this.#enter(next, 'replace');
      this.#firstFrame(next, 'replace');
    }
  }

  #enter(route: ObservedRoute, action: string): void {
    const name = (route.name ?? '').trim();
    if (name === '') return;
    // Set ahead of the checks below, so events carry the right route even while the identity is
    // not ready or on '/boot', when no page_view is sent.
    this.#d.channel.setCurrentRoute(name);
    if (!this.#d.channel.identityReady || name === '/boot') return;
    this.#d.tracker.trackBehavior('page_view', 'router', name, { nav_action: action });
  }

  #leave(route: ObservedRoute | null, action: string): void {
    const name = (route?.name ?? '').trim();
    // The same conditions as in #enter, so unnamed routes and '/boot' produce neither event.
    if (name === '' || !this.#d.channel.identityReady || name === '/boot') return;
    this.#d.tracker.trackBehavior('page_leave', 'router', name, { nav_action: action });
  }

  /**
   * Does not wait for the identity, unlike the page events, so early pages are timed too.
   */
  #firstFrame(route: ObservedRoute, action: string): void {
    const name = (route.name ?? '').trim();
    if (name === '' || name === '/boot') return;
    // Chosen once, so the start and the end are read from the same clock.
    const micros = this.#d.nowMicros ?? defaultMicros;
    this.#timers.set(route.id, micros());
    this.#d.afterNextFrame(() => {
      const started = this.#timers.get(route.id);
      // The entry is already gone when an earlier callback for the same route id consumed it; one
      // frame then gives one measurement.
      if (started === undefined) return;
      this.#timers.delete(route.id);
      // A start at 5,000,000 and a frame at 5,016,700 microseconds give an elapsed_ms of 16.
      const attrs = {
        route_name: name,
        nav_action: action,
        elapsed_ms: Math.trunc((micros() - started) / 1000),
      };
      this.#d.hub.record({
        kind: 'metric',
        domain: 'observability.router',
        name: 'page_first_frame',
        level: null,
        attributes: attrs,
      });
      this.#d.hub.performanceLog('page_first_frame', attrs, 'observability.router');
      // Ends a push open only now, when the page is visible. The mark is found only if its target
      // route equals this route name, so pushes must be marked with the path pattern.
      this.#d.pushOpen.completePushOpen(name);
    });
  }
}

/**
 * Holds the number of open popup routes, starting at 0; PopupRouteDepthObserver drives it.
 */
export class PopupRouteDepthNotifier extends Notifier<number> {
  constructor(ref: BuildRef) {
    super(ref, 0);
  }
  increment(): void {
    // The updater form works on the latest value, so several queued changes add up.
    this.setState((n) => n + 1);
  }
  decrement(): void {
    // Stops at 0, so a surplus decrement cannot make later popups count short.
    this.setState((n) => (n < 1 ? 0 : n - 1));
  }
}

export const popupRouteDepthProvider = notifierProvider(
  'popupRouteDepth',
  (ref) => new PopupRouteDepthNotifier(ref),
);

/** Counts open popup routes (dialogs, sheets, menus); full pages never count. */
export class PopupRouteDepthObserver {
  /**
   * Ids of the popups counted so far; it makes track and untrack harmless when repeated for one
   * route.
   */
  readonly #seen = new Set<number>();
  constructor(private readonly counter: () => PopupRouteDepthNotifier) {}

  track(route: ObservedRoute | null): void {
    if (!route?.popup || this.#seen.has(route.id)) return;
    this.#seen.add(route.id);
    // The id is noted at once, but the count changes in a microtask, after the router callback has
    // returned. Readers see the new depth only then.
    queueMicrotask(() => this.counter().increment());
  }

  untrack(route: ObservedRoute | null): void {
    // Set.delete returns false for an id that was not tracked, so a full page or a second pop does
    // not lower the count.
    if (!route || !this.#seen.delete(route.id)) return;
    queueMicrotask(() => this.counter().decrement());
  }

  didPush(route: ObservedRoute): void {
    this.track(route);
  }
  didPop(route: ObservedRoute): void {
    this.untrack(route);
  }
  didReplace(next: ObservedRoute | null, old: ObservedRoute | null): void {
    // Microtasks run in order, so replacing one popup by another takes the depth from 1 to 0 and
    // back to 1.
    this.untrack(old);
    this.track(next);
  }
}

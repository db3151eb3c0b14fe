/** The app-level observability host and the app-level event host. */
import { useEffect, useRef, type ReactNode } from 'react';
import { ConsoleErrorEventSink, ObservabilityErrorEventSink } from '@/core/net/observability/errorSinks';
import type { ObservabilityHub } from '@/core/net/observability/hub';
import {
  ensureObservabilityIdentity,
  observabilityContextHolderProvider,
  observabilityEventChannelProvider,
  observabilityHubProvider,
  observabilityIdentitySourcesProvider,
} from '@/core/net/observability/providers';
import { ErrorEventHub } from '@/core/ui/feedback/ErrorEventHub';
import { useContainer } from '@/core/useProvider';
import { appLifecycle } from '@/platform/lifecycle';
import { afterNextFrame } from '@/platform/scheduling/frame';

/** The start-up metric: the time from the host's creation to the end of the first frame after it. */
export function recordStartupReady(hub: ObservabilityHub, elapsedMs: number): void {
  // Whole milliseconds, rounded down: 812.9 is sent as 812, and the metric and the log line carry
  // the same number.
  const ms = Math.floor(elapsedMs);
  hub.record({
    kind: 'metric',
    domain: 'app.bootstrap',
    name: 'app_startup_ready',
    level: null,
    attributes: { startup_ms: ms },
  });
  hub.performanceLog('app_startup_ready', { startup_ms: ms }, 'observability.app.bootstrap');
}

export function AppObservabilityHost({
  children,
  journal = ErrorEventHub.instance,
}: {
  children?: ReactNode;
  journal?: ErrorEventHub;
}) {
  const container = useContainer();
  // The argument is evaluated at each render, but the ref keeps the first value, so the start-up
  // time counts from the first render.
  const createdAt = useRef(performance.now());
  // Lives outside the effect, so a changed container or journal, which runs the effect again, does
  // not report the start-up a second time.
  const reported = useRef(false);
  useEffect(() => {
    const hub = container.read(observabilityHubProvider);
    const sink = new ConsoleErrorEventSink(hub);
    journal.addSink(sink);
    const stopLifecycle = appLifecycle().subscribe((state) => hub.recordLifecycle(state));
    const cancelFrame = afterNextFrame(() => {
      if (reported.current) return;
      reported.current = true;
      recordStartupReady(hub, performance.now() - createdAt.current);
    });
    // Leaving before the frame cancels the report and leaves `reported` false, so a later run of
    // the effect can still make it.
    return () => {
      cancelFrame();
      stopLifecycle();
      journal.removeSink(sink);
    };
  }, [container, journal]);
  return <>{children}</>;
}

export function AppEventHost({
  children,
  journal = ErrorEventHub.instance,
}: {
  children?: ReactNode;
  journal?: ErrorEventHub;
}) {
  const container = useContainer();
  useEffect(() => {
    const channel = container.read(observabilityEventChannelProvider);
    const sink = new ObservabilityErrorEventSink(channel);
    // Not awaited: its failures stay inside the identity code.
    void ensureObservabilityIdentity(
      container.read(observabilityContextHolderProvider),
      container.read(observabilityIdentitySourcesProvider),
    ).catch(() => undefined);
    journal.addSink(sink);
    const stopLifecycle = appLifecycle().subscribe((state) => {
      // Events are sent on the way to the background, as a page may be frozen or closed there
      // without the cleanup below running.
      if (state === 'inactive' || state === 'paused' || state === 'detached')
        void channel.flushAll('app_lifecycle');
    });
    return () => {
      // The sink leaves the journal before the last flush, so no journal event enters the channel
      // through it once that flush has begun. A changed container or journal comes through here
      // too.
      stopLifecycle();
      journal.removeSink(sink);
      void channel.flushAll('bootstrap_dispose');
    };
  }, [container, journal]);
  return <>{children}</>;
}

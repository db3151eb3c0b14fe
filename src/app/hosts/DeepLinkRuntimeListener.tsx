/** Reads the launch link, listens for later links, and restores the pending link when states settle. */
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { currentPlatformKind } from '@/core/net/device';
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { setState, type Container, type Provider } from '@/core/providers';
import { useContainer } from '@/core/useProvider';
import { capabilityContractProvider } from '@/app/capability/providers';
import { privacyConsentStateProvider } from '@/app/launch/consent';
import { sessionStoreProvider } from '@/features/auth';
import { createNavigationIntentRouter, navigationIntentRouterProvider } from '@/app/intents/providers';
import type { IntentRouterPort } from '@/app/intents/navigation';
import type { NavigationIntentRouter } from '@/app/intents/intentRouter';
import { appLinksSource, type AppLinksSource } from '@/platform/app-links';
import { afterNextFrame, nextFrame } from '@/platform/scheduling/frame';

/** What a log line may say about a link: its length and route, never its text (it may carry a token). */
export function linkLogAttributes(uri: string): Record<string, unknown> {
  let route: string;
  try {
    const u = new URL(uri);
    route = u.protocol === 'http:' || u.protocol === 'https:' ? u.pathname : `${u.hostname}${u.pathname}`;
  } catch {
    // Text that doesn't parse still logs its length, with an empty route.
    route = '';
  }
  return { uri_length: uri.length, uri_route: route };
}

/**
 * Everything the start-up work touches is passed in, so it can run without React or a container.
 */
export interface DeepLinkBootstrapDeps {
  readonly router: NavigationIntentRouter;
  readonly links: AppLinksSource;
  readonly linksEnabled: boolean;
  readonly platform: string;
  readonly log: (
    code: string,
    message: string,
    attrs: Record<string, unknown> | null,
    level?: string,
  ) => void;
}

/** The listener's start-up work: restore, then the launch link, then the stream of later links. */
export async function runDeepLinkBootstrap(d: DeepLinkBootstrapDeps): Promise<(() => void) | null> {
  d.log('deeplink_bootstrap_started', 'deeplink bootstrap started', null);
  // Started but not awaited: a slow or failing restore doesn't hold up the launch link.
  void d.router.restorePending('deeplink.bootstrap.pending').catch(() => undefined);
  // Checked after the restore has begun, so a platform without links still gets its pending intent
  // back.
  if (!d.linksEnabled) {
    d.log('deeplink_bootstrap_skipped', 'deeplink bootstrap skipped on harmony', { platform: d.platform });
    return null;
  }
  try {
    const raw = await d.links.initialLink();
    let link: string | null = null;
    if (raw && raw.trim() !== '') {
      try {
        // Parsed only to test validity; the trimmed text is what gets used. A blank or malformed
        // link counts as none and isn't reported as a failure.
        new URL(raw.trim());
        link = raw.trim();
      } catch {
        link = null;
      }
    }
    d.log('deeplink_initial_link_resolved', 'initial deeplink resolved', {
      has_initial_link: link !== null,
      ...(link ? linkLogAttributes(link) : {}),
    });
    // Awaited, so the launch link has been dealt with before later links are listened for. If
    // opening it throws, the catch below logs that and the subscription still follows.
    if (link) await d.router.openExternalUri(link, 'deeplink.initial_link');
  } catch (e) {
    d.log(
      'deeplink_initial_link_failed',
      'initial deeplink resolution failed',
      { error: String(e) },
      'warning',
    );
  }
  try {
    return d.links.subscribe(
      (uri) => {
        d.log('deeplink_runtime_link_received', 'runtime deeplink received', linkLogAttributes(uri));
        // Each later link is opened independently, and a failure to open one is swallowed so that
        // the stream goes on.
        void d.router.openExternalUri(uri, 'deeplink.runtime_link').catch(() => undefined);
      },
      (e) =>
        d.log(
          'deeplink_runtime_link_failed',
          'runtime deeplink stream failed',
          { error: String(e) },
          'warning',
        ),
    );
  } catch (e) {
    d.log(
      'deeplink_runtime_link_registration_failed',
      'runtime deeplink stream registration failed',
      { error: String(e) },
      'warning',
    );
    // Null again means there is nothing to unsubscribe, the same as on a platform without links.
    return null;
  }
}

/**
 * Runs on every reported change whose status isn't 'loading', errors included, and not just the
 * first time. Returns what `listen` returns, for the cleanup.
 */
function onSettled<T extends { status: string }>(
  container: Container,
  p: Provider<T>,
  run: () => void,
): () => void {
  return container.listen(p, (v) => {
    if (v.status !== 'loading') run();
  });
}

export function DeepLinkRuntimeListener({
  children,
  links = appLinksSource(),
}: {
  children?: ReactNode;
  /**
   * An effect dependency: a caller that passes its own source must keep the same object between
   * renders, or each render would tear down the router and the subscription and start again.
   */
  links?: AppLinksSource;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  const location = useLocation();
  // The refs are refreshed on every render, so the long-lived port sees the current location and
  // `navigate` without making the effect run again.
  const here = useRef(`${location.pathname}${location.search}`);
  here.current = `${location.pathname}${location.search}`;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const linksEnabled = useRef(currentPlatformKind() !== 'harmony').current;

  useEffect(() => {
    const port: IntentRouterPort = {
      currentLocation: () => here.current,
      go: (loc, extra) => void navigateRef.current(loc, { state: extra ?? null }),
      push: (loc, extra) => void navigateRef.current(loc, { state: extra ?? null }),
      nextFrame,
    };
    const router = createNavigationIntentRouter(container, port);
    setState(container, navigationIntentRouterProvider, router);
    // Called from three listeners, possibly several times, so restorePending has to cope with
    // repeated calls and with nothing pending.
    const restore = () => void router.restorePending().catch(() => undefined);
    const subs = [
      onSettled(container, sessionStoreProvider, restore),
      onSettled(container, capabilityContractProvider, restore),
      onSettled(container, privacyConsentStateProvider, restore),
    ];
    let unsubscribeLinks: (() => void) | null = null;
    let alive = true;
    const hub = container.read(observabilityHubProvider);
    const cancelFrame = afterNextFrame(() => {
      void runDeepLinkBootstrap({
        router,
        links,
        linksEnabled,
        platform: currentPlatformKind(),
        log: (code, message, attrs, level = 'info') =>
          hub.structuredLog(code, level, message, attrs, 'deeplink.bootstrap'),
      }).then((unsub) => {
        // The start-up work may finish after the cleanup has run. Its subscription is then ended
        // at once; otherwise nothing would ever end it.
        if (alive) unsubscribeLinks = unsub;
        else unsub?.();
      });
    });
    // `alive` is cleared first, so a start-up still in progress knows to drop its subscription.
    // The provider is set to null last, so nobody keeps using a router whose page tree is gone.
    return () => {
      alive = false;
      cancelFrame();
      subs.forEach((u) => u());
      unsubscribeLinks?.();
      setState(container, navigationIntentRouterProvider, null);
    };
  }, [container, links, linksEnabled]);
  return <>{children}</>;
}

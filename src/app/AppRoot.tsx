import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider as StoreProvider } from 'jotai/react';
import { startTransition, useEffect, useMemo, useState, type ComponentType } from 'react';
import type { Container } from '@/core/providers';
import { userBootSeed } from '@/features/auth';
import { buildAppTheme } from '@/core/ui/theme/buildAppTheme';
import { bindAppLanguage } from './container';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { loadWithRetries } from '@/platform/network/retry';
import { LaunchGateFirstFrame } from './launch/LaunchGateScreen';
import { LaunchGateAsked, launchGateAskedProvider } from './launch/gateAsked';
import { useProvider } from '@/core/useProvider';
import { yieldToMain } from '@/platform/scheduling';
import { preloadBootPath, preloadGatePath, preloadRouterPath, startsOnBootPath } from './startup/bootPath';
import { opensWithoutLaunchConsent } from './redirect';
import type * as RoutedViewCode from './RoutedView';

type RoutedViewModule = typeof RoutedViewCode;

/** The app's fixed locale; the app offers "zh" and "en" but always shows Chinese. */
export const APP_LOCALE = 'zh';
export const APP_LOCALES = ['zh', 'en'] as const;

// The one light theme; there is no dark theme, so the app renders light whatever the system mode.
buildAppTheme();

/**
 * Reads the device's zone in a task of its own. Its first read loads the platform's zone data, a long
 * task: a new phone takes it while the gate waits on the network, not once the notice is up.
 */
async function readDeviceZone(container: Container): Promise<void> {
  try {
    const m = await loadWithRetries(() => import('./startup/timeZone'));
    await yieldToMain();
    container.read(m.deviceTimeZoneProvider);
  } catch {
    // The routed view reads it again.
  }
}

interface AfterFirstFrameViews {
  /** The gate with the session and the launch consent, which its first frame does without. */
  readonly Gate: ComponentType<{ withCards: boolean }> | null;
  readonly Routed: ComponentType | null;
}

/**
 * Loads the gate page and the router after the launch gate's first frame; until then the gate stands
 * alone. The gate page's chunk is the smaller: it starts the session and consent loads while the
 * router's code is still on its way. Without a stored sign-in the router's code is asked for once the
 * gate's decision is on the screen (the consent notice, say), not beside it.
 */
function useViewsAfterFirstFrame(container: Container, path: string): AfterFirstFrameViews {
  const [views, setViews] = useState<AfterFirstFrameViews>({ Gate: null, Routed: null });
  useEffect(() => {
    let live = true;
    const cancel = afterNextFrame(() => {
      const signedIn = userBootSeed().login !== null;
      // A new phone's first screen is the consent notice, drawn by the gate alone: the router's code
      // would share a weak link with the gate's and hold the notice back.
      const routerAfterGate = !signedIn && !opensWithoutLaunchConsent(path);
      // Each chunk's own imports would otherwise be asked for only once it has come: a wave per level.
      if (startsOnBootPath(path, signedIn)) preloadBootPath(yieldToMain);
      else preloadGatePath(yieldToMain);
      // The container names the contract and the preferences before the first frame; their code binds
      // itself as it loads, ahead of any view that reads them.
      // A fetch that fails (the network dropped) is tried again: without the router there is no app.
      const bound = loadWithRetries(() =>
        Promise.all([import('./capability/providers'), import('./startup/preferencesSchema')]),
      );
      bindAppLanguage(container);
      // The stored session is restored as soon as its code is here, not once the gate page has drawn:
      // the warm-up, the database and the route's code all wait for it. After the bindings, since a
      // session's first readers (its preferences) ask them.
      void Promise.all([loadWithRetries(() => import('@/features/auth/lazy/sessionStore')), bound])
        .then(([m]) => live && container.read(m.sessionStoreProvider))
        .catch(() => undefined);
      let routed: Promise<RoutedViewModule> | null = null;
      const loadRouter = () => {
        if (routed) return routed;
        if (!startsOnBootPath(path, signedIn)) preloadRouterPath(yieldToMain);
        routed = Promise.all([loadWithRetries(() => import('./RoutedView')), bound])
          .then(async ([m]) => {
            if (!live) return m;
            await m.prepareRoutedView(container);
            if (!live) return m;
            const show = () => setViews((v) => ({ ...v, Routed: m.RoutedView }));
            // Behind the notice nothing waits on the router: it is drawn in slices, the notice answering between them.
            if (routerAfterGate) startTransition(show);
            else show();
            return m;
          });
        routed.catch(() => undefined);
        return routed;
      };
      // A document link on the notice goes through the router, which may still be on its way.
      const navigate = (to: string) =>
        void loadRouter()
          .then((m) => m.navigateRouted(container, to))
          .catch(() => undefined);
      void Promise.all([loadWithRetries(() => import('./launch/LaunchGatePage')), bound])
        .then(([m]) => {
          const Gate = ({ withCards }: { withCards: boolean }) => (
            <m.LaunchGatePage
              withCards={withCards}
              navigate={navigate}
              onNoticeDrawn={() =>
                void loadRouter()
                  .then((r) => live && r.afterLaunchNotice(container))
                  .catch(() => undefined)
              }
              onSettled={routerAfterGate ? () => void loadRouter() : undefined}
            />
          );
          if (live) setViews((v) => ({ ...v, Gate }));
        })
        .catch(() => undefined);
      if (!routerAfterGate) void loadRouter();
      else void bound.then(() => (live ? readDeviceZone(container) : undefined));
    });
    return () => {
      live = false;
      cancel();
    };
  }, [container, path]);
  return views;
}

/**
 * The launch gate's brand alone until its first frame is drawn, then the gate page and the router. The
 * gate is drawn here, once, while a page asks for it: this view until the router comes, then the
 * router's "/boot" page, so that the router's arrival leaves the consent card as it was.
 */
function RootView({ container }: { container: Container }) {
  // The page the app was opened at: the router may move away from it later.
  const [startPath] = useState(() => window.location.pathname);
  const { Gate, Routed } = useViewsAfterFirstFrame(container, startPath);
  const asked = useProvider(launchGateAskedProvider);
  // The same element each render: a gate asked for or let go (a page of the router mounting) leaves
  // the router, its hosts and its routes as they were instead of rendering them all again.
  const routed = useMemo(() => (Routed ? <Routed /> : null), [Routed]);
  useEffect(() => {
    document.documentElement.lang = 'zh-CN';
    document.title = 'Yarvo';
    document.documentElement.style.colorScheme = 'light';
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      {routed ?? <LaunchGateAsked withCards={!opensWithoutLaunchConsent(startPath)} />}
      {asked.pages > 0 || Routed === null ? (
        Gate ? (
          <Gate withCards={asked.withCards > 0} />
        ) : (
          <LaunchGateFirstFrame />
        )
      ) : null}
    </ConfigProvider>
  );
}

/** The root view: the container, the launch gate's first frame, then the one router and the display zone. */
export function AppRoot({ container }: { container: Container }) {
  return (
    <StoreProvider store={container.store}>
      <RootView container={container} />
    </StoreProvider>
  );
}

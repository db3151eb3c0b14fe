import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, useState, type ComponentType } from 'react';
import type { Container } from '@/core/providers';
import { userBootSeed } from '@/features/auth';
import { buildAppTheme } from '@/core/ui/theme/buildAppTheme';
import { bindAppLanguage } from './container';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { loadWithRetries } from '@/platform/network/retry';
import { LaunchGateFirstFrame } from './launch/LaunchGateScreen';
import { yieldToMain } from '@/platform/scheduling';
import { preloadBootPath, preloadLaunchPath, startsOnBootPath } from './startup/bootPath';

/** The app's fixed locale; the app offers "zh" and "en" but always shows Chinese. */
export const APP_LOCALE = 'zh';
export const APP_LOCALES = ['zh', 'en'] as const;

// The one light theme; there is no dark theme, so the app renders light whatever the system mode.
buildAppTheme();

interface AfterFirstFrameViews {
  /** The gate with the session and the launch consent, which its first frame does without. */
  readonly Gate: ComponentType | null;
  readonly Routed: ComponentType | null;
}

/**
 * Loads the gate page and the router after the launch gate's first frame, side by side; until then the
 * gate stands alone. The gate page's chunk is the smaller: it starts the session and consent loads
 * while the router's code is still on its way.
 */
function useViewsAfterFirstFrame(container: Container): AfterFirstFrameViews {
  const [views, setViews] = useState<AfterFirstFrameViews>({ Gate: null, Routed: null });
  useEffect(() => {
    let live = true;
    const cancel = afterNextFrame(() => {
      // Each chunk's own imports would otherwise be asked for only once it has come: a wave per level.
      if (startsOnBootPath(window.location.pathname, userBootSeed().login !== null)) preloadBootPath(yieldToMain);
      else preloadLaunchPath(yieldToMain);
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
      void Promise.all([loadWithRetries(() => import('./launch/LaunchGatePage')), bound])
        .then(([m]) => {
          const Gate = () => <m.LaunchGatePage withCards={false} />;
          if (live) setViews((v) => ({ ...v, Gate }));
        })
        .catch(() => undefined);
      void Promise.all([loadWithRetries(() => import('./RoutedView')), bound])
        .then(async ([m]) => {
          if (!live) return;
          await m.prepareRoutedView(container);
          if (live) setViews((v) => ({ ...v, Routed: m.RoutedView }));
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [container]);
  return views;
}

/**
 * The launch gate's brand alone until its first frame is drawn, then the router, whose "/boot" page
 * shows the gate with its consent cards once the redirect rules first decide.
 */
function RootView({ container }: { container: Container }) {
  const { Gate, Routed } = useViewsAfterFirstFrame(container);
  useEffect(() => {
    document.documentElement.lang = 'zh-CN';
    document.title = 'Yarvo';
    document.documentElement.style.colorScheme = 'light';
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      {Routed ? <Routed /> : Gate ? <Gate /> : <LaunchGateFirstFrame />}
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

import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect, useState, type ComponentType } from 'react';
import type { Container } from '@/core/providers';
import { buildAppTheme } from '@/core/ui/theme/buildAppTheme';
import { afterNextFrame } from './hosts/frame';
import { LaunchGatePage } from './launch/LaunchGatePage';

/** The app's fixed locale; the app offers "zh" and "en" but always shows Chinese. */
export const APP_LOCALE = 'zh';
export const APP_LOCALES = ['zh', 'en'] as const;

// The one light theme; there is no dark theme, so the app renders light whatever the system mode.
buildAppTheme();

/** Loads the router after the launch gate's first frame; until then the gate stands alone. */
function useRoutedViewAfterFirstFrame(): ComponentType | null {
  const [view, setView] = useState<{ readonly View: ComponentType } | null>(null);
  useEffect(() => {
    let live = true;
    const cancel = afterNextFrame(() => {
      void import('./RoutedView').then((m) => {
        if (live) setView({ View: m.RoutedView });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return view?.View ?? null;
}

/**
 * The launch gate's brand alone until its first frame is drawn, then the router, whose "/boot" page
 * shows the gate with its consent cards once the redirect rules first decide.
 */
function RootView() {
  const Routed = useRoutedViewAfterFirstFrame();
  useEffect(() => {
    document.documentElement.lang = 'zh-CN';
    document.title = 'Yarvo';
    document.documentElement.style.colorScheme = 'light';
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      {Routed ? <Routed /> : <LaunchGatePage withCards={false} />}
    </ConfigProvider>
  );
}

/** The root view: the container, the launch gate's first frame, then the one router and the display zone. */
export function AppRoot({ container }: { container: Container }) {
  return (
    <StoreProvider store={container.store}>
      <RootView />
    </StoreProvider>
  );
}

import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider as StoreProvider } from 'jotai/react';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import type { Container } from '@/core/providers';
import { keyboardHeightProvider } from '@/core/storage/keyboardHeight';
import { buildAppTheme } from '@/core/ui/theme/buildAppTheme';
import { useProvider } from '@/core/useProvider';
import { appRouterProvider } from './router';
import { usePublishedTimeZone } from './startup/usePublishedTimeZone';

/** The app's fixed locale; the app offers "zh" and "en" but always shows Chinese. */
export const APP_LOCALE = 'zh';
export const APP_LOCALES = ['zh', 'en'] as const;

// The one light theme; there is no dark theme, so the app renders light whatever the system mode.
buildAppTheme();

function RootView() {
  const router = useProvider(appRouterProvider);
  // Watching it from the root keeps the keyboard tracker alive from the first frame on.
  useProvider(keyboardHeightProvider);
  usePublishedTimeZone();
  useEffect(() => {
    document.documentElement.lang = 'zh-CN';
    document.title = 'Yarvo';
    document.documentElement.style.colorScheme = 'light';
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <RouterProvider router={router} />
    </ConfigProvider>
  );
}

/** The root view: the container, the one router, the fixed locale and the display zone. */
export function AppRoot({ container }: { container: Container }) {
  return (
    <StoreProvider store={container.store}>
      <RootView />
    </StoreProvider>
  );
}

import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { setState, type Container } from '@/core/providers';
import { keyboardHeightProvider } from '@/core/storage/keyboardHeight';
import { useContainer, useProvider } from '@/core/useProvider';
import { homeRowsShownProvider } from '@/app/state/featureState';
import { firstScreenShown } from './hosts/firstScreen';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { appRouterProvider, appRouteTableProvider, madeAppRouterProvider, type AppRouter } from './router';
import { firstScreenDrawnProvider } from './startup/firstScreenDrawn';
import { yieldToMain } from '@/platform/scheduling';
import { deviceTimeZoneProvider } from './startup/timeZone';
import { usePublishedTimeZone } from './startup/usePublishedTimeZone';

/** Publishes the frame after the router's first screen is drawn (never on a timer: a weak link may take long). */
function usePublishedFirstScreen(router: AppRouter): void {
  const container = useContainer();
  const rows = useProvider(homeRowsShownProvider);
  const drawn = useProvider(firstScreenDrawnProvider);
  useEffect(() => {
    if (drawn) return;
    let cancel: (() => void) | null = null;
    const check = () => {
      if (cancel || !firstScreenShown(router.state.location.pathname, rows)) return;
      cancel = afterNextFrame(() => setState(container, firstScreenDrawnProvider, true));
    };
    check();
    const stop = router.subscribe(check);
    return () => {
      stop();
      cancel?.();
    };
  }, [container, router, rows, drawn]);
}

/**
 * Builds what the routed view's first render reads, each in a task of its own: the device's zone, whose
 * first read loads the platform's date data, the route table, the router ranking it, and its start. Built by
 * that render, they made one long task just as the first screen was coming.
 */
export async function prepareRoutedView(container: Container): Promise<void> {
  await yieldToMain();
  container.read(deviceTimeZoneProvider);
  await yieldToMain();
  container.read(appRouteTableProvider);
  await yieldToMain();
  container.read(madeAppRouterProvider);
  await yieldToMain();
  container.read(appRouterProvider);
  await yieldToMain();
}

export { afterLaunchNotice } from './appRoutes';

/** Navigates the app's router (made by `prepareRoutedView`) to `to`. */
export function navigateRouted(container: Container, to: string): void {
  void container.read(appRouterProvider).navigate(to);
}

/**
 * The app's one router with the host chain and the route table; loaded after the launch gate's first
 * frame, so the start-up script neither evaluates nor builds any of it before that frame.
 */
export function RoutedView() {
  const router = useProvider(appRouterProvider);
  // Published above every routed page; the launch gate shows no date, and the device zone's first
  // read loads the platform's zone data.
  usePublishedTimeZone();
  // Watched here, the keyboard tracker lives from the first routed page on (the launch gate has no
  // field); its stored height is read from the preferences.
  useProvider(keyboardHeightProvider);
  usePublishedFirstScreen(router);
  return <RouterProvider router={router} />;
}

import { RouterProvider } from 'react-router';
import { keyboardHeightProvider } from '@/core/storage/keyboardHeight';
import { useProvider } from '@/core/useProvider';
import { appRouterProvider } from './router';
import { usePublishedTimeZone } from './startup/usePublishedTimeZone';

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
  return <RouterProvider router={router} />;
}

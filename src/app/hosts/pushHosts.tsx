/**
 * The push host and the notification-permission onboarding. Their code loads in its own chunk once
 * the first screen is drawn, so neither the start-up script nor that screen waits for it.
 */
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { loadedPart } from '@/core/ui/loadedComponent';
import { useAccountHostStarted } from './firstScreen';

// Drawn as soon as their code is in: a Suspense boundary would hold them back up to 300 ms more. Hosts
// show nothing of their own while their code cannot be fetched; they start once it can.
const LazyPushRuntime = loadedPart(async () => {
  const [{ PushRuntime }, banner] = await Promise.all([import('./push/PushRuntime'), import('@/features/call/lazy/incomingBanner')]);
  return function PushRuntimeWithBanner() {
    return <PushRuntime banner={banner} />;
  };
});
const LazyPushBootstrap = loadedPart(async () => (await import('./push/PushBootstrap')).PushBootstrap);

type HostProps = { children?: ReactNode };

/** Renders `children` only once the first screen is drawn (their chunks load and run after it), never for a meeting guest. */
function AfterFirstScreen({ children }: HostProps) {
  return useAccountHostStarted(useLocation().pathname) ? <>{children}</> : null;
}

/** Push adapter, device registration, message intake and the in-app banner. */
export function PushHost({ children }: HostProps) {
  return (
    <>
      {children}
      <AfterFirstScreen>
        <LazyPushRuntime />
      </AfterFirstScreen>
    </>
  );
}

/** The notification-permission prompt. */
export function PushBootstrapPrompt({ children }: HostProps) {
  return (
    <>
      {children}
      <AfterFirstScreen>
        <LazyPushBootstrap />
      </AfterFirstScreen>
    </>
  );
}

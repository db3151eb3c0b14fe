/**
 * The push host and the notification-permission onboarding. Their code loads in its own chunk once
 * the first frame is drawn, so neither the start-up script nor that frame waits for it.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { afterNextFrame } from './frame';

const LazyPushRuntime = lazy(async () => ({ default: (await import('./push/PushRuntime')).PushRuntime }));
const LazyPushBootstrap = lazy(async () => ({ default: (await import('./push/PushBootstrap')).PushBootstrap }));

type HostProps = { children?: ReactNode };

/** Renders `children` only once the first frame is drawn: their chunks load and run after it. */
function AfterFirstFrame({ children }: HostProps) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);
  return drawn ? <>{children}</> : null;
}

/** Push adapter, device registration, message intake and the in-app banner. */
export function PushHost({ children }: HostProps) {
  return (
    <>
      {children}
      <AfterFirstFrame>
        <Suspense fallback={null}>
          <LazyPushRuntime />
        </Suspense>
      </AfterFirstFrame>
    </>
  );
}

/** The notification-permission prompt. */
export function PushBootstrapPrompt({ children }: HostProps) {
  return (
    <>
      {children}
      <AfterFirstFrame>
        <Suspense fallback={null}>
          <LazyPushBootstrap />
        </Suspense>
      </AfterFirstFrame>
    </>
  );
}

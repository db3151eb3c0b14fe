/**
 * The push host and the notification-permission onboarding. Their code loads in its own chunk after
 * the shell mounts, so the start-up script stays small.
 */
import { lazy, Suspense, type ReactNode } from 'react';

const LazyPushRuntime = lazy(async () => ({ default: (await import('./push/PushRuntime')).PushRuntime }));
const LazyPushBootstrap = lazy(async () => ({ default: (await import('./push/PushBootstrap')).PushBootstrap }));

type HostProps = { children?: ReactNode };

/** Push adapter, device registration, message intake and the in-app banner. */
export function PushHost({ children }: HostProps) {
  return (
    <>
      {children}
      <Suspense fallback={null}>
        <LazyPushRuntime />
      </Suspense>
    </>
  );
}

/** The notification-permission prompt. */
export function PushBootstrapPrompt({ children }: HostProps) {
  return (
    <>
      {children}
      <Suspense fallback={null}>
        <LazyPushBootstrap />
      </Suspense>
    </>
  );
}

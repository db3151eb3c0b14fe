import { useNavigate, type RouteObject } from 'react-router';
import { appRouteObjects, MAIN_SHELL_ROUTE_ID, prefetchMainShell } from './routes';
import { LaunchGatePage } from './launch/LaunchGatePage';
import { loginRouteObjects, prefetchLoginPages, sessionStoreProvider } from '@/features/auth';
import type { Container } from '@/core/providers';
import { kaviDockStateView } from './kaviDock';
import { AppKaviDockHost } from './kaviDockHost';
import { agreementConsentRow, joinPreviewCard } from './joinPageParts';
import { MESSAGES } from './redirect';
import { loadRoutePages, prefetchRoutePages } from './routePages';

function Placeholder({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
    </main>
  );
}

// After the launch notice the login page comes next: its code loads while the notice is read.
const prefetchLoginPagesQuietly = () => void prefetchLoginPages().catch(() => undefined);

/** "/boot": the gate with its consent cards, whose document links move through the router. */
function BootGatePage() {
  const navigate = useNavigate();
  return <LaunchGatePage navigate={(to) => void navigate(to)} onNoticeDrawn={prefetchLoginPagesQuietly} />;
}

/** The launch gate, the sign-in pages and the public pages. */
export function bootRoutes(): RouteObject[] {
  return [
    { path: '/boot', element: <BootGatePage /> },
    ...loginRouteObjects(),
    {
      path: '/login/join-meeting',
      lazy: async () => {
        const [{ GuestJoinMeetingPage }] = await Promise.all([
          import('./guest/GuestJoinMeetingPage'),
          joinPreviewCard.preload(),
          agreementConsentRow.preload(),
        ]);
        return { element: <GuestJoinMeetingPage /> };
      },
    },
    { path: '/public/*', element: <Placeholder title="公开页面" /> },
  ];
}

/** The external users' portal. */
export function externalRoutes(): RouteObject[] {
  return [
    {
      path: '/external/home',
      lazy: async () => {
        const { ExternalPortalHomePage } = await import('./external/ExternalPortalHomePage');
        return { element: <ExternalPortalHomePage /> };
      },
    },
    {
      path: '/external/meeting',
      lazy: async () => {
        const { ExternalMeetingRoutePage } = await import('./external/ExternalMeetingPage');
        return { element: <ExternalMeetingRoutePage /> };
      },
    },
    {
      path: '/external/join-meeting',
      lazy: async () => {
        const [{ ExternalJoinMeetingPage }] = await Promise.all([
          import('./external/ExternalJoinMeetingPage'),
          joinPreviewCard.preload(),
        ]);
        return { element: <ExternalJoinMeetingPage /> };
      },
    },
  ];
}

/**
 * With a stored sign-in, fetches the shell's code and the pages of the location the app returns to
 * (the page it was opened on, else the messages home) beside the boot requests instead of after them:
 * the router only asks for it once the warm-up lets the user leave "/boot".
 */
function prefetchShellOnceSignedIn(container: Container, returnTo: () => string | null): void {
  let stop: (() => void) | null = null;
  let done = false;
  const check = () => {
    const s = container.read(sessionStoreProvider);
    if (done || s.status !== 'data' || s.value === null) return;
    done = true;
    stop?.();
    stop = null;
    void prefetchMainShell().catch(() => undefined);
    prefetchRoutePages(MAIN_SHELL_ROUTE_ID);
    const target = returnTo() ?? MESSAGES;
    prefetchRoutePages(target);
    if (target.split(/[?#]/)[0] === MESSAGES) {
      // The home's own chunk comes beside its page map, not once the map has loaded and asked for it.
      void import('@/features/chat/lazy/messagesHome').catch(() => undefined);
      void import('./messagingRoutePages').then((m) => m.preloadMessagesHome()).catch(() => undefined);
    }
  };
  stop = container.listen(sessionStoreProvider, check);
  // After the router has noted the location it returns to.
  queueMicrotask(check);
}

/** The app's route table below the router's root; `returnTo` reads the location boot returns to. */
export function appRoutes(container?: Container, returnTo: () => string | null = () => null): RouteObject[] {
  if (container) prefetchShellOnceSignedIn(container, returnTo);
  return appRouteObjects({
    bootRoutes: bootRoutes(),
    externalRoutes: externalRoutes(),
    loadPages: loadRoutePages,
    deps: container ? { kaviDockState: () => kaviDockStateView(container) } : undefined,
    outerFrame: AppKaviDockHost,
  });
}

/** A minimal table for tests of the router itself. */
export function placeholderRoutes(): RouteObject[] {
  return [
    ...bootRoutes(),
    { path: '/messages', element: <Placeholder title="消息" /> },
    { path: '/directory', element: <Placeholder title="通讯录" /> },
    { path: '/settings/web', element: <Placeholder title="网页设置" /> },
    ...externalRoutes(),
  ];
}

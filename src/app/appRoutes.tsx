import type { RouteObject } from 'react-router';
import { appRouteObjects, outerShellRoutes, prefetchMainShell, type AppRouteOptions, type OuterEntry } from './routes';
import { LaunchGateAsked } from './launch/gateAsked';
import { loginRouteObjects, prefetchLoginPages, sessionStoreProvider } from '@/features/auth';
import { warmDatabaseHost } from '@/core/storage/db/providers';
import { setState, type AsyncValue, type Container } from '@/core/providers';
import { firstScreenDrawnProvider } from './startup/firstScreenDrawn';
import { preloadLoginPages } from './startup/bootPath';
import { yieldToMain } from '@/platform/scheduling';
import type { SessionState } from '@/core/net/session/state';
import { kaviDockStateView } from './kaviDock';
import { AppKaviDockHost } from './kaviDockHost';
import { agreementConsentRow, joinPreviewCard } from './joinPageParts';
import { MESSAGES } from './redirect';
import { loadRoutePages, prefetchRoutePages } from './routePages';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { RouteErrorPage } from '@/core/ui/navigation/RouteErrorPage';
import { retriedRouteElement } from '@/core/ui/loadedComponent';

function Placeholder({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <PageHeading style={{ fontSize: 20 }}>{title}</PageHeading>
    </main>
  );
}

/**
 * What waited for the launch notice, a new phone's first screen: the login page comes next, so its
 * code loads while the notice is read, and what waits for the first screen starts.
 */
export function afterLaunchNotice(container: Container): void {
  preloadLoginPages(yieldToMain);
  void prefetchLoginPages().catch(() => undefined);
  setState(container, firstScreenDrawnProvider, true);
}

/** The launch gate, the sign-in pages and the public pages. */
export function bootRoutes(): RouteObject[] {
  return [
    // The root view draws the gate (launch/gateAsked.tsx); its document links navigate through this router.
    { path: '/boot', element: <LaunchGateAsked withCards />, errorElement: <RouteErrorPage /> },
    ...loginRouteObjects(),
    {
      path: '/login/join-meeting',
      lazy: retriedRouteElement(async () => {
        const [{ GuestJoinMeetingPage }] = await Promise.all([
          import('./guest/GuestJoinMeetingPage'),
          joinPreviewCard.preload(),
          agreementConsentRow.preload(),
        ]);
        return <GuestJoinMeetingPage />;
      }),
      errorElement: <RouteErrorPage />,
    },
    { path: '/public/*', element: <Placeholder title="公开页面" /> },
  ];
}

/** The external users' portal. */
export function externalRoutes(): RouteObject[] {
  return [
    {
      path: '/external/home',
      lazy: retriedRouteElement(async () => {
        const { ExternalPortalHomePage } = await import('./external/ExternalPortalHomePage');
        return <ExternalPortalHomePage />;
      }),
      errorElement: <RouteErrorPage />,
    },
    {
      path: '/external/meeting',
      lazy: retriedRouteElement(async () => {
        const { ExternalMeetingRoutePage } = await import('./external/ExternalMeetingPage');
        return <ExternalMeetingRoutePage />;
      }),
      errorElement: <RouteErrorPage />,
    },
    {
      path: '/external/join-meeting',
      lazy: retriedRouteElement(async () => {
        const [{ ExternalJoinMeetingPage }] = await Promise.all([
          import('./external/ExternalJoinMeetingPage'),
          joinPreviewCard.preload(),
        ]);
        return <ExternalJoinMeetingPage />;
      }),
      errorElement: <RouteErrorPage />,
    },
  ];
}

/** The shell's code and the pages of the location the app returns to, once (the shell's sheets come later). */
function prefetchShell(returnTo: () => string | null): void {
  void prefetchMainShell().catch(() => undefined);
  const target = returnTo() ?? MESSAGES;
  prefetchRoutePages(target);
  if (target.split(/[?#]/)[0] === MESSAGES) {
    // The home's own chunk comes beside its page map, not once the map has loaded and asked for it.
    void import('@/features/chat/lazy/messagesHome').catch(() => undefined);
    void import('./messagingRoutePages').then((m) => m.preloadMessagesHome()).catch(() => undefined);
  }
}

/** What the session's state asks to fetch ahead: nothing yet, the shell, or the shell and the engine. */
export type SessionAhead = 'wait' | 'shell' | 'shellAndDatabase';

/**
 * The rule of `prefetchBySession`, for one state: `signedOutSeen` tells whether the session was seen
 * signed out before it. A start's own restore is loading too; only a load after signed out is a sign-in.
 */
export function sessionAhead(s: AsyncValue<SessionState | null>, signedOutSeen: boolean): SessionAhead {
  if (s.status === 'data') return s.value === null ? 'wait' : 'shell';
  return s.status === 'loading' && signedOutSeen ? 'shellAndDatabase' : 'wait';
}

/**
 * Fetches the shell's code and the pages of the location the app returns to (the page it was opened
 * on, else the messages home) beside the boot requests instead of after them: the router only asks for
 * it once the warm-up lets the user leave "/boot". That is with a stored sign-in, or as soon as a
 * sign-in from signed out has its answer and saves its session; such a sign-in also starts the
 * database engine, which the warm-up's first statement otherwise waits to load.
 */
function prefetchBySession(container: Container, returnTo: () => string | null): void {
  let stop: (() => void) | null = null;
  let signedOutSeen = false;
  let done = false;
  const check = () => {
    if (done) return;
    const s = container.read(sessionStoreProvider);
    const ahead = sessionAhead(s, signedOutSeen);
    if (s.status === 'data' && s.value === null) signedOutSeen = true;
    if (ahead === 'wait') return;
    done = true;
    stop?.();
    stop = null;
    if (ahead === 'shellAndDatabase') warmDatabaseHost();
    prefetchShell(returnTo);
  };
  stop = container.listen(sessionStoreProvider, check);
  // After the router has noted the location it returns to.
  queueMicrotask(check);
}

/** What the app's pages are built with: their page maps and the docked assistant's state. */
function pageOptions(container?: Container): AppRouteOptions {
  return {
    loadPages: loadRoutePages,
    deps: container ? { kaviDockState: () => kaviDockStateView(container) } : undefined,
  };
}

/**
 * The app's route table below the router's root; `returnTo` reads the location boot returns to, and
 * `entries` picks the outer shell's entries (all by default).
 */
export function appRoutes(
  container?: Container,
  returnTo: () => string | null = () => null,
  entries?: readonly OuterEntry[],
): RouteObject[] {
  if (container) prefetchBySession(container, returnTo);
  return appRouteObjects(
    { ...pageOptions(container), bootRoutes: bootRoutes(), externalRoutes: externalRoutes(), outerFrame: AppKaviDockHost },
    entries,
  );
}

/** The outer shell's routes of `entries`, built as `appRoutes` builds them, for a table that left them out. */
export function moreAppRoutes(container: Container, entries: readonly OuterEntry[]): RouteObject[] {
  return outerShellRoutes(pageOptions(container), entries);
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

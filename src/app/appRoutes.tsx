import { lazy, Suspense, type ComponentProps } from 'react';
import type { RouteObject } from 'react-router';
import { SpinLoading } from 'antd-mobile';
import { appRouteObjects } from './routes';
import { LaunchGatePage } from './launch/LaunchGatePage';
import { ExternalPortalHomePage, externalRoutePages } from './external';
import { loginRouteObjects } from '@/features/auth/login';
import { accountsRoutePages } from '@/features/auth/accounts';

function Placeholder({ title }: { title: string }) {
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
    </main>
  );
}

// The chat room loads with its own chunk, so the entry holds only the shell.
const LazyChatRoomPage = lazy(async () => ({ default: (await import('@/features/chat/view')).ChatRoomPage }));

function ChatRoomRoutePage(props: ComponentProps<typeof LazyChatRoomPage>) {
  return (
    <Suspense
      fallback={
        <div style={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading color="primary" />
        </div>
      }
    >
      <LazyChatRoomPage {...props} />
    </Suspense>
  );
}

const messagingRoutePages = { ChatRoomPage: ChatRoomRoutePage } as const;

/** The launch gate, the sign-in pages and the public pages. */
export function bootRoutes(): RouteObject[] {
  return [
    { path: '/boot', element: <LaunchGatePage /> },
    ...loginRouteObjects(),
    { path: '/public/*', element: <Placeholder title="公开页面" /> },
  ];
}

/** The external users' portal. */
export function externalRoutes(): RouteObject[] {
  return [{ path: '/external/home', element: <ExternalPortalHomePage /> }];
}

/** The app's route table below the router's root. */
export function appRoutes(): RouteObject[] {
  return appRouteObjects({
    bootRoutes: bootRoutes(),
    externalRoutes: externalRoutes(),
    pages: { ...accountsRoutePages, ...externalRoutePages, ...messagingRoutePages },
  });
}

/** A minimal table for tests of the router itself. */
export function placeholderRoutes(): RouteObject[] {
  return [
    ...bootRoutes(),
    { path: '/messages', element: <Placeholder title="消息" /> },
    { path: '/settings/web', element: <Placeholder title="网页设置" /> },
    ...externalRoutes(),
  ];
}

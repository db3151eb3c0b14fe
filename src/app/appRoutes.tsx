import { lazy, Suspense } from 'react';
import type { RouteObject } from 'react-router';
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

// Feature pages load with their route family, outside the entry script.
const LazyRecordChatterPage = lazy(() =>
  import('@/features/chat/inbox/chatter').then((m) => ({ default: m.RecordChatterPage })),
);

function RecordChatterPage(props: { model: string; recordId: number; title: string }) {
  return (
    <Suspense fallback={null}>
      <LazyRecordChatterPage {...props} />
    </Suspense>
  );
}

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
    pages: { ...accountsRoutePages, ...externalRoutePages, RecordChatterPage },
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

/**
 * The page components of every feature, by route-table name. Loaded on the first location past the
 * boot routes, never by the start-up script; each feature adds its page map here.
 */
import type { RoutePages } from '@/app/routes';
import { accountsRoutePages } from '@/features/auth/accounts/routePages';
import { settingsRoutePages } from '@/features/settings/routePages';
import { webRoutePages } from '@/features/web';
import { externalRoutePages } from './external/routePages';
import { messagingRoutePages } from './messagingRoutePages';

export const routePages: RoutePages = {
  ...accountsRoutePages,
  ...externalRoutePages,
  ...messagingRoutePages,
  ...settingsRoutePages,
  ...webRoutePages,
};

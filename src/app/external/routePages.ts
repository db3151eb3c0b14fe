import { ExternalPortalHomePage } from './ExternalPortalHomePage';

/** The page components of the external routes, by route-table name. */
export const externalRoutePages = {
  ExternalPortalHomePage,
  ExternalAccountPage: ExternalPortalHomePage,
} as const;

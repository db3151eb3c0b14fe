/** The external-user portal: "/external/home" and its data. */
export { ExternalPortalHomePage, ExternalPortalCardTile } from './ExternalPortalHomePage';
export {
  externalMeetingsProvider,
  externalPortalBootstrapProvider,
  externalPortalCardsProvider,
  externalProfileProvider,
} from './providers';

import { ExternalPortalHomePage } from './ExternalPortalHomePage';
/** The page components of the external routes, by route-table name. */
export const externalRoutePages = {
  ExternalPortalHomePage,
  ExternalAccountPage: ExternalPortalHomePage,
} as const;

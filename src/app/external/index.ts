/** The external-user portal: "/external/home" and its data. */
export { ExternalPortalHomePage, ExternalPortalCardTile } from './ExternalPortalHomePage';
export {
  externalMeetingsProvider,
  externalPortalBootstrapProvider,
  externalPortalCardsProvider,
  externalProfileProvider,
} from './providers';
export { externalRoutePages } from './routePages';

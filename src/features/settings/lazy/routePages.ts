export { settingsRoutePages } from '../routePages';

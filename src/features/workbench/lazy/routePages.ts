export { workbenchRoutePages } from '../routePages';

export { webRoutePages } from '../routePages';

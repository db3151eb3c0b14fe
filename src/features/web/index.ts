export { webRoutePages } from './routePages';

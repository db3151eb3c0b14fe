export { documentsRoutePages } from '../routePages';

export { ecomRoutePages } from '../routePages';

export { okrRoutePages } from '../routePages';

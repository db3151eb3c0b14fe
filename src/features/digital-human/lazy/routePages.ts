export { digitalHumanRoutePages } from '../routePages';

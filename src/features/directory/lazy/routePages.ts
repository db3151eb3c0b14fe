export { directoryRoutePages } from '../routePages';

export { crmRoutePages } from '../routePages';

export { accountsRoutePages } from '../accounts/routePages';

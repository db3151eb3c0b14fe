export { calendarRoutePages } from '../home/routePages';

export { crmFollowupRoutePages } from '../followups/routePages';

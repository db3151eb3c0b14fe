export { knowledgeRoutePages } from '../routePages';

/**
 * The page components of every feature, by route-table name. Loaded on the first location past the
 * boot routes, never by the start-up script; each feature adds its page map here.
 */
import type { RoutePages } from '@/app/routes';
import { accountsRoutePages } from '@/features/auth/accounts/routePages';
import { calendarRoutePages } from '@/features/calendar/home/routePages';
import { crmRoutePages } from '@/features/crm/routePages';
import { crmFollowupRoutePages } from '@/features/crm/followups/routePages';
import { directoryRoutePages } from '@/features/directory/routePages';
import { digitalHumanRoutePages } from '@/features/digital-human/routePages';
import { documentsRoutePages } from '@/features/docs/routePages';
import { ecomRoutePages } from '@/features/ecom/routePages';
import { knowledgeRoutePages } from '@/features/knowledge/routePages';
import { okrRoutePages } from '@/features/okr/routePages';
import { directoryPersonRoutePages } from './directoryRoutePages';
import { settingsRoutePages } from '@/features/settings/routePages';
import { workbenchRoutePages } from '@/features/workbench/routePages';
import { webRoutePages } from '@/features/web';
import { externalRoutePages } from './external/routePages';
import { kaviRoutePages } from './kaviRoutePages';
import { messagingRoutePages } from './messagingRoutePages';

export const routePages: RoutePages = {
  ...accountsRoutePages,
  ...calendarRoutePages,
  ...crmRoutePages,
  ...crmFollowupRoutePages,
  ...directoryRoutePages,
  ...digitalHumanRoutePages,
  ...documentsRoutePages,
  ...ecomRoutePages,
  ...knowledgeRoutePages,
  ...directoryPersonRoutePages,
  ...externalRoutePages,
  ...kaviRoutePages,
  ...messagingRoutePages,
  ...okrRoutePages,
  ...settingsRoutePages,
  ...workbenchRoutePages,
  ...webRoutePages,
};

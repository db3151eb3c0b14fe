/** Which server-given entry routes the e-commerce pages push. */
import { isSafeAppRoutePath } from '@/core/pageContext';

/** The app's own e-commerce pages; any other path must be one the tenant contract lists. */
export const ECOM_APP_ROUTES: ReadonlySet<string> = new Set([
  '/ecom',
  '/ecom/shops',
  '/ecom/shops/detail',
  '/ecom/shops/create',
  '/ecom/shops/add',
]);

/**
 * The route to push for a server-given entry, or none: an app path (one leading "/", no scheme or
 * host) whose path part the route table knows.
 */
export function ecomEntryRoute(raw: string | null, knows: (path: string) => boolean): string | null {
  const route = (raw ?? '').trim();
  if (route === '' || !isSafeAppRoutePath(route)) return null;
  const path = route.split(/[?#]/, 1)[0]!;
  return ECOM_APP_ROUTES.has(path) || knows(path) ? route : null;
}

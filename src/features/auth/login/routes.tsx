import type { RouteObject } from 'react-router';
import { LOGIN_PATHS } from './loginPaths';
import type * as LoginPages from './pageRoutes';

export { LOGIN_PATHS } from './loginPaths';

let pagesLoad: Promise<typeof LoginPages> | null = null;

/**
 * Starts fetching the login pages' code once; a failed fetch (offline) is tried again next time.
 * The launch gate calls it for a signed-out user, so that the login page is drawn as soon as the
 * gate lets the user go instead of after its code has come.
 */
export function prefetchLoginPages(): Promise<unknown> {
  return loadLoginPages();
}

function loadLoginPages(): Promise<typeof LoginPages> {
  pagesLoad ??= import('./pageRoutes').catch((e: unknown) => {
    pagesLoad = null;
    throw e;
  });
  return pagesLoad;
}

/**
 * The login routes, to mount at the top level of the app's router (outside every shell). Their pages
 * load with the first login location, so the start-up script carries none of them.
 */
export function loginRouteObjects(): RouteObject[] {
  return LOGIN_PATHS.map((path) => ({
    path,
    lazy: async () => {
      const { LoginRoute } = await loadLoginPages();
      return { element: <LoginRoute path={path} /> };
    },
  }));
}

import type { RouteObject } from 'react-router';
import { codeLoader, retriedRouteElement } from '@/core/ui/loadedComponent';
import { RouteErrorPage } from '@/core/ui/navigation/RouteErrorPage';
import { LOGIN_PATHS } from './loginPaths';
import type * as LoginPages from './pageRoutes';

export { LOGIN_PATHS } from './loginPaths';

const loginPages = codeLoader<typeof LoginPages>(() => import('./pageRoutes'));

/**
 * Starts fetching the login pages' code once; a failed fetch (offline) is tried again next time.
 * The launch gate calls it for a signed-out user, so that the login page is drawn as soon as the
 * gate lets the user go instead of after its code has come.
 */
export function prefetchLoginPages(): Promise<unknown> {
  return loadLoginPages();
}

function loadLoginPages(): Promise<typeof LoginPages> {
  return loginPages.preload();
}

/**
 * The login routes, to mount at the top level of the app's router (outside every shell). Their pages
 * load with the first login location, so the start-up script carries none of them.
 */
export function loginRouteObjects(): RouteObject[] {
  return LOGIN_PATHS.map((path) => ({
    path,
    lazy: retriedRouteElement(async () => {
      const { LoginRoute } = await loadLoginPages();
      return <LoginRoute path={path} />;
    }),
    errorElement: <RouteErrorPage />,
  }));
}

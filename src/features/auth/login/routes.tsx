import type { RouteObject } from 'react-router';
import { LOGIN_PATHS } from './loginPaths';

export { LOGIN_PATHS } from './loginPaths';

/**
 * The login routes, to mount at the top level of the app's router (outside every shell). Their pages
 * load with the first login location, so the start-up script carries none of them.
 */
export function loginRouteObjects(): RouteObject[] {
  return LOGIN_PATHS.map((path) => ({
    path,
    lazy: async () => {
      const { LoginRoute } = await import('./pageRoutes');
      return { element: <LoginRoute path={path} /> };
    },
  }));
}

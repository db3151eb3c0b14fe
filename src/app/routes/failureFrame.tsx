/**
 * A route's failure line as a page: where no shell frames it, a title bar with the route's title and
 * its way back; and the page of an address no route holds.
 */
import type { ReactNode } from 'react';
import { useContext } from 'react';
import { useLocation, useNavigate, type RouteObject } from 'react-router';
import { ShellBodyContext, ShellNamesPageContext, SubpageScaffold } from '@/app/capability/GateFrames';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { StateMessageView } from '@/core/ui/controls/panels';
import { FilledButton } from '@/core/ui/controls/buttons';
import { PageFailureFrameContext } from '@/core/ui/loadedComponent';
import { noRouteDeps, type RouteDef } from './build';
import { InMainShellContext } from './pages';
import { routerStateOf } from './routerState';

const HOME = '/messages';

const frames = new WeakMap<RouteDef, (props: { children: ReactNode }) => ReactNode>();

function frameOf(def: RouteDef) {
  let Frame = frames.get(def);
  if (!Frame) {
    Frame = function RouteFailureFrame({ children }: { children: ReactNode }) {
      const inShellBody = useContext(ShellBodyContext);
      const inMainShell = useContext(InMainShellContext);
      const inShell = inShellBody || inMainShell;
      const named = useContext(ShellNamesPageContext);
      const location = useLocation();
      if (inShell && named) return children;
      const title = def.build(routerStateOf(location.pathname + location.search), noRouteDeps).title;
      // In a shell the failure keeps the shell's bars; a page there that its tab does not name is named here.
      if (inShell)
        return (
          <>
            {title.trim() !== '' ? <PageHeading style={visuallyHidden}>{title}</PageHeading> : null}
            {children}
          </>
        );
      return (
        <SubpageScaffold title={title} fallbackBackRoute={HOME}>
          {children}
        </SubpageScaffold>
      );
    };
    frames.set(def, Frame);
  }
  return Frame;
}

function FailureFrameScope({ def, children }: { def: RouteDef; children: ReactNode }) {
  return <PageFailureFrameContext.Provider value={frameOf(def)}>{children}</PageFailureFrameContext.Provider>;
}

/** The route with its failure lines (its code's, its page's, its error element's) framed as a page. */
export function withFailureFrame(def: RouteDef, route: RouteObject): RouteObject {
  const scope = (node: ReactNode) => <FailureFrameScope def={def}>{node}</FailureFrameScope>;
  const lazy = route.lazy;
  return {
    ...route,
    ...(route.element !== undefined ? { element: scope(route.element) } : {}),
    ...(route.errorElement !== undefined ? { errorElement: scope(route.errorElement) } : {}),
    ...(typeof lazy === 'function'
      ? {
          lazy: async () => {
            const loaded = await lazy();
            return loaded.element !== undefined ? { ...loaded, element: scope(loaded.element) } : loaded;
          },
        }
      : {}),
  } as RouteObject;
}

export const NOT_FOUND_TITLE = '页面不存在';
export const NOT_FOUND_ROUTE_ID = 'not-found';

/** An address no route holds: said in a person's words, with the way home. */
export function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <main data-testid="not-found" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <SubpageScaffold title={NOT_FOUND_TITLE} fallbackBackRoute={HOME}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: 56 }}>
          <div style={{ width: '100%', maxWidth: 320 }}>
            <StateMessageView title="找不到这个页面" message="你打开的地址不存在，或页面已经移走。" />
            <div style={{ marginTop: 20, padding: '0 28px' }}>
              <FilledButton onClick={() => void navigate(HOME, { replace: true })}>返回首页</FilledButton>
            </div>
          </div>
        </div>
      </SubpageScaffold>
    </main>
  );
}

/** The last route of the table: every address nothing else matches. */
export const notFoundRoute: RouteObject = { id: NOT_FOUND_ROUTE_ID, path: '*', element: <NotFoundPage /> };

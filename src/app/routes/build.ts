import type { KaviPageDescriptor } from './descriptors';
import type { RouterState } from './routerState';

/** The page a route shows: a page component's name and its arguments. */
export interface PageSpec {
  readonly name: string;
  readonly props: Readonly<Record<string, unknown>>;
}

export interface GateSpec {
  readonly routePath: string;
  readonly title: string | null;
}

/** Everything a route builder decides for one location; rendering it is `RouteHost`'s job. */
export interface RouteBuild {
  readonly page: PageSpec;
  readonly gate: GateSpec | null;
  readonly descriptor: KaviPageDescriptor | null;
  /** The page identity: pages with equal identities are one page; null uses the router's page key. */
  readonly identity: string | null;
  /** Shown by the fallback page while the feature is not built. */
  readonly title: string;
  /** A debug trace the builder asks to write (missing targets). */
  readonly trace?: string;
}

export type RouteMaker = 'view' | 'page';

/** Read-once inputs of the few builders that look at app state. */
export interface RouteDeps {
  /** The docked assistant's state, read when "/kavi/workspace/chat" is built without targets. */
  readonly kaviDockState: () => KaviDockStateView | null;
}

export interface KaviDockStateView {
  readonly sessionId: number | null;
  readonly profileId: number | null;
  readonly versionId: number | null;
  readonly pageContext: unknown;
  readonly draftTitle: string | null;
  readonly draftSubtitle: string | null;
}

export interface RouteDef {
  /** The full absolute path; also the route's name. */
  readonly path: string;
  readonly maker: RouteMaker;
  readonly build: (state: RouterState, deps: RouteDeps) => RouteBuild;
}

export const noRouteDeps: RouteDeps = { kaviDockState: () => null };

export function page(name: string, props: Record<string, unknown> = {}): PageSpec {
  return { name, props };
}

export function gate(routePath: string, title: string | null = null): GateSpec {
  return { routePath, title };
}

/** A build with defaults: no gate, no descriptor, the router's key. */
export function built(b: Partial<RouteBuild> & Pick<RouteBuild, 'page' | 'title'>): RouteBuild {
  return { gate: null, descriptor: null, identity: null, ...b };
}

/** A route whose page reads nothing: the same page, gate and descriptor on every location. */
export function fixedRoute(
  path: string,
  pageName: string,
  options: {
    readonly title: string;
    readonly gate?: GateSpec | null;
    readonly descriptor?: (s: RouterState) => KaviPageDescriptor | null;
    readonly props?: Record<string, unknown>;
    readonly maker?: RouteMaker;
  },
): RouteDef {
  return {
    path,
    maker: options.maker ?? 'view',
    build: (s) =>
      built({
        page: page(pageName, options.props),
        title: options.title,
        gate: options.gate ?? null,
        descriptor: options.descriptor?.(s) ?? null,
      }),
  };
}

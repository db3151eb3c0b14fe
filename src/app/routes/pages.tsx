import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { SubpageScaffold } from '@/app/capability/GateFrames';
import { EmptyStatePanel, StateMessageView } from '@/core/ui/controls/panels';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RoutePageComponent = ComponentType<any>;

/** Page components by name; features add theirs as they are built. */
export type RoutePages = Readonly<Record<string, RoutePageComponent | undefined>>;

export const RoutePagesContext = createContext<RoutePages>({});

/**
 * A page of a map whose own code comes with a fetch of its own: `preload` starts that fetch (once), so
 * that a route can ask for it as soon as its map is in, beside what the start still waits on.
 */
export interface PreloadablePage {
  preload(): Promise<unknown>;
}

/** Starts fetching the code of the page `name` of `pages` where the map's page offers it; nothing else. */
export function preloadRoutePage(pages: RoutePages, name: string): void {
  const page = pages[name] as Partial<PreloadablePage> | undefined;
  if (typeof page?.preload === 'function') void page.preload().catch(() => undefined);
}

/** True inside the main shell, whose header already frames the page. */
export const InMainShellContext = createContext(false);

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

export const FEATURE_PENDING_TITLE = '暂未开放';

/** The page of a route whose feature is not in this build yet: its title and a neutral state. */
export function FeaturePendingPage({ title }: { title: string }) {
  const inShell = useContext(InMainShellContext);
  const body = (
    <Centered>
      <div data-testid="feature-pending">
        <EmptyStatePanel title={FEATURE_PENDING_TITLE} subtitle={`「${title}」功能即将上线，敬请期待`} />
      </div>
    </Centered>
  );
  if (inShell) {
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
        <PageHeading style={{ margin: 0, padding: '14px 16px 0', fontSize: 17, fontWeight: 600, color: '#111111' }}>
          {title}
        </PageHeading>
        {body}
      </div>
    );
  }
  return (
    <SubpageScaffold title={title} fallbackBackRoute="/messages">
      {body}
    </SubpageScaffold>
  );
}

function StateMessagePage({ title, message }: { title: string; message: string }) {
  return (
    <SubpageScaffold title={title} fallbackBackRoute="/workbench">
      <Centered>
        <StateMessageView title={title} message={message} />
      </Centered>
    </SubpageScaffold>
  );
}

function OkrPlaceholderPage({ title, message }: { title: string; message: string }) {
  return (
    <Centered>
      <EmptyStatePanel title={title} subtitle={message} />
    </Centered>
  );
}

/** "/todo": the to-do list is not in this build; a person reads that, not the address it will call. */
function TodoPlaceholderPage() {
  return <FeaturePendingPage title="待办" />;
}

/** "/meetings", and a meeting route without a conversation: the meetings page to come. */
function MeetingsHomePage() {
  const inShell = useContext(InMainShellContext);
  const body = (
    <div data-testid="meetings-home" style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {/* The shell's header stands where a title line would: the page is named for a screen reader alone. */}
      {inShell ? <PageHeading style={visuallyHidden}>会议</PageHeading> : null}
      <Centered>
        <EmptyStatePanel title={FEATURE_PENDING_TITLE} subtitle="会议列表即将上线，敬请期待" />
      </Centered>
    </div>
  );
  if (inShell) return body;
  return (
    <SubpageScaffold title="会议" fallbackBackRoute="/messages">
      {body}
    </SubpageScaffold>
  );
}

/** Pages the route table itself provides. */
export const builtInRoutePages: RoutePages = {
  StateMessageView: StateMessagePage,
  OkrPlaceholderPage,
  TodoPlaceholderPage,
  MeetingsHomePage,
};

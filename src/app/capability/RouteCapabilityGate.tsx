/*
 * Decides from the tenant's capability contract whether a page is shown. The gate goes through the
 * contract's states in turn: still loading, failed, then the decision for this route. Only an
 * allowed decision renders the children, and it does so without a frame; otherwise they are not
 * mounted, and a state view takes their place in a frame chosen by route and title.
 */
import { useContext, type ReactNode } from 'react';
import { Spinner } from '@/core/ui/controls/buttons';
import { StateMessageView } from '@/core/ui/controls/panels';
import { PageHeading, visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { useNotifier } from '@/core/useProvider';
import { routeCapabilityOf } from './contract';
import { CentredState, ShellNamesPageContext, SubpageScaffold, TitledFrame } from './GateFrames';
import { capabilityDeniedMessage } from './messages';
import { capabilityContractProvider } from './providers';

const UNAVAILABLE = '功能暂不可用';

function GateFrame({
  routePath,
  title,
  stateTitle = null,
  children,
}: {
  routePath: string;
  title: string | null;
  /** The title of the state shown, which names a page that has no title line. */
  stateTitle?: string | null;
  children: ReactNode;
}) {
  // Read before the early returns below, since a hook has to run on each render.
  const named = useContext(ShellNamesPageContext);
  const body = <CentredState>{children}</CentredState>;
  if (routePath.startsWith('/settings')) {
    return (
      <SubpageScaffold title={title ?? UNAVAILABLE} background="#F2F3F5" fallbackBackRoute="/settings">
        {body}
      </SubpageScaffold>
    );
  }
  if (title) return <TitledFrame title={title}>{body}</TitledFrame>;
  // A tab's root is named by its tab; any other page without a title line by the state it shows.
  if (named || !stateTitle) return body;
  return (
    <>
      <PageHeading style={visuallyHidden}>{stateTitle}</PageHeading>
      {body}
    </>
  );
}

/** Shows the page only when the tenant's contract allows its route; otherwise loading, error or denial. */
export function RouteCapabilityGate({
  routePath,
  title = null,
  children,
}: {
  routePath: string;
  title?: string | null;
  children: ReactNode;
}) {
  const [state, notifier] = useNotifier(capabilityContractProvider);
  // A blank title counts as none, so the fallback titles apply instead of an empty bar: two spaces
  // become null.
  const t = title && title.trim() !== '' ? title : null;
  // A loaded null gives nothing to judge by, so it waits like loading; the non-null value used for
  // the decision below relies on this.
  if (state.status === 'loading' || (state.status === 'data' && state.value === null)) {
    return (
      <GateFrame routePath={routePath} title={t}>
        <div data-testid="capability-gate-loading">
          <Spinner size={32} />
        </div>
      </GateFrame>
    );
  }
  if (state.status === 'error') {
    return (
      <GateFrame routePath={routePath} title={t} stateTitle={t ?? '能力清单加载失败'}>
        <StateMessageView
          title={t ?? '能力清单加载失败'}
          message="租户能力清单加载失败，请稍后重试"
          onRetry={() => void notifier.refresh()}
        />
      </GateFrame>
    );
  }
  const decision = routeCapabilityOf(state.value!, routePath);
  if (decision.allowed) return <>{children}</>;
  // A denial may carry no reason: a route listed as plain false gives null and is then worded as
  // capability_missing.
  const reason = decision.reason ?? 'capability_missing';
  // A refused settings page titled 我的信息 keeps that name in its bar, while the view says 功能暂不可用 and
  // the message speaks of 当前页面. Elsewhere a page titled 文档 uses 文档 in all three places.
  const settings = routePath.startsWith('/settings');
  const shownTitle = settings ? UNAVAILABLE : (t ?? UNAVAILABLE);
  const subject = settings ? '当前页面' : (t ?? UNAVAILABLE);
  return (
    <GateFrame routePath={routePath} title={t} stateTitle={shownTitle}>
      <div data-testid="capability-gate-denied">
        <StateMessageView title={shownTitle} message={capabilityDeniedMessage(reason, subject)} />
      </div>
    </GateFrame>
  );
}

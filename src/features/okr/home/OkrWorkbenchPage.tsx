/*
 * Draws the OKR home from one provider state, choosing between a skeleton, an error with retry, a
 * signed-out notice and the list of section cards. Section names and bounty counts go through
 * `workbenchCards`, and each resulting key becomes a `WorkbenchSection`. Pulling down and record
 * changes both call the notifier's `refresh`, while done and cancel run through
 * `runOkrActivityAction` with the container.
 */
import { PullToRefresh } from 'antd-mobile';
import { invalidate } from '@/core/providers';
import { RecordChangeWatcher } from '@/core/realtime/records';
import { EmptyStatePanel, SkeletonCard, StatusPanel } from '@/core/ui/controls/panels';
import { useContainer, useNotifier } from '@/core/useProvider';
import { cancelOkrActivity, completeOkrActivity } from '../data/api';
import { okrErrorText } from '../data/errors';
import { okrWorkbenchProvider, runOkrActivityAction } from '../state/homeProviders';
import { OkrPageScaffold } from '../shell/OkrPageScaffold';
import { workbenchCards } from '../data/rules';
import '../shell/okr.css';
import { WorkbenchSection } from './workbenchSections';
import { ListEndClearance } from '@/core/ui/controls/listEndClearance';

export function buildSkeletonCards(count = 3) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {Array.from({ length: count }, (_, i) => (
        <SkeletonCard key={i} />
      ))}
    </div>
  );
}

/** The OKR home: the server's sections in its order, and the reminders done or cancelled in place. */
export function OkrWorkbenchPage() {
  // The container is needed beside the notifier because retry and the reminder actions work on it
  // directly.
  const container = useContainer();
  const [state, notifier] = useNotifier(okrWorkbenchProvider);
  // The promise is dropped here since the watchers don't wait for it; pull to refresh calls the
  // notifier itself to get the promise back.
  const refresh = () => void notifier.refresh();
  const v = state.value;
  let body;
  // The order of the tests matters: a null value means signed out only once loading and error are
  // ruled out.
  if (v.status === 'loading') body = <div style={{ padding: 16 }}>{buildSkeletonCards(4)}</div>;
  else if (v.status === 'error')
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <StatusPanel title="OKR" message={okrErrorText(v.error, '打不开 OKR 首页')} actionLabel="重试" onAction={() => invalidate(container, okrWorkbenchProvider.notifier)} />
      </div>
    );
  else if (!v.value)
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyStatePanel title="登录状态已失效，请退出后重新进入" />
      </div>
    );
  else {
    const snapshot = v.value;
    // Bounty counts as empty only when both counts are 0; with 0 claimable and 2 unclaimed the
    // flag is false.
    const cards = workbenchCards(snapshot.dashboard.sections, snapshot.dashboard.bounty.claimableCount === 0 && snapshot.dashboard.bounty.unclaimedCount === 0);
    // Returning the promise keeps the pull indicator up until the refresh settles. Section names
    // can repeat, so the index is part of the card key: two 'risks' at 0 and 2 become 'risks:0'
    // and 'risks:2'.
    body = (
      <PullToRefresh onRefresh={() => notifier.refresh()}>
        <div data-testid="okr_workbench" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 24px', minHeight: 'calc(100dvh - 100px)' }}>
          {cards.map((section, i) => (
            <WorkbenchSection
              key={`${section}:${i}`}
              section={section}
              dashboard={snapshot.dashboard}
              activities={snapshot.activities}
              trendLoading={state.trendLoading}
              onTrendDays={(d) => void notifier.setTrendDays(d)}
              onDone={(a) => void runOkrActivityAction(container, '完成提醒', (api) => completeOkrActivity(api, a.id))}
              onCancel={(a) => void runOkrActivityAction(container, '取消提醒', (api) => cancelOkrActivity(api, a.id))}
            />
          ))}
          <ListEndClearance />
        </div>
      </PullToRefresh>
    );
  }
  // The watchers wrap whichever body was chosen, so a changed objective or task also refreshes a
  // page that is showing an error.
  return (
    <OkrPageScaffold title="OKR">
      <RecordChangeWatcher model="okr.objective" onChanged={refresh}>
        <RecordChangeWatcher model="project.task" onChanged={refresh}>
          {body}
        </RecordChangeWatcher>
      </RecordChangeWatcher>
    </OkrPageScaffold>
  );
}

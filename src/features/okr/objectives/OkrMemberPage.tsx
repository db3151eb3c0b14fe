/*
 * Shows one employee's OKR page by turning the state of a provider keyed by employee id into a
 * spinner, an error panel with retry, or a column of cards. The body is chosen first and then
 * placed in the scaffold, so the title bar and back button stay in place in every state. Retry and
 * both change watchers end in the same step, invalidating that provider, so a changed objective or
 * task leads to a new read.
 */
import { invalidate } from '@/core/providers';
import { RecordChangeWatcher } from '@/core/realtime/records';
import { Spinner } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { okrErrorText } from '../data/errors';
import { OkrContributionCard, OkrExecutionListCard, OkrMemberHeader, OkrMemberObjectivesCard, OkrMemberReviewsCard } from './memberViews';
import { OkrPageScaffold } from '../shell/OkrPageScaffold';
import { okrMemberOverviewProvider } from '../state/providers';
import { OkrStatus } from '../shell/okrViews';
import { useShownValue } from '../state/useShownValue';
import type { OkrMemberOverview } from '../data/homeModels';

/** "我的 OKR" for oneself, the member's name otherwise, "成员" while there is no overview. */
export function memberPageTitle(o: OkrMemberOverview | null): string {
  if (!o) return '成员';
  return o.isSelf ? '我的 OKR' : o.member.name;
}

export function OkrMemberPage({ employeeId }: { employeeId: number }) {
  const container = useContainer();
  // One provider value serves the read, the retry and the reload; invalidating one built for
  // another id would leave this page on its old figures.
  const p = okrMemberOverviewProvider(employeeId);
  const state = useShownValue(useProvider(p));
  // Null during loading and on error as well, so the title is "成员" until there is data.
  const overview = state.status === 'data' ? state.value : null;
  // The cases run in order: loading, error, then data whose value is null, which draws nothing.
  // Only after these is the overview known to be present for the cards.
  let body;
  if (state.status === 'loading')
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}>
        <Spinner />
      </div>
    );
  else if (state.status === 'error') body = <OkrStatus title="成员" message={okrErrorText(state.error, '打不开这个人的 OKR')} onRetry={() => invalidate(container, p)} />;
  else if (!overview) body = null;
  else
    body = (
      <div data-testid="okr_member_page" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <OkrMemberHeader overview={overview} />
        {overview.contribution ? <OkrContributionCard output={overview.contribution.output} merit={overview.contribution.merit} /> : null}
        <OkrMemberObjectivesCard overview={overview} />
        <OkrExecutionListCard title="在办项目" items={overview.projects} empty="手上没有在办的项目" />
        <OkrExecutionListCard title="在办任务" items={overview.tasks} empty="手上没有在办的任务" />
        <OkrMemberReviewsCard reviews={overview.reviews} />
      </div>
    );
  // Their objectives and tasks changed (here, on another screen of this phone, by someone else): read again.
  const reload = () => invalidate(container, p);
  return (
    <OkrPageScaffold title={memberPageTitle(overview)} back>
      <RecordChangeWatcher model="okr.objective" onChanged={reload}>
        <RecordChangeWatcher model="project.task" onChanged={reload}>
          {body}
        </RecordChangeWatcher>
      </RecordChangeWatcher>
    </OkrPageScaffold>
  );
}

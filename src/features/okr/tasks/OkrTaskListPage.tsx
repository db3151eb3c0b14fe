/** The 任务 tab: seven scopes with counts, a name search and twenty cards a page. */
import { useNavigate } from 'react-router';
import { RecordChangeWatcher } from '@/core/realtime/records';
import {
  EmptyStatePanel,
  ListSearchBar,
  PagedRecordListView,
  showInfoFeedback,
  Spinner,
  UnderlineTabBar,
} from '@/core/ui';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { okrBootstrapProvider } from '../state/homeProviders';
import '../shell/okr.css';
import { OkrPageScaffold } from '../shell/OkrPageScaffold';
import { OkrTaskCard } from './OkrTaskCard';
import { runOkrTaskAction, showOkrTaskMoreActions } from './taskActions';
import { okrTaskScopeOf, okrTaskTabs } from './taskModels';
import { openOkrTaskLightSheet } from './taskSheets';
import { okrTaskCountsProvider, okrTaskListProvider, okrTaskQueryProvider } from './taskState';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Purely a drawing; the button around it carries the aria-label that names it to screen readers.
 */
function BellGlyph() {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke={yvColors.tertiaryText}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20a2 2 0 0 0 4 0" />
    </svg>
  );
}

/**
 * Reads the scope from the shared query provider and writes it back there, which is how a tap
 * reaches the page's list without any props between the two.
 */
function OkrTaskScopeTabs() {
  const [query, notifier] = useNotifier(okrTaskQueryProvider);
  const counts = useProvider(okrTaskCountsProvider);
  // Labels, badges and the selected index all refer to positions in `tabs.scopes`. That list
  // varies in length, as 全部 appears only when allowed, so a tapped index has to be turned back
  // into a scope key through the same list.
  const tabs = okrTaskTabs(counts, query.scope);
  return (
    <UnderlineTabBar
      labels={tabs.scopes.map((s) => s.label)}
      selectedIndex={tabs.selected}
      counts={tabs.badges}
      highlighted={[0]}
      onTap={(i) => notifier.selectScope(tabs.scopes[i].key)}
    />
  );
}

/**
 * The scope tabs and the search bar change the query; the list state and the card actions follow
 * from it. Opening a card navigates to the detail page, while its actions run in place against the
 * same container.
 */
export function OkrTaskListPage() {
  const container = useContainer();
  const navigate = useNavigate();
  const [query, queryNotifier] = useNotifier(okrTaskQueryProvider);
  const [state, notifier] = useNotifier(okrTaskListProvider);
  // The rating sheet reads the grades from the bootstrap: have them in before anyone rates.
  useProvider(okrBootstrapProvider);
  // Supplies the title and message of the empty panel, so each scope can explain in its own words
  // why nothing is listed.
  const scope = okrTaskScopeOf(query.scope);
  // Non-null exactly when the status is `data`. The last branch below relies on this with `list!`,
  // so a further status would need a branch of its own before it.
  const list = state.status === 'data' ? state.value : null;
  let body;
  if (state.status === 'loading')
    body = (
      <div style={{ display: 'grid', placeItems: 'center', paddingTop: 80 }}>
        <Spinner />
      </div>
    );
  else if (state.status === 'error')
    body = (
      <EmptyStatePanel
        title="打不开任务列表"
        subtitle="检查网络后重试"
        actionLabel="重试"
        onAction={() => void notifier.refresh()}
      />
    );
  else
    body = (
      <PagedRecordListView
        key={`${query.scope}|${query.keyword}`}
        query={query}
        state={list!}
        itemKey={(t) => t.id}
        renderItem={(t) => (
          <OkrTaskCard
            row={t}
            inTodoScope={query.scope === 'todo'}
            onOpen={() => navigate(`/okr/tasks/detail?id=${t.id}`)}
            onAction={(a) => void runOkrTaskAction(container, a, t.id, t.contributionPoint)}
            onMore={(actions) => void showOkrTaskMoreActions(container, actions, t.id, t.contributionPoint)}
            onLight={t.canLogProgress ? () => void openOkrTaskLightSheet(container, t.id) : null}
          />
        )}
        onRefresh={() => notifier.refresh()}
        onLoadMore={() => void notifier.loadMore()}
        renderEmpty={() => <EmptyStatePanel title={scope.emptyTitle} subtitle={scope.emptyMessage} />}
        testId="okr_task_list"
      />
    );
  // Tabs and search sit outside `body`, so they stay usable while the list loads or has failed.
  // The watcher reloads quietly on task changes, but only once a list is there and no further page
  // is being fetched; a reload in the middle of loadMore would otherwise compete with it over the
  // same list.
  return (
    <OkrPageScaffold
      title="任务"
      actions={
        <button
          type="button"
          aria-label="悬赏大厅"
          onClick={() => showInfoFeedback('悬赏大厅还在建设中', { sourceKey: 'yv.placeholder_action' })}
          style={{
            width: 40,
            height: 44,
            border: 0,
            background: 'transparent',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <BellGlyph />
        </button>
      }
    >
      <OkrTaskScopeTabs />
      <div style={{ background: '#FFFFFF', padding: '8px 12px', flex: 'none' }}>
        <ListSearchBar
          text={query.keyword}
          hint="搜索任务"
          onSearch={(t) => queryNotifier.search(t)}
          testId="okr_task_search"
        />
      </div>
      <div className="okr-fill" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <RecordChangeWatcher
          model="project.task"
          canReact={() => notifier.data !== null && !notifier.data.loadingMore}
          onChanged={() => void notifier.reloadQuietly()}
        >
          <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
        </RecordChangeWatcher>
      </div>
    </OkrPageScaffold>
  );
}

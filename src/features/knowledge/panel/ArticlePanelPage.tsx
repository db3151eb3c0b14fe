/** The article panel: one knowledge action on one article, as a full page. */
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Spinner } from '@/core/ui/controls/buttons';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { NO_QUERY } from '@/core/ui/controls/topOnNewQuery';
import { useScrollParent } from '@/core/ui/controls/virtualRows';
import { useFullScreenBackHandler } from '@/core/ui/dialogs/fullScreenPage';
import { useProvider } from '@/core/useProvider';
import { sessionScopeKeyProvider } from '../providers';
import { categoryRow, PRIMARY_LABELS } from './commands';
import { CommentsForm } from './CommentsForm';
import { CoverForm } from './CoverForm';
import { MembersForm } from './MembersForm';
import { KnowledgeArticlePanelState, PANEL_LOAD_MORE_PX, type PanelDeps, type PanelRequest } from './panelState';
import { ACCENT, BORDER, BottomActionBar, CenteredNote, DANGER_TEXT, KnowledgeMemberSearchField, PageShell, PanelAppBar, TextButton } from './panelParts';
import { ownTable } from '@/core/ownTable';
import { yvColors } from '@/core/ui/theme/tokens';

const TITLES: Readonly<Record<string, string>> = ownTable({ toggle_cover: '选择封面', open_comments: '评论' });
/**
 * The same five keys for which PanelBody has a form. A new action needs an entry here as well as a
 * case there, or its form shows without a submit button.
 */
const BOTTOM_BAR_KEYS = new Set(['create_child', 'move', 'toggle_cover', 'share_members', 'open_comments']);

/**
 * The state object is mutable and keeps its identity, so React could not see a change by comparing
 * it. The version number is the snapshot instead: a render follows when it differs after a
 * notification. The subscribe method is passed detached, so it has to work without its receiver.
 */
export function usePanelState(state: KnowledgeArticlePanelState): KnowledgeArticlePanelState {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/**
 * The state is built once from the request and deps of the first render. Later props reach only
 * the title, the account check and the close call of the notice, so showing another article needs
 * a fresh mount. Data flows from the state into the forms, and presses call back into the state,
 * whose version change renders the panel again.
 */
export function KnowledgeArticlePanel({ request, deps }: { request: PanelRequest; deps: PanelDeps }) {
  const state = useMemo(
    () => new KnowledgeArticlePanelState(request, deps),
    // One state per opened page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The same object as state; going through the hook is what makes this component render on
  // changes.
  const s = usePanelState(state);
  const [list, attachList] = useScrollParent();
  // Memoized so that the array changes identity only when the context or the thread is replaced,
  // not on each render.
  const pagedRows = useMemo(() => [s.context, s.thread], [s.context, s.thread]);
  // The move form's text searches its targets; the other forms' text is what they save.
  const query = s.actionKey === 'move' ? s.text.trim() : NO_QUERY;
  // Outside the move form the query is the constant NO_QUERY, so typing a title or a reply does
  // not look like a new search to the paging hook.
  useLoadMoreNearEnd(list, { canAsk: s.canLoadMore, ask: () => void s.loadMore(), rows: pagedRows, threshold: PANEL_LOAD_MORE_PX, query });
  const current = useProvider(sessionScopeKeyProvider);

  // Marks the state mounted in the effect rather than at construction, so an effect run that
  // follows a cleanup marks it again. The cleanup disposes the state.
  useEffect(() => {
    state.mounted = true;
    void state.load();
    return () => state.dispose();
  }, [state]);
  // Also runs on mount, after the effect above, since effects run in the order they are declared.
  useEffect(() => state.onScopeChanged(current), [state, current]);

  // The result is read at the moment of leaving, not at render, so the stable callback still
  // passes on the latest one.
  const back = useCallback(() => void state.leave(state.result), [state]);
  useFullScreenBackHandler(back);

  const title = TITLES[request.actionKey] ?? request.label;
  // Placed after all hooks, because an early return before one of them would change the hook order
  // between renders. Once the current scope differs from the one the panel was opened under, the
  // forms give way to a notice whose back button closes with null instead of going through
  // state.leave. A null openedScope turns the check off.
  if (request.openedScope !== null && current !== request.openedScope)
    return (
      <PanelShell>
        <PanelAppBar title={request.label} onBack={() => deps.close(null)} />
        <CenteredNote text="账号已切换，请重新打开" />
      </PanelShell>
    );

  // Hidden while loading, in receipt mode and without an article; in the last two cases PanelBody
  // offers its own buttons instead.
  const showBar = !s.loading && !s.receiptMode && s.article !== null && BOTTOM_BAR_KEYS.has(s.actionKey);
  return (
    <PanelShell>
      <PanelAppBar title={title} onBack={back} backDisabled={s.busy} />
      {s.loading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="knowledge-panel-loading">
          <Spinner size={28} />
        </div>
      ) : (
        <div ref={attachList} data-testid="knowledge-panel-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}>
          {s.message !== null ? (
            <div data-testid="knowledge-panel-message" style={{ color: DANGER_TEXT, fontSize: 14, marginBottom: 8 }}>
              {s.message}
            </div>
          ) : null}
          {s.message !== null && !s.receiptMode && (s.hasMore || s.threadHasMore) ? (
            <TextButton onPress={() => void s.loadMore()} disabled={s.busy}>
              重试
            </TextButton>
          ) : null}
          <PanelBody state={s} />
        </div>
      )}
      {showBar ? (
        <BottomActionBar
          label={s.busy ? '处理中' : (PRIMARY_LABELS[s.actionKey] ?? '完成')}
          enabled={s.primaryEnabled}
          onPress={() => void s.submitPrimary()}
          testId="knowledge-panel-primary"
        />
      ) : null}
    </PanelShell>
  );
}

const PanelShell = ({ children }: { children: React.ReactNode }) => <PageShell testId="knowledge-article-panel">{children}</PageShell>;

/**
 * The order of the checks matters: receipt mode comes first and hides the form even when an
 * article is loaded, so the user can only query, retry or abandon the pending operation. Which of
 * the last two appear is up to the state's flags.
 */
function PanelBody({ state: s }: { state: KnowledgeArticlePanelState }) {
  if (s.receiptMode)
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
        <TextButton onPress={() => void s.requeryReceipt()} disabled={s.busy}>
          查询操作结果
        </TextButton>
        {s.canRetryPending ? (
          <TextButton onPress={() => void s.retryPendingOperation()} disabled={s.busy}>
            重试本次操作
          </TextButton>
        ) : null}
        {s.canAbandonPending ? (
          <TextButton onPress={() => void s.abandonPendingOperation()} disabled={s.busy} color={DANGER_TEXT}>
            放弃本次操作
          </TextButton>
        ) : null}
      </div>
    );
  // Without an article no form can be drawn, so the only choice left is to load again.
  if (s.article === null)
    return (
      <TextButton onPress={() => void s.load()} disabled={s.busy}>
        重试
      </TextButton>
    );
  switch (s.actionKey) {
    case 'create_child':
      return (
        <>
          <KnowledgeMemberSearchField label="标题" value={s.text} enabled={!s.busy && !s.receiptMode} onChange={(t) => s.setText(t)} />
          <div style={{ fontSize: 12, color: yvColors.quietText }}>上级文章：{s.article.displayName}</div>
        </>
      );
    case 'move':
      return <MoveForm state={s} />;
    case 'open_comments':
      return <CommentsForm state={s} />;
    case 'share_members':
      return <MembersForm state={s} />;
    case 'toggle_cover':
      return <CoverForm state={s} />;
    // An action without a form shows an empty body, and the bottom bar stays hidden for it too.
    default:
      return null;
  }
}

/**
 * One selectable row of the move form. It holds no selection of its own: the parent passes it in,
 * and aria-pressed exposes it to assistive technology as well as the colours.
 */
function TargetTile({ title, subtitle, selected, disabled, onPress }: { title: string; subtitle?: string; selected: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={disabled}
      onClick={onPress}
      data-testid="knowledge-move-target"
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        marginBottom: 8,
        padding: '12px 14px',
        borderRadius: 10,
        border: `1px solid ${selected ? ACCENT : BORDER}`,
        background: selected ? '#EAF2FF' : '#FFFFFF',
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 500, color: '#1D2129' }}>{title}</div>
      {subtitle ? <div style={{ fontSize: 12, color: yvColors.quietText, marginTop: 4 }}>{subtitle}</div> : null}
    </button>
  );
}

/**
 * Lists categories first, then articles, with one selection across both: s.selection is false for
 * a category, named by s.category, and an article's id otherwise. Typing goes through
 * onSearchChanged rather than the setText used by the title field, since here the text is a
 * search.
 */
function MoveForm({ state: s }: { state: KnowledgeArticlePanelState }) {
  // The context is untyped server data, so a missing list becomes empty and entries that are not
  // text are skipped.
  const categories = Array.isArray(s.context.categories) ? s.context.categories.filter((c): c is string => typeof c === 'string') : [];
  return (
    <>
      <KnowledgeMemberSearchField label="搜索文章" value={s.text} enabled={!s.busy && !s.receiptMode} onChange={(t) => s.onSearchChanged(t)} />
      {categories.map((c) => {
        // The prefixes "c:" and "a:" on the React keys keep a category named "5" apart from the
        // article with id 5.
        const row = categoryRow(c);
        return (
          <TargetTile
            key={`c:${c}`}
            title={row.title}
            subtitle={row.subtitle}
            selected={s.selection === false && s.category === c}
            disabled={s.busy}
            onPress={() => s.select(false, c)}
          />
        );
      })}
      {s.items.map((item) => {
        // Items without a numeric id are skipped, since the id is both the React key and the value
        // passed to select.
        const id = typeof item.id === 'number' ? item.id : null;
        if (id === null) return null;
        return (
          <TargetTile key={`a:${id}`} title={String(item.display_name ?? '')} selected={s.selection === id} disabled={s.busy} onPress={() => s.select(id)} />
        );
      })}
      {s.hasMore && s.busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <Spinner />
        </div>
      ) : null}
    </>
  );
}

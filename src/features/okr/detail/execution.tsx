/** The "执行" tab: one card per key result with its tasks and projects, attach and detach. */
import { useEffect, useRef, useState } from 'react';
import { invalidate, type Container } from '@/core/providers';
import {
  CloseGlyph,
  EmptyStatePanel,
  PanelCard,
  SearchGlyph,
  SheetScaffold,
  showAppBottomSheet,
  showConfirmChoiceDialog,
  showConfirmDialog,
  showErrorFeedback,
  showInfoFeedback,
  showSuccessFeedback,
  Spinner,
  useOverlay,
} from '@/core/ui';
import { VirtualRows } from '@/core/ui/controls/virtualRows';
import { useContainer, useProvider } from '@/core/useProvider';
import { attachObjectiveExecution, fetchExecutionCandidates, okrApiProvider, type OkrAttachCandidate } from '../data/api';
import { okrErrorText } from '../data/errors';
import type { OkrExecutionItem, OkrExecutionKrRef } from '../data/models';
import { reloadObjectiveAfterWrite, okrObjectiveExecutionProvider } from '../state/providers';
import { groupExecution, type OkrExecutionGroup } from '../data/rules';
import { executionIndicator, pageAtScroll } from './detailRules';
import { OkrLoadingPlaceholder, OkrProgress, OkrStatus, oneLine } from '../shell/okrViews';
import { useShownValue } from '../state/useShownValue';

import { yvColors } from '@/core/ui/theme/tokens';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';
/** Takes one item off a key result or off the objective, after asking. */
export async function detachExecutionItem(container: Container, item: OkrExecutionItem, kr: OkrExecutionKrRef | null, objectiveId: number): Promise<void> {
  // Without an API the function ends before any dialog opens, so the user is never asked to
  // confirm something that cannot be sent.
  const api = container.read(okrApiProvider);
  if (!api) return;
  const kind = item.isProject ? '项目' : '任务';
  const base = `「${item.name}」${kind}本身不会被删除。`;
  // Null means the item leaves the whole objective. It stays null for the unaligned card and for
  // the choice 'all'; just the choice 'kr' fills it in.
  let krId: number | null = null;
  // A null key result means the item hangs on the objective alone, so a plain confirmation is
  // enough. Otherwise the user must say how far the detach reaches.
  if (kr === null) {
    const ok = await showConfirmDialog({ container, title: '解除对齐', message: `解除后它不再挂在这个目标下，${base}`, confirmLabel: '解除对齐' });
    if (!ok) return;
  } else {
    const choice = await showConfirmChoiceDialog({
      container,
      title: '解除对齐',
      message: base,
      choices: [
        { key: 'kr', label: '只解除这条关键结果', detail: `${kind}仍在本目标下，落进「未对齐」`, tone: 'stop' },
        { key: 'all', label: '与目标整个断开', detail: `${kind}不再属于这个目标`, tone: 'stop' },
      ],
    });
    // Null is the cancelled dialog and must be told apart from 'all', which also leaves krId null
    // but goes on to the request.
    if (choice === null) return;
    if (choice === 'kr') krId = kr.id;
  }
  // The dialogs are finished before this point, so the catch below deals with the write and the
  // refresh that follows it.
  try {
    // Exactly one of the two id lists is filled. For project 2 on the unaligned card, taskIds is
    // empty and krId null, and the body sent is objective_id, operation and project_ids [2].
    await attachObjectiveExecution(api, {
      objectiveId,
      operation: 'detach',
      krId,
      taskIds: item.isProject ? [] : [item.id],
      projectIds: item.isProject ? [item.id] : [],
    });
    // Cached data is refreshed after the write has been accepted, so a refusal leaves the screen
    // as it was. The invalidated provider is the one the execution tab reads, which makes the item
    // move or disappear there.
    reloadObjectiveAfterWrite(container, objectiveId);
    invalidate(container, okrObjectiveExecutionProvider(objectiveId));
    showSuccessFeedback(`已解除对齐，${kind}还在原处`, { sourceKey: 'okr.execution' });
  } catch (e) {
    // The error ends here as a toast and is not rethrown, which is why the detach button can call
    // this function without awaiting it or handling a rejection.
    showErrorFeedback(okrErrorText(e, '解除对齐未完成'), { code: 'execution_detach_failed', sourceKey: 'okr.execution' });
  }
}

/** The sheet's search field: every typed change asks again at once (the list shows the latest answer only). */
function AttachSearchField({ text, hint, onChange }: { text: string; hint: string; onChange: (text: string) => void }) {
  // The input is controlled by the parent's keyword. The clear button goes through the same
  // onChange with an empty string, so clearing also triggers a new request, and the button is
  // absent while there is nothing to clear.
  return (
    <div role="search" style={{ height: 32, display: 'flex', alignItems: 'center', padding: '0 8px', background: '#FFFFFF', border: '1px solid #E5E5E5', borderRadius: 8, boxSizing: 'border-box' }}>
      <SearchGlyph size={16} color={yvColors.tertiaryText} />
      <input
        type="search"
        enterKeyHint="search"
        data-testid="okr_attach_search"
        className="yv-input yv-search-input"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, marginLeft: 4, padding: 0, border: 'none', fontSize: 13, height: 30 }}
      />
      {text ? (
        <button type="button" aria-label="清除" onClick={() => onChange('')} style={{ background: 'none', border: 'none', padding: 0, marginLeft: 4, display: 'flex' }}>
          <CloseGlyph size={16} color="#CCCCCC" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Body of the attach sheet. Kind and keyword drive the effect that loads candidates into the list,
 * ticks are collected separately as ids, and confirming sends those ids in one request. A null
 * krId attaches to the objective itself rather than to a key result.
 */
export function OkrExecutionAttachPage({ objectiveId, krId, krName }: { objectiveId: number; krId: number | null; krName: string | null }) {
  const container = useContainer();
  // Closing with true is what openExecutionAttachSheet receives as its result, so the type here
  // has to match the one used there.
  const overlay = useOverlay<boolean>();
  const [kind, setKind] = useState<'task' | 'project'>('task');
  const [keyword, setKeyword] = useState('');
  // One object encodes three states: both fields null means loading, an error means the request
  // failed, and an array, even an empty one, is an answer. Setting them together avoids a render
  // with an old list beside a new error.
  const [list, setList] = useState<{ items: readonly OkrAttachCandidate[] | null; error: unknown }>({ items: null, error: null });
  // Ids are kept apart from the loaded list, so ticking task 2, searching and ticking task 733
  // gives [2, 733] although row 2 is no longer listed. The ids carry no kind, so switching between
  // tasks and projects must empty this array.
  const [selected, setSelected] = useState<readonly number[]>([]);
  const [busy, setBusy] = useState(false);
  // Only the candidates near the screen are drawn, against this scroller once it has mounted.
  const [scroller, scrollerRef] = useMountedElement<HTMLDivElement>();
  useTopOnNewQuery(scroller, { kind, keyword });
  const label = kind === 'task' ? '任务' : '项目';
  // Runs on mount and again whenever the kind or keyword changes, one request per run.
  useEffect(() => {
    const api = container.read(okrApiProvider);
    if (!api) return;
    // The flag belongs to a single run of the effect. React runs the cleanup before the next run,
    // so when '组' is followed by '组件', the first request still completes but its answer is
    // dropped, even if it arrives last.
    let live = true;
    // Dropping the previous answer shows the spinner and keeps rows of the old query from being
    // ticked while the new one is under way.
    setList({ items: null, error: null });
    fetchExecutionCandidates(api, objectiveId, kind, keyword).then(
      (items) => live && setList({ items, error: null }),
      (error) => live && setList({ items: null, error }),
    );
    return () => {
      live = false;
    };
  }, [container, objectiveId, kind, keyword]);
  const attach = async () => {
    const api = container.read(okrApiProvider);
    // The confirm handler is already withheld in these cases; the check here also covers a call
    // that gets through from an earlier render.
    if (!api || selected.length === 0 || busy) return;
    setBusy(true);
    try {
      // All ticked ids go into the list of the current kind. This is correct because changing the
      // kind clears the selection, so a task id cannot end up among the project ids.
      await attachObjectiveExecution(api, { objectiveId, operation: 'attach', krId, taskIds: kind === 'task' ? selected : [], projectIds: kind === 'project' ? selected : [] });
      reloadObjectiveAfterWrite(container, objectiveId);
      showSuccessFeedback(`已关联 ${selected.length} 项`, { sourceKey: 'okr.execution' });
      // Busy is left set on success, so the sheet cannot submit again while it closes.
      overlay.close(true);
    } catch (e) {
      // After a failure the sheet stays open with its ticks intact, and clearing busy lets the
      // user confirm again.
      setBusy(false);
      showErrorFeedback(okrErrorText(e, '关联未完成'), { code: 'execution_attach_failed', sourceKey: 'okr.execution' });
    }
  };
  // The order of the list branches matters: a failed request also has null items, so the error is
  // tested before the spinner, and null before the length is read. The confirm handler is null
  // with no ticks or during a request. Each kind button sets the kind and empties the selection in
  // the same click, so both take effect in one render.
  return (
    <SheetScaffold
      title={busy ? '关联中…' : '关联执行内容'}
      subtitle={krName ? `挂到「${krName}」名下` : '把正在推进的活挂上来，目标才知道自己靠什么完成'}
      confirmLabel={selected.length === 0 ? '关联' : `关联 ${selected.length} 项`}
      onConfirm={selected.length > 0 && !busy ? () => void attach() : null}
      disabledConfirmHint={`先勾选要关联的${label}`}
      height="tall"
      testId="okr_attach_sheet"
    >
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10, height: '100%', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', gap: 8 }}>
          {(['task', 'project'] as const).map((k) => (
            <button key={k} type="button" aria-pressed={k === kind} onClick={() => (setKind(k), setSelected([]))} style={{ flex: 1, height: 32, border: 0, borderRadius: 8, fontFamily: 'inherit', background: k === kind ? '#E8F3FF' : '#F2F3F5', color: k === kind ? '#0958D9' : '#666666' }}>
              {k === 'task' ? '任务' : '项目'}
            </button>
          ))}
        </div>
        <AttachSearchField text={keyword} hint={kind === 'task' ? '搜索任务名称' : '搜索项目名称'} onChange={setKeyword} />
        <div ref={scrollerRef} style={{ flex: 1, overflowY: 'auto' }}>
          {list.error ? (
            <div style={{ textAlign: 'center', color: yvColors.tertiaryText, fontSize: 13, padding: 24 }}>{okrErrorText(list.error, '取不到可关联的内容')}</div>
          ) : list.items === null ? (
            <div style={{ display: 'grid', placeItems: 'center', padding: 24 }}>
              <Spinner />
            </div>
          ) : list.items.length === 0 ? (
            <EmptyStatePanel title={keyword ? `没搜到这样的${label}` : `没有可关联的${label}`} subtitle={`这里只列还没挂到任何目标的${label}。已经挂在别的目标下的，要先去那边解除对齐。`} />
          ) : (
            <VirtualRows
              scroller={scroller}
              items={list.items}
              itemKey={(c) => c.id}
              renderItem={(c) => (
                <OkrAttachCandidateRow
                  candidate={c}
                  selected={selected.includes(c.id)}
                  onToggle={() => setSelected((s) => (s.includes(c.id) ? s.filter((x) => x !== c.id) : [...s, c.id]))}
                />
              )}
            />
          )}
        </div>
      </div>
    </SheetScaffold>
  );
}

/**
 * The label wraps the checkbox, so a tap anywhere on the row toggles it. The row holds no state of
 * its own: the parent passes in whether it is ticked, which lets rows be dropped and redrawn while
 * scrolling without losing ticks.
 */
export function OkrAttachCandidateRow({ candidate: c, selected, onToggle }: { candidate: OkrAttachCandidate; selected: boolean; onToggle: () => void }) {
  // Empty parts are filtered out before joining, so '张三' and '待接收' give '张三 · 待接收', one part alone
  // has no separator, and with neither the second line is left out.
  const second = [c.owner, c.stateLabel].filter((x) => x).join(' · ');
  return (
    <label data-testid={`okr_attach_row_${c.id}`} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 4px', borderBottom: '1px solid #F5F5F5' }}>
      <input type="checkbox" checked={selected} onChange={onToggle} style={{ width: 20, height: 20, margin: 0, accentColor: '#0958D9', flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, color: '#111111', ...oneLine }}>{c.name}</span>
        {second ? <span style={{ display: 'block', fontSize: 12, color: yvColors.tertiaryText, ...oneLine }}>{second}</span> : null}
      </span>
    </label>
  );
}

/**
 * Takes a container because it can be called outside the component tree's hooks; the same
 * container is handed on to the sheet.
 */
export async function openExecutionAttachSheet(container: Container, krId: number | null, krName: string | null, objectiveId: number): Promise<boolean> {
  const r = await showAppBottomSheet<boolean>(() => <OkrExecutionAttachPage objectiveId={objectiveId} krId={krId} krName={krName} />, {
    title: '关联执行内容',
    container,
  });
  // Any result other than true, such as none at all when the sheet is dismissed, is reported as
  // false, so callers get a plain boolean for whether something was attached.
  return r === true;
}

/**
 * A null hint falls back to the general explanation. The text is a title attribute, so it appears
 * on hover and not in the row itself.
 */
function NonDrivingBadge({ hint }: { hint: string | null }) {
  return (
    <span title={hint ?? '挂在这儿只作归属，不会推进它的完成值'} style={{ fontSize: 11, color: '#A65D0F', background: '#FFF7E6', borderRadius: 4, padding: '1px 6px', marginRight: 8, flex: 'none' }}>
      非推进项
    </span>
  );
}

/**
 * The kr passed in is the card the row sits on, not a property of the item, and it decides which
 * dialog detaching opens. Test ids carry p or t because a project and a task may share the same
 * number.
 */
function ItemRow({ item, kr, objectiveId, canManage }: { item: OkrExecutionItem; kr: OkrExecutionKrRef | null; objectiveId: number; canManage: boolean }) {
  const container = useContainer();
  return (
    <div data-testid={`okr_exec_item_${item.isProject ? 'p' : 't'}_${item.id}`} style={{ marginBottom: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111', ...oneLine }}>{item.name}</span>
        {!item.driving ? <NonDrivingBadge hint={item.drivingHint} /> : null}
        {item.responsible ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{item.responsible}</span> : null}
        {canManage ? (
          <button
            type="button"
            aria-label="解除对齐"
            data-testid={`okr_exec_detach_${item.isProject ? 'p' : 't'}_${item.id}`}
            onClick={() => void detachExecutionItem(container, item, kr, objectiveId)}
            style={{ marginLeft: 4, border: 0, background: 'transparent', padding: 4, borderRadius: 8, color: yvColors.tertiaryText }}
          >
            <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={yvColors.tertiaryText} strokeWidth={2} strokeLinecap="round">
              <path d="M9 15l6-6M10 6l1-1a4 4 0 0 1 6 6l-1 1M14 18l-1 1a4 4 0 0 1-6-6l1-1M4 4l16 16" />
            </svg>
          </button>
        ) : null}
      </div>
      <div style={{ marginTop: 4 }}>
        <OkrProgress value={item.progress} height={4} />
      </div>
    </div>
  );
}

/**
 * A null kr makes the attach button target the objective itself, and its test id then ends in 0.
 * The two create buttons just show a message and send nothing.
 */
function ActionRow({ kr, objectiveId }: { kr: OkrExecutionKrRef | null; objectiveId: number }) {
  const container = useContainer();
  // The label doubles as the React key, so labels within one row must differ.
  const button = (label: string, primary: boolean, onTap: () => void, testId?: string) => (
    <button key={label} type="button" data-testid={testId} onClick={onTap} style={{ flex: 1, height: 32, border: 0, background: 'transparent', fontFamily: 'inherit', fontSize: 13, color: primary ? '#0958D9' : '#666666' }}>
      {label}
    </button>
  );
  return (
    <div style={{ display: 'flex', marginBottom: 4 }}>
      {button('新建任务', false, () => showInfoFeedback('新建任务还没开放，请先在电脑端建好任务，再回来关联。', { sourceKey: 'okr.execution.placeholder' }))}
      {button('新建项目', false, () => showInfoFeedback('在这里直接新建项目还没做，先去项目页建好再回来关联。', { sourceKey: 'okr.execution.placeholder' }))}
      {button('关联', true, () => void openExecutionAttachSheet(container, kr?.id ?? null, kr?.name ?? null, objectiveId), `okr_exec_attach_${kr?.id ?? 0}`)}
    </div>
  );
}

/**
 * Draws one page of the pager. A null key result is the card for items not aligned to any: it gets
 * a fallback title and no percentage, and the null is passed down so that attach and detach act on
 * the objective.
 */
function GroupCard({ group, objectiveId, canManage }: { group: OkrExecutionGroup; objectiveId: number; canManage: boolean }) {
  // Decides the layout: a filled card has its actions above the lists, an empty one shows the
  // notice first and the actions beneath it. In both cases the actions need canManage.
  const has = group.tasks.length + group.projects.length > 0;
  // An empty list yields null, so no heading with a count of 0 appears. Projects and tasks are
  // rendered by separate calls, so the item id is a sufficient key even if both kinds use the same
  // number.
  const list = (title: string, items: readonly OkrExecutionItem[]) =>
    items.length === 0 ? null : (
      <div>
        <div style={{ fontSize: 12, fontWeight: 500, color: '#666666', margin: '6px 0' }}>
          {title} {items.length}
        </div>
        {items.map((i) => (
          <ItemRow key={i.id} item={i} kr={group.kr} objectiveId={objectiveId} canManage={canManage} />
        ))}
      </div>
    );
  return (
    <div data-testid={`okr_exec_group_${group.kr?.id ?? 0}`}>
      <PanelCard title={group.kr?.name ?? '未对齐到关键结果'} trailing={group.kr ? <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{Math.round(group.kr.progress)}%</span> : null}>
        {has ? (
          <>
            {canManage ? <ActionRow kr={group.kr} objectiveId={objectiveId} /> : null}
            {list('项目', group.projects)}
            {list('任务', group.tasks)}
          </>
        ) : (
          <>
            <div style={{ fontSize: 12, color: yvColors.tertiaryText, textAlign: 'center', marginTop: 16 }}>这条关键结果下还没有挂活</div>
            {canManage ? <ActionRow kr={group.kr} objectiveId={objectiveId} /> : null}
          </>
        )}
      </PanelCard>
    </div>
  );
}

/**
 * The hooks run before the early returns, as React needs the same hooks on every render. After
 * that come loading, error, the empty panel and the pager, in that order.
 */
export function OkrExecutionTab({ objectiveId, canManage }: { objectiveId: number; canManage: boolean }) {
  const container = useContainer();
  const state = useShownValue(useProvider(okrObjectiveExecutionProvider(objectiveId)));
  if (state.status === 'loading') return <OkrLoadingPlaceholder count={2} />;
  // Retrying invalidates the provider for this objective, which makes it load again; the tab keeps
  // no error state of its own.
  if (state.status === 'error')
    return <OkrStatus title="执行" message={okrErrorText(state.error, '打不开执行内容')} onRetry={() => invalidate(container, okrObjectiveExecutionProvider(objectiveId))} />;
  const groups = state.value ? groupExecution(state.value) : [];
  // With no group there is no card to hold the actions, so the row is drawn below the empty panel
  // with a null kr, and whatever is attached from it goes on the objective.
  if (groups.length === 0)
    return (
      <div style={{ padding: 16 }}>
        <EmptyStatePanel title="这个目标下还没有挂任务或项目" subtitle="把正在推进的活挂上来，目标才知道自己靠什么完成。" />
        {canManage ? <ActionRow kr={null} objectiveId={objectiveId} /> : null}
      </div>
    );
  return <OkrExecutionPager groups={groups} objectiveId={objectiveId} canManage={canManage} />;
}

/**
 * The index counts from 0 while the text counts from 1: index 0 of 9 reads '1 / 9'. With that many
 * groups the bar count is 0 and the bars are left out, but the text stays.
 */
export function OkrExecutionPageIndicator({ count, index }: { count: number; index: number }) {
  const { bars, current, text } = executionIndicator(count, index);
  return (
    <div data-testid="okr_exec_indicator" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: '12px 0' }}>
      {bars > 0 ? (
        <span style={{ display: 'inline-flex', marginRight: 8 }}>
          {Array.from({ length: bars }, (_, i) => (
            <span key={i} data-testid="okr_exec_bar" style={{ height: 6, borderRadius: 3, margin: '0 3px', width: i === current ? 16 : 6, background: i === current ? '#0958D9' : '#E5E5E5' }} />
          ))}
        </span>
      ) : null}
      <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{text}</span>
    </div>
  );
}

/** One group per page, each page 90 % of the width so the next one peeks in; swiping stores the page. */
function OkrExecutionPager({ groups, objectiveId, canManage }: { groups: readonly OkrExecutionGroup[]; objectiveId: number; canManage: boolean }) {
  // Feeds the indicator alone. The browser's scroll position is the real page, and nothing here
  // scrolls the track when the index changes.
  const [index, setIndex] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = track.current;
    // The factor 0.9 must stay equal to the 90 % flex basis of the pages below, or the index
    // drifts from what is visible. At a width of 390 a page is 351, so a scrollLeft of 702 gives
    // index 2. Scroll events within one page set the same index, which React does not treat as a
    // change.
    if (el) setIndex(pageAtScroll(el.scrollLeft, el.clientWidth * 0.9, groups.length));
  };
  // Scroll snapping settles a swipe at the start of a page, which keeps the computed index and the
  // visible card in step. The group without a key result uses key 0, so there may be at most one
  // of them and no key result may have the id 0.
  return (
    <div>
      <div ref={track} data-testid="okr_exec_pager" className="yv-okr-exec-pager" onScroll={onScroll} style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', alignItems: 'flex-start' }}>
        {groups.map((g) => (
          <div key={g.kr?.id ?? 0} style={{ flex: '0 0 90%', boxSizing: 'border-box', padding: '12px 4px 0', scrollSnapAlign: 'start' }}>
            <GroupCard group={g} objectiveId={objectiveId} canManage={canManage} />
          </div>
        ))}
      </div>
      <OkrExecutionPageIndicator count={groups.length} index={index} />
    </div>
  );
}

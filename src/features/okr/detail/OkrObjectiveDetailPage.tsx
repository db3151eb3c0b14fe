/** The objective page: header with people and alignment, and the tabs over the objective's data. */
import { Suspense, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { invalidate, type Container } from '@/core/providers';
import { RecordChangeWatcher, useRecordRefresh } from '@/core/realtime/records';
import { ClampedText, HelpHintIcon, showErrorFeedback, showInfoFeedback, showSuccessFeedback, Spinner, TagChip, TreeLineRow, useScrollEdgeFade } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { RecordChatterSection } from '@/features/chat';
import { okrApiProvider, patchObjectiveAlignment } from '../data/api';
import { okrErrorText } from '../data/errors';
import type { OkrAlignSelection, OkrObjectiveDetail } from '../data/models';
import { OkrExecutionTab } from './execution';
import { openObjectiveActions } from './objectiveActions';
import { OkrKeyResultsTab, OkrProgressTab, OkrReviewsTab } from './detailTabs';
import { OkrAttributesTab, OkrChildrenTab, OkrOwnerParticipantsRow, openParticipantsSheet, useOpenOkrMemberPage } from './detailViews';
import { contributionText, objectiveLevelLabel, objectiveStateChip, objectiveTypeLabel } from './detailRules';
import { OkrPageScaffold } from '../shell/OkrPageScaffold';
import { invalidateObjectiveDetail, okrObjectiveDetailProvider, reloadObjectiveAfterWrite } from '../state/providers';
import { okrTypeColor } from '../data/rules';
import { okrScoreExpectationText } from '../data/viewRules';
import { okrSheetOpenersProvider } from '../sheets/sheetOpeners';
import { OkrEmpty, OkrProgress, OkrStatus, TrafficLightLabel, clampLines } from '../shell/okrViews';
import '../shell/okr.css';
import { useShownValue } from '../state/useShownValue';
import { linkPressable, pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
/** Picks a new alignment and saves it; no parent disconnects. */
export async function changeObjectiveAlignment(container: Container, detail: OkrObjectiveDetail): Promise<void> {
  // The picker starts from the present alignment; an objective without a parent is passed as a
  // null parentId.
  const initial: OkrAlignSelection = { parentId: detail.parent?.id ?? null, parentKrIds: detail.parentKrs.map((k) => k.id) };
  const picked = await container.read(okrSheetOpenersProvider).openAlignmentPicker({ container, objectiveId: detail.summary.id, objectiveName: detail.summary.name, initial });
  const api = container.read(okrApiProvider);
  // A picker closed without a choice, or no API at hand, ends here with no write and no message. A
  // choice to disconnect is still an object, with a null parentId, so it gets past this check.
  if (!picked || !api) return;
  try {
    // The reload comes after the awaited save, so it cannot fetch the objective as it was before
    // the change. If the save throws, both the reload and the success message are skipped and the
    // page keeps the alignment it shows.
    await patchObjectiveAlignment(api, detail.summary.id, picked);
    reloadObjectiveAfterWrite(container, detail.summary.id);
    // The message follows the new choice, not the former state: a null parentId reads as
    // disconnected, any other as updated.
    showSuccessFeedback(picked.parentId === null ? '已断开对齐' : '对齐已更新', { sourceKey: 'okr.objective.align' });
  } catch (e) {
    showErrorFeedback(okrErrorText(e, '更改对齐未完成'), { code: 'align_failed', sourceKey: 'okr.objective.align' });
  }
}

/**
 * Shows one of three states: no parent, a parent the user may not see, or a linked parent with its
 * key results beneath. The link to change the alignment depends on canEdit alone, so it is offered
 * even when the parent's name is withheld.
 */
function OkrAlignmentRow({ detail }: { detail: OkrObjectiveDetail }) {
  const container = useContainer();
  const navigate = useNavigate();
  const editable = detail.summary.actions.canEdit;
  const change = () => void changeObjectiveAlignment(container, detail);
  const p = detail.parent;
  if (!p)
    return (
      <div data-testid="okr_alignment_row" style={{ fontSize: 13, color: yvColors.tertiaryText }}>
        <span style={{ fontSize: 12 }}>对齐</span> {editable ? '还没有对齐上级目标' : '没有对齐上级目标'}
        {editable ? (
          <span {...pressable()} onClick={change} style={{ color: '#0958D9', marginLeft: 8, fontSize: 12 }}>
            添加对齐
          </span>
        ) : null}
      </div>
    );
  // Either flag is enough to withhold the parent. The name gives way to a neutral sentence, the
  // link loses its handler and press behaviour, and the parent's key results are left out too,
  // since their names would tell what the objective is about.
  const hidden = p.restricted || !p.canOpen;
  return (
    <div data-testid="okr_alignment_row">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        <span style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 1 }}>对齐</span>
        <span
          {...(hidden ? {} : linkPressable())}
          onClick={hidden ? undefined : () => navigate(`/okr/objectives/detail?id=${p.id}`)}
          style={{ flex: 1, fontSize: 13, lineHeight: 1.35, color: hidden ? '#CCCCCC' : '#0958D9', ...clampLines(2) }}
        >
          {hidden ? '对齐到一个你看不到的目标' : p.name}
        </span>
        {editable ? (
          <span {...pressable()} onClick={change} style={{ fontSize: 12, color: '#0958D9', marginLeft: 8 }}>
            更改
          </span>
        ) : null}
      </div>
      {!hidden && detail.parentKrs.length > 0 ? (
        <div style={{ paddingLeft: 20, marginTop: 2 }}>
          {detail.parentKrs.map((k, i) => (
            <TreeLineRow key={k.id} isLast={i === detail.parentKrs.length - 1}>
              <div style={{ fontSize: 12, color: '#666666', lineHeight: 1.35, padding: '2px 0', ...clampLines(2) }}>{k.name}</div>
            </TreeLineRow>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the objective's summary; the labels and texts come from rule functions, and an empty
 * result leaves its element out.
 */
function Header({ detail }: { detail: OkrObjectiveDetail }) {
  const container = useContainer();
  const openMember = useOpenOkrMemberPage();
  const s = detail.summary;
  const state = objectiveStateChip(s.state);
  const level = objectiveLevelLabel(s.level);
  const type = objectiveTypeLabel(s.okrType);
  // Null when the objective has no expected score, and then the help icon is not drawn. A value of
  // 1 or more gives the committed wording; 0.7, for example, gives the aspirational one with "0.7"
  // in it.
  const expectation = okrScoreExpectationText(s.scoreExpectation);
  const points = contributionText(detail.contributionPoint);
  // The sheet resolves to the id of the person picked, or null when nobody was, in which case the
  // page stays where it is. The opener comes from a hook and so is taken during render above, not
  // after the await.
  const participants = async () => {
    const id = await openParticipantsSheet(container, detail.participants);
    if (id !== null) openMember(id);
  };
  // A service objective (isHealth) shows its own chip in place of the type and has no progress
  // bar, because the flag is tested before the type. In the row of cycle and points, the
  // stretching spacer keeps the points at the right edge even when there is no cycle to their
  // left.
  return (
    <div data-testid="okr_objective_header" style={{ background: '#FFFFFF', padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 4, alignItems: 'center', minHeight: 30 }}>
        {state.label ? <TagChip text={state.label} color={state.color} size="small" /> : null}
        {level ? <TagChip text={level} color={yvColors.neutralText} size="small" /> : null}
        {s.isHealth ? <TagChip text="服务型" color="#13C2C2" size="small" /> : type ? <TagChip text={type} color={okrTypeColor(s.okrType)} size="small" /> : null}
        {expectation ? <HelpHintIcon title="达标口径" body={expectation} overlay={{ container }} /> : null}
        <span style={{ flex: 1 }} />
        <TrafficLightLabel light={s.trafficLight} />
      </div>
      <ClampedText testId="okr_objective_title" text={s.name} lines={3} style={{ fontSize: 18, fontWeight: 600, color: '#111111', lineHeight: 1.35 }} />
      {!s.isHealth ? <OkrProgress value={s.progress} /> : null}
      {s.cycle || points ? (
        <div style={{ display: 'flex', alignItems: 'center', fontSize: 12 }}>
          {s.cycle ? <span style={{ color: yvColors.tertiaryText }}>{s.cycle.name}</span> : null}
          <span style={{ flex: 1 }} />
          {points ? (
            <span data-testid="okr_objective_points" style={{ color: '#94660C' }}>
              {points}
            </span>
          ) : null}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <OkrOwnerParticipantsRow detail={detail} onParticipants={() => void participants()} />
        <OkrAlignmentRow detail={detail} />
      </div>
    </div>
  );
}

type TabKey = 'krs' | 'exec' | 'children' | 'reviews' | 'progress' | 'props' | 'activity';

/**
 * Also the list that stored values are checked against. The compiler does not demand that it be
 * complete: a key added to TabKey but not here could be chosen, yet would come back as 'krs' after
 * a reload.
 */
const TAB_KEYS: readonly TabKey[] = ['krs', 'exec', 'children', 'reviews', 'progress', 'props', 'activity'];

// The chosen tab outlives a reload of the page and a return to it, but a new visit starts on 关键结果:
// it is kept per history entry (whose key survives a reload), in this browser tab only.
function storedTab(entry: string): TabKey {
  // Merely reading window.sessionStorage can throw when the browser blocks storage, so the access
  // itself sits inside the try.
  try {
    const v = window.sessionStorage.getItem(`yv.okr.objective_tab.${entry}`);
    // The stored text is looked up among the known keys instead of being cast. A missing entry
    // (null) or a key that no longer exists matches nothing and gives 'krs', so the page can't end
    // up with no tab selected.
    return TAB_KEYS.find((k) => k === v) ?? 'krs';
  } catch {
    return 'krs';
  }
}

function storeTab(entry: string, tab: TabKey): void {
  try {
    // The key must be spelled exactly as in storedTab, or the choice would be written but not
    // found again.
    window.sessionStorage.setItem(`yv.okr.objective_tab.${entry}`, tab);
  } catch {
    // Storage may be off; the tab then starts on 关键结果 next time.
  }
}

/**
 * The counts are taken from the loaded detail, so they follow each reload of it. Execution adds
 * two counts: 2 tasks and 1 project read "执行 3". The order here is the order on screen.
 */
function tabsOf(d: OkrObjectiveDetail): { key: TabKey; label: string }[] {
  return [
    { key: 'krs', label: `关键结果 ${d.keyResults.length}` },
    { key: 'exec', label: `执行 ${d.taskCount + d.projectCount}` },
    { key: 'children', label: `子目标 ${d.children.length}` },
    { key: 'reviews', label: `复盘 ${d.reviews.length}` },
    { key: 'progress', label: '进度' },
    { key: 'props', label: '属性' },
    { key: 'activity', label: '动态' },
  ];
}

/**
 * Holds no choice of its own: the page passes the tab in and gets clicks back through setTab. One
 * panel is mounted at a time, so leaving a tab unmounts its panel and drops whatever local state
 * that panel had.
 */
function Tabs({ objectiveId, detail, tab, setTab }: { objectiveId: number; detail: OkrObjectiveDetail; tab: TabKey; setTab: (t: TabKey) => void }) {
  const strip = useRef<HTMLDivElement | null>(null);
  const tabs = tabsOf(detail);
  // The tabs array is new on every render, while the joined labels are a string that compares by
  // content and so differs only when a label does, for instance when a count changes.
  useScrollEdgeFade(strip, tabs.map((t) => t.label).join('\n'));
  return (
    <>
      <div ref={strip} role="tablist" {...rovingKeys('horizontal')} style={{ display: 'flex', gap: 18, overflowX: 'auto', padding: '0 16px', background: '#FFFFFF', borderTop: '1px solid #F5F5F5', position: 'sticky', top: 0, zIndex: 1 }}>
        {tabs.map((t) => {
          // This one comparison drives the colours, aria-selected and the tab stop, so they cannot
          // disagree.
          const on = t.key === tab;
          return (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={on}
              // One tab stop, on the chosen tab; the arrows, Home and End move on.
              tabIndex={on ? 0 : -1}
              onClick={() => setTab(t.key)}
              style={{ border: 0, background: 'transparent', whiteSpace: 'nowrap', padding: '10px 0 8px', fontFamily: 'inherit', fontSize: 14, color: on ? '#0958D9' : '#666666', fontWeight: on ? 500 : 400, borderBottom: `2px solid ${on ? '#0958D9' : 'transparent'}` }}
            >
              {t.label}
            </button>
          );
        })}
      </div>
      {tab === 'krs' ? <OkrKeyResultsTab objectiveId={objectiveId} detail={detail} /> : null}
      {tab === 'exec' ? <OkrExecutionTab objectiveId={objectiveId} canManage={detail.summary.actions.canManage} /> : null}
      {tab === 'children' ? <OkrChildrenTab detail={detail} /> : null}
      {tab === 'reviews' ? <OkrReviewsTab objectiveId={objectiveId} detail={detail} /> : null}
      {tab === 'progress' ? <OkrProgressTab objectiveId={objectiveId} /> : null}
      {tab === 'props' ? <OkrAttributesTab detail={detail} /> : null}
      {tab === 'activity' ? (
        <div data-testid="okr_objective_activity" style={{ background: '#FFFFFF', minHeight: 320, marginTop: 12 }}>
          <Suspense fallback={null}>
            <RecordChatterSection resModel="okr.objective" resId={objectiveId} title="" standalone />
          </Suspense>
        </div>
      ) : null}
    </>
  );
}

/**
 * Drawn by the page only once the objective has loaded, so detail is never empty here. The
 * diagnose button, shown on canDiagnose, just gives a message; the other one opens the objective's
 * action menu.
 */
function DetailBarActions({ detail }: { detail: OkrObjectiveDetail }) {
  const container = useContainer();
  const navigate = useNavigate();
  const btn = { border: 0, background: 'transparent', padding: '0 6px', fontFamily: 'inherit', cursor: 'pointer' } as const;
  return (
    <>
      {detail.summary.actions.canDiagnose ? (
        <button type="button" title="AI 诊断" style={{ ...btn, fontSize: 13, color: yvColors.tertiaryText }} onClick={() => showInfoFeedback('AI 诊断要在 Kavi 里跑，方案还在定（192）', { sourceKey: 'yv.placeholder_action' })}>
          ✦ AI 诊断
        </button>
      ) : null}
      <button
        type="button"
        aria-label="更多操作"
        title="更多操作"
        data-testid="okr_objective_more"
        style={{ ...btn, fontSize: 22, color: '#111111', lineHeight: 1 }}
        onClick={() =>
          void openObjectiveActions(container, detail, async () => {
            // The address carries the id of the existing objective in its query, although the path
            // ends in "new".
            await navigate(`/okr/objectives/new?id=${detail.summary.id}`);
          })
        }
      >
        ⋯
      </button>
    </>
  );
}

/**
 * React Router's browser history numbers its entries in history.state.idx, starting at 0. A page
 * opened straight from a link has 0 and gives false, as going back would leave the app or do
 * nothing; one reached from the list has 1 or more. A state without a numeric idx also gives
 * false.
 */
function canPop(): boolean {
  const idx = (window.history.state as { idx?: number } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/**
 * Ties the objective's data, the chosen tab and the change watcher together. Loading goes through
 * the provider for this id: its state picks the body below, and a retry invalidates that same
 * provider to load again.
 */
export function OkrObjectiveDetailPage({ objectiveId }: { objectiveId: number }) {
  const container = useContainer();
  const navigate = useNavigate();
  // Access taken away: the page has nothing left to show, so it leaves (the watcher only calls while mounted).
  const leave = () => void (canPop() ? navigate(-1) : navigate('/okr/objectives', { replace: true }));
  const state = useShownValue(useProvider(okrObjectiveDetailProvider(objectiveId)));
  // Writes made on this page and the bus's changes load the objective through one owner: once per change.
  const refresh = useRecordRefresh('okr.objective', objectiveId, () => invalidateObjectiveDetail(container, objectiveId));
  // For objective 79 in a history entry with key "first" this is "79.first". The key separates
  // visits to the same objective, and the id separates objectives.
  const entry = `${objectiveId}.${useLocation().key}`;
  // Passed as a function, so storage is read on the first render and not on each one.
  const [tab, setTabState] = useState<TabKey>(() => storedTab(entry));
  // State and storage are set together, so a reload finds the tab last clicked. storeTab swallows
  // its own errors, so the tab switches even where storage is off.
  const setTab = (t: TabKey) => {
    setTabState(t);
    storeTab(entry, t);
  };
  // The order of the branches matters: value is read only after loading and error are ruled out. A
  // load that succeeds without an objective is its own case, with a not-found text and no retry.
  let body;
  if (state.status === 'loading')
    body = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 48 }}>
        <Spinner />
      </div>
    );
  else if (state.status === 'error')
    body = <OkrStatus title="目标" message={okrErrorText(state.error, '打不开这条目标')} onRetry={() => invalidate(container, okrObjectiveDetailProvider(objectiveId))} />;
  else if (!state.value) body = <OkrEmpty title="找不到这条目标" />;
  else
    body = (
      <div data-testid="okr_objective_detail">
        <Header detail={state.value} />
        <Tabs objectiveId={objectiveId} detail={state.value} tab={tab} setTab={setTab} />
      </div>
    );
  // The watcher wraps the body whichever branch was taken, so a change or a loss of access is also
  // acted on while the page shows the spinner or an error. The bar actions need a loaded objective
  // and stay away until there is one.
  return (
    <OkrPageScaffold title="目标" back actions={state.status === 'data' && state.value ? <DetailBarActions detail={state.value} /> : null}>
      <RecordChangeWatcher model="okr.objective" recordId={objectiveId} onChanged={() => refresh.changed()} onAccessRevoked={leave}>
        {body}
      </RecordChangeWatcher>
    </OkrPageScaffold>
  );
}

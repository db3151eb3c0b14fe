/**
 * One work on three routes: the editor (quick creation or the storyboard above the inputs), the layout
 * preview and the full-screen script. Every edit goes through the work's controller, so undo covers it.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { useBlockedBack } from '@/core/ui/navigation/useBlockedBack';
import { Button, SpinLoading } from 'antd-mobile';
import { useContainer, useProvider } from '@/core/useProvider';
import { PanelCard, UnderlineTabBar } from '@/core/ui';
import { appLifecycle } from '@/platform/lifecycle';
import type { DhWorkEditorController } from './controller';
import { DhError, dhErrorText, DhUnconfirmedSubmission, DH_MESSAGES } from './errors';
import { DhErrorPanel, DhPageScaffold } from './frame';
import { asStringMap } from './json';
import { dhAuditionPlayerProvider } from './media/providers';
import { dhWorkEditorProvider } from './providers';
import { openDhProduction } from './production/actions';
import { DhResultList } from './production/DhResultList';
import { useRunner } from './production/useRunner';
import { pushDhPage } from './navigation';
import {
  confirmLoadLatestDhWork,
  isRecoveryRequired,
  leaveDhWorkEditor,
  offerPendingReset,
  openDhWorkMoreMenu,
  popDhWorkEditor,
  saveOrCheckDhWork,
  startDhWorkProduction,
  type DhEditorPage,
  type DhPageView,
} from './editor/actions';
import { DhPlayback } from './editor/playback';
import { PreviewView, StoryboardEditor } from './editor/Storyboard';
import { DhWorkInputsEditor } from './editor/WorkInputsEditor';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Re-renders the caller when the controller's version changes, since that number is the store
 * snapshot. A null controller gives -1 and an empty subscription, so the hook can run before the
 * controller exists and keeps its place in the hook order.
 */
function useController(c: DhWorkEditorController | null): number {
  return useSyncExternalStore(
    (l) => (c ? c.subscribe(l) : () => undefined),
    () => c?.version ?? -1,
  );
}

function Centred() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 64 }}>
      <SpinLoading />
    </div>
  );
}

/**
 * The counter values EditorBody's effect has already acted on, which tell a new request from a
 * rerun caused by another dependency.
 */
interface ModeMemory {
  modeCounter: number;
  resultsCounter: number;
}

/**
 * Draws one loaded work for all three routes. The work's data stays in c and is read afresh on
 * each render; the hooks here hold only view state such as mode, tab and expansion. c.loaded and
 * c.draft must be set, which DhWorkEditorPage checks before mounting it.
 */
function EditorBody({
  c,
  workId,
  entryView,
  pageView,
}: {
  c: DhWorkEditorController;
  workId: number;
  entryView: string;
  pageView: DhPageView;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  const audition = useProvider(dhAuditionPlayerProvider);
  const runner = useRunner(c);
  // One playback per controller and audition player. When either changes a new one is made, and
  // the effect below disposes the previous one, as it does the last one on unmount.
  const playback = useMemo(() => new DhPlayback(c, () => void audition?.stop()), [c, audition]);
  useEffect(() => () => playback.dispose(), [playback]);
  // Read once, at mount: the storyboard opens when the route asks for it or when quick.allowed is
  // not exactly true. With view 'quick' and allowed false, the work still opens as a storyboard.
  const [timeline, setTimeline] = useState(
    () => entryView === 'timeline' || asStringMap(c.loaded?.editing.quick).allowed !== true,
  );
  const [resultsTab, setResultsTab] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [resultsLabel, setResultsLabel] = useState<number | null>(null);
  // Starts at the current counters, so mounting over a controller that already counted to 3 is not
  // taken for a request; a later move to 4 is.
  const memory = useRef<ModeMemory>({
    modeCounter: c.creationTypeCounter,
    resultsCounter: c.showResultsCounter,
  });
  // A history version asks for its mode; a started production brings the results forward.
  useEffect(() => {
    // A change of quickEditing alone reruns this effect but does nothing, because both counters
    // still match the memory.
    const m = memory.current;
    if (m.modeCounter !== c.creationTypeCounter) {
      m.modeCounter = c.creationTypeCounter;
      setResultsTab(false);
      setTimeline(!c.quickEditing);
    }
    // Comes after the mode check because the last setResultsTab wins: if both counters moved in
    // one render, the results are shown.
    if (m.resultsCounter !== c.showResultsCounter) {
      m.resultsCounter = c.showResultsCounter;
      setResultsTab(true);
    }
  }, [c.creationTypeCounter, c.showResultsCounter, c.quickEditing]);
  // Lets callbacks that finish late skip their state updates once the page is gone. The effect
  // sets it to true again because React's strict mode repeats cleanup and setup in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const leaveAllowed = useRef(false);
  const timelineRef = useRef(timeline);
  timelineRef.current = timeline;
  // The handle the editor actions work through, rebuilt on each render. Mounted state, mode and
  // leave permission go through refs, so a copy held across an await does not go stale on them.
  const page: DhEditorPage = {
    container,
    navigate,
    pageView,
    workId,
    mounted: () => mounted.current,
    stopPlayback: () => playback.stop(),
    playhead: () => playback.playhead,
    timelineMode: () => timelineRef.current,
    setTimelineMode: (on) => {
      if (!mounted.current) return;
      setTimeline(on);
      // The result list exists only in quick mode, and the creation block is hidden while
      // resultsTab is on. Leaving it on would hide the storyboard with nothing in its place.
      if (on) setResultsTab(false);
    },
    allowLeave: () => {
      leaveAllowed.current = true;
    },
  };
  const pageRef = useRef(page);
  pageRef.current = page;

  // The run polls only in front; leaving the front stops the preview.
  useEffect(
    () =>
      appLifecycle().subscribe((s) => {
        runner.setActive(s === 'resumed');
        if (s !== 'resumed') playback.stop();
      }),
    [runner, playback],
  );

  // The system back asks as the page's own back does; sheets and the pages it opens go back freely.
  const guarded = pageView === 'editor' && (c.hasUnsavedChanges || c.busy);
  // Holds a navigation only if there are unsaved changes or running work, leaving has not been
  // allowed, it is a POP, and the path or query differs. Going back to the same address therefore
  // asks nothing.
  useBlockedBack(
    ({ currentLocation, nextLocation, historyAction }) =>
      guarded &&
      !leaveAllowed.current &&
      historyAction === 'POP' &&
      (currentLocation.pathname !== nextLocation.pathname || currentLocation.search !== nextLocation.search),
    (back) =>
      void (async () => {
        // The held navigation has to be answered either way: proceed lets it go on, reset drops it
        // and readies the guard for the next back.
        const leave = await leaveDhWorkEditor(pageRef.current, c);
        if (leave) back.proceed();
        else back.reset();
      })(),
  );

  const back = async () => {
    if (await leaveDhWorkEditor(page, c)) popDhWorkEditor(navigate);
  };
  const openSub = (name: 'preview' | 'script') => {
    playback.stop();
    pushDhPage(navigate, `/digital-human/works/${name}?id=${workId}`);
  };

  const open = c.openOperationId !== null;
  // The controller's own error comes first. Without one, an operation id still open while nothing
  // runs means its outcome is not known, and it is shown as an unconfirmed submission.
  const error = c.error ?? (open && !c.busy ? new DhUnconfirmedSubmission() : null);
  const quickHeader = !timeline || pageView !== 'editor';
  const title =
    pageView === 'script' ? '文稿' : pageView === 'preview' ? '布局预览' : timeline ? '作品编辑' : '快速创作';

  // Picks the main button by first match. An open operation that is not awaiting review is checked
  // before anything new can start; a run awaiting review or an existing result is opened;
  // otherwise production starts, and only then does canEdit matter. With an open id and
  // isAwaitingReview true, the second case applies.
  const productionButton = () => {
    if (open && !c.isAwaitingReview)
      return {
        label: '核对原操作',
        run: () => void saveOrCheckDhWork(page, c),
        enabled: !c.disposed,
        testId: 'dh_check_operation',
      };
    if (c.isAwaitingReview || runner.result)
      return {
        label: '查看当前制作',
        run: () => void openDhProduction(container, c),
        enabled: !c.disposed,
        testId: 'dh_produce',
      };
    return {
      label: '预览并制作',
      run: () => void startDhWorkProduction(page, c),
      enabled: !c.disposed && c.canEdit,
      testId: 'dh_produce',
    };
  };

  // Order decides the bar. resultsTab is tested together with the route, so a tab left on results
  // does not replace the preview's own buttons.
  let bottom;
  if (pageView === 'script') {
    bottom = (
      <Button block fill="outline" onClick={() => void back()}>
        返回编辑
      </Button>
    );
  } else if (resultsTab && pageView === 'editor') {
    bottom = (
      <Button block color="primary" onClick={() => setResultsTab(false)}>
        返回创作
      </Button>
    );
  } else if (pageView === 'preview') {
    bottom = (
      <div style={{ display: 'flex', gap: 8 }}>
        <Button style={{ flex: 1 }} fill="outline" onClick={() => void back()}>
          返回修改
        </Button>
        <Button
          style={{ flex: 1 }}
          color="primary"
          disabled={!c.canEdit}
          onClick={() => void startDhWorkProduction(page, c)}
          data-testid="dh_produce"
        >
          {c.hasUnsavedChanges ? '保存并检查' : '检查并制作'}
        </Button>
      </div>
    );
  } else {
    const b = productionButton();
    const main = (
      <Button
        style={{ flex: 2 }}
        block={!timeline}
        color="primary"
        loading={open && c.busy}
        disabled={!b.enabled}
        onClick={b.run}
        data-testid={b.testId}
      >
        {b.label}
      </Button>
    );
    bottom = timeline ? (
      <div style={{ display: 'flex', gap: 8 }}>
        <Button style={{ flex: 1 }} fill="outline" onClick={() => openSub('preview')}>
          预览
        </Button>
        {main}
      </div>
    ) : (
      main
    );
  }

  const actions =
    pageView === 'editor'
      ? [
          <Button
            key="save"
            size="mini"
            fill="none"
            color="primary"
            disabled={!c.canSave || c.busy}
            onClick={() => void saveOrCheckDhWork(page, c)}
            data-testid="dh_save"
          >
            保存
          </Button>,
          <Button
            key="more"
            size="mini"
            fill="none"
            aria-label="更多操作"
            onClick={() => void openDhWorkMoreMenu(page, c)}
          >
            ⋯
          </Button>,
        ]
      : [];

  // Read-only wins over unsaved, and unsaved over the number: revision 7 shows as v7 only when the
  // work can be saved and has no unsaved changes.
  const versionText = !c.canSave ? '只读' : c.hasUnsavedChanges ? '未保存' : `v${c.revision}`;
  // Shared by the editor and script routes. Loading the latest version is offered only while no
  // operation is open, since an open one still has an outcome to settle.
  const creation = (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {quickHeader ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, minWidth: 0, color: yvColors.quietText, fontSize: 12 }} data-testid="dh_work_name">
            {c.loaded?.name}
          </span>
          {pageView === 'editor' ? (
            <Button
              size="mini"
              fill="none"
              color="primary"
              disabled={c.busy}
              onClick={() => page.setTimelineMode(true)}
            >
              分镜创作
            </Button>
          ) : null}
          <span style={{ fontSize: 12, color: yvColors.quietText }} data-testid="dh_version">
            {versionText}
          </span>
        </div>
      ) : null}
      {error ? (
        <PanelCard>
          <div role="alert" data-testid="dh_editor_error" style={{ color: '#B65200', fontSize: 13 }}>
            {error instanceof DhError ? dhErrorText(error) : '操作暂未完成，输入已保留。'}
            {!open ? (
              <Button
                size="mini"
                fill="none"
                color="warning"
                style={{ marginLeft: 8 }}
                onClick={() => void confirmLoadLatestDhWork(container, c)}
              >
                载入最新版本
              </Button>
            ) : null}
            {isRecoveryRequired(error) ? (
              <Button
                size="mini"
                fill="none"
                style={{ marginLeft: 8 }}
                onClick={() => void offerPendingReset(container, c)}
              >
                重置恢复记录
              </Button>
            ) : null}
          </div>
        </PanelCard>
      ) : null}
      {timeline && pageView === 'editor' ? (
        <StoryboardEditor
          c={c}
          page={page}
          playback={playback}
          expanded={expanded}
          onToggleExpanded={() => setExpanded((v) => !v)}
          openPreview={() => openSub('preview')}
          openScript={() => openSub('script')}
        />
      ) : null}
      <DhWorkInputsEditor
        key={`studio-cards-${workId}-${pageView}`}
        c={c}
        scriptView={pageView === 'script'}
        onSwitchType={(type) => {
          // Stopped before the switch, so playback does not run on while the draft changes beneath
          // it.
          playback.stop();
          c.switchCreationType(type);
        }}
      />
      {!c.canSave && c.loaded ? (
        <div style={{ fontSize: 12, color: yvColors.quietText, textAlign: 'center' }}>当前账号只能查看这个作品</div>
      ) : null}
      <div style={{ height: 24 }} />
    </div>
  );

  let body;
  if (pageView === 'preview') {
    body = <PreviewView c={c} playback={playback} />;
  } else {
    // In quick mode the results and the creation list are both mounted and display chooses between
    // them; active tells the result list whether it is in front.
    body = (
      <>
        {!timeline && pageView === 'editor' ? (
          <div style={{ background: '#FFFFFF' }}>
            <UnderlineTabBar
              labels={['创作', resultsLabel === null ? '结果' : `结果 · ${resultsLabel}`]}
              selectedIndex={resultsTab ? 1 : 0}
              onTap={(i) => {
                void audition?.stop();
                setResultsTab(i === 1);
              }}
            />
          </div>
        ) : null}
        {!timeline && pageView === 'editor' ? (
          <div
            style={{
              height: 'calc(100dvh - 160px)',
              display: resultsTab ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            <DhResultList
              controller={c}
              active={resultsTab}
              onAvailableTotal={(n) => {
                // The list may report after the page has gone. Returning the old value for an
                // equal total lets React skip the render.
                if (mounted.current) setResultsLabel((old) => (old === n ? old : n));
              }}
            />
          </div>
        ) : null}
        {/* The creation list stays mounted under the results so its fields keep their state. */}
        <div style={{ display: resultsTab && pageView === 'editor' ? 'none' : 'block' }}>{creation}</div>
      </>
    );
  }

  return (
    <DhPageScaffold
      title={title}
      bottom={bottom}
      actions={actions}
      onBack={() => void back()}
      testId="dh_work_editor"
    >
      {body}
    </DhPageScaffold>
  );
}

/**
 * Finds the work's controller and shows a spinner, an error page with a retry, or the editor. It
 * subscribes to the controller itself, so EditorBody renders again along with it.
 */
export function DhWorkEditorPage({
  workId,
  view = 'quick',
  section = 'editor',
}: {
  workId: number;
  view?: string;
  section?: string;
}) {
  const c = useProvider(dhWorkEditorProvider(workId));
  const container = useContainer();
  useController(c);
  const pageView: DhPageView = section === 'preview' || section === 'script' ? section : 'editor';
  // A voice heard from this work's sheets does not play on after the editor has gone.
  const audition = useProvider(dhAuditionPlayerProvider);
  useEffect(() => () => void audition?.stop(), [audition]);
  // Once loaded and draft are set the editor stays mounted through a reload and keeps its view
  // state. The spinner is for a controller that is absent or has nothing to show yet.
  if (!c || (c.loading && !c.loaded) || !c.loaded || !c.draft) {
    if (!c || c.loading) {
      return (
        <DhPageScaffold title="创作">
          <Centred />
        </DhPageScaffold>
      );
    }
    // Loading has ended without a work to edit; if the controller gave no reason, it is reported
    // as not found.
    const failure = c.error ?? new DhError('not_found', DH_MESSAGES.not_found);
    return (
      <DhPageScaffold title="创作" testId="dh_work_editor">
        <DhErrorPanel failure={failure} onRetry={() => void c.load(true)} />
        {isRecoveryRequired(failure) ? (
          <div style={{ padding: 16 }}>
            <Button block onClick={() => void offerPendingReset(container, c)} data-testid="dh_reset_pending">
              重置恢复记录
            </Button>
          </div>
        ) : null}
      </DhPageScaffold>
    );
  }
  // The key is the work id alone: another work gets fresh view state, counters and refs, while a
  // new section of the same work does not by itself reset them.
  return (
    <EditorBody
      key={`${workId}`}
      c={c}
      workId={workId}
      entryView={pageView === 'editor' ? view : 'quick'}
      pageView={pageView}
    />
  );
}

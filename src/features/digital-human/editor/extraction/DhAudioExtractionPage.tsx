/** "提取视频原声": a span of a work's video becomes a reference recording; a page, or inside the voice card. */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Button, Input, ProgressBar, SpinLoading } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { useContainer, useProvider } from '@/core/useProvider';
import { FieldValueRow, PanelCard } from '@/core/ui';
import type { DhWorkEditorController } from '../../controller';
import { DhError, DH_MESSAGES } from '../../errors';
import { DhErrorPanel, DhLabeledRow, DhPageScaffold, DH_HOME } from '../../frame';
import { asMapList, lenientInt, textOr, type DhMap } from '../../json';
import { DhMediaPreview } from '../../media/DhMediaPreview';
import { useListenable } from '../../media/useListenable';
import { goDhPage } from '../../navigation';
import { openDhProduction } from '../../production/actions';
import { dhWorkEditorProvider } from '../../providers';
import { showDhErrorToast, showDhSheet } from '../../sheets';
import { extractionPhaseLabel, isRunningPhase, productionOf } from '../sourceRules';
import { DhAudioExtractionState, extractionView } from './extractionState';
import { yvColors } from '@/core/ui/theme/tokens';

const TITLE = '提取视频原声';

/**
 * Shows the events in the order given, without sorting. They are keyed by position, which is
 * enough for rows that hold no state, and a time that is not a string is left blank.
 */
function EventsBody({ events }: { events: DhMap[] }) {
  if (events.length === 0) return <div style={{ padding: 16, color: yvColors.quietText }}>暂无提取记录</div>;
  return (
    <div style={{ padding: '8px 16px 16px' }} data-testid="dh_extraction_events">
      {events.map((e, i) => (
        <div key={i} style={{ padding: '8px 0', borderBottom: '1px solid #F2F3F5' }}>
          <div style={{ fontSize: 15 }}>{extractionPhaseLabel(e.phase)}</div>
          <div style={{ fontSize: 12, color: yvColors.quietText }}>{typeof e.at === 'string' ? e.at : ''}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The scene and video ids are starting values, not live ones. A null sceneId leaves the
 * controller's current scene selected, and embedded drops the page frame and the navigation after
 * use.
 */
export interface DhAudioExtractionProps {
  workId: number;
  sceneId?: string | null;
  videoId?: number | null;
  embedded?: boolean;
}

export function DhAudioExtractionPage({
  workId,
  sceneId = null,
  videoId = null,
  embedded = false,
}: DhAudioExtractionProps) {
  const c = useProvider(dhWorkEditorProvider(workId));
  // The provider may give no controller. The hook still has to run, so it then subscribes to
  // nothing and reports version -1, which changes to a real version when a controller arrives.
  useSyncExternalStore(
    (l) => (c ? c.subscribe(l) : () => undefined),
    () => c?.version ?? -1,
  );
  // One state object per mount, created on the first render. Later changes of videoId or sceneId
  // do not reach it, so a parent that wants a different video has to change this component's key,
  // as the voice card does.
  const stateRef = useRef<DhAudioExtractionState | null>(null);
  stateRef.current ??= new DhAudioExtractionState(videoId, sceneId, showDhErrorToast);
  const s = stateRef.current;
  useListenable(s);
  // Disposing on unmount matters for work in flight: the state's async methods test the disposed
  // flag after awaiting, so a late reply does not touch a form that is gone.
  useEffect(() => () => s.dispose(), [s]);
  const loaded = c?.loaded ?? null;
  // bind ignores a controller whose work is not loaded, so the effect depends on loaded and tries
  // again when the work arrives. Later reloads run it too, but bind returns early for the same
  // controller and the typed span survives.
  useEffect(() => {
    if (c && loaded) s.bind(c);
  }, [c, loaded, s]);

  // Used only for the waiting and error views. The loaded body builds its own scaffold, because it
  // also fills the action and bottom slots.
  const frame = (content: React.ReactNode) =>
    embedded ? (
      content
    ) : (
      <DhPageScaffold title={TITLE} testId="dh_extraction_page">
        {content}
      </DhPageScaffold>
    );
  if (!c || !loaded) {
    // A missing controller counts as still loading. If loading has ended without a work and
    // without an error, the panel shows not_found.
    if (!c || c.loading) return frame(<SpinLoading style={{ margin: '24px auto' }} />);
    return frame(
      <DhErrorPanel
        failure={c.error ?? new DhError('not_found', DH_MESSAGES.not_found)}
        onRetry={() => void c.load(true)}
      />,
    );
  }
  return <ExtractionBody c={c} s={s} embedded={embedded} />;
}

function ExtractionBody({
  c,
  s,
  embedded,
}: {
  c: DhWorkEditorController;
  s: DhAudioExtractionState;
  embedded: boolean;
}) {
  const container = useContainer();
  const navigate = useNavigate();
  // Derived anew on each render from the controller's originals and the form's selection. Nothing
  // is copied, so a reload and a new choice both show up directly.
  const view = extractionView(c.loaded?.originals ?? [], s.selectedVideoId, s.shownRecordingId);
  const { current, extraction, phase } = view;
  // Empty until the capabilities have arrived. The buttons test for exactly true, so they stay
  // disabled while the request runs and after it fails.
  const caps = s.capabilities ?? {};
  // The shortcut to this video is offered only in the embedded form and only if the id is among
  // view.videos, which holds ready videos. A person video still being processed gives no button.
  const personVideoId = lenientInt(productionOf(c.selectedScene).video_input_id);
  // This is the state of the recording, not of the video. It decides whether the main button uses
  // the recording or starts an extraction.
  const ready = current?.processing_state === 'ready';
  const scripted = c.draft?.decode().mode === 'scripted';

  // The sheet shows the events known when it was opened; a refresh behind it does not change the
  // list.
  const showEvents = () =>
    void showDhSheet<null>('原提取记录', () => <EventsBody events={asMapList(extraction.events)} />, {
      api: c.api,
      container,
    });
  // Inside the card, binding is all that happens. As a page it then goes back one step, or to the
  // home page if the history has a single entry, as in a newly opened tab.
  const useRecording = () => {
    if (!current) return;
    c.bindInputToSelectedScene(current);
    if (!embedded) {
      if (window.history.length > 1) void navigate(-1);
      else goDhPage(navigate, DH_HOME);
    }
  };

  // Shared by the card and page layouts. The video list shows the checked selection from the view,
  // so a preselected video that is not ready appears as "选择视频". An empty option value stands for
  // null, and an id such as 12 travels as "12" and is turned back into a number.
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {embedded && view.videos.some((v) => lenientInt(v.id) === personVideoId) ? (
        <Button size="small" disabled={!c.canEdit} onClick={() => s.selectVideo(personVideoId)}>
          使用当前人物视频
        </Button>
      ) : null}
      {s.loadError !== null ? (
        <DhErrorPanel failure={s.loadError} onRetry={() => void s.loadCapabilities()} />
      ) : null}
      <PanelCard>
        <DhLabeledRow label="声音视频">
          <select
            aria-label="声音视频"
            value={view.selectedVideoId === null ? '' : String(view.selectedVideoId)}
            disabled={!c.canEdit}
            onChange={(e) => s.selectVideo(e.target.value === '' ? null : Number(e.target.value))}
            style={{ width: '100%', height: 36, fontSize: 14, border: '1px solid #E5E6EB', borderRadius: 6 }}
          >
            <option value="">选择视频</option>
            {view.videos.map((v) => (
              <option key={lenientInt(v.id)} value={String(lenientInt(v.id))}>
                {textOr(v.name)}
              </option>
            ))}
          </select>
        </DhLabeledRow>
        <DhLabeledRow label="开始秒数">
          <Input
            key="dh-extract-start"
            aria-label="开始秒数"
            inputMode="decimal"
            value={s.startText}
            disabled={!c.canEdit}
            onChange={(v) => s.setStart(v)}
          />
        </DhLabeledRow>
        <DhLabeledRow label="结束秒数">
          <Input
            key="dh-extract-end"
            aria-label="结束秒数"
            inputMode="decimal"
            value={s.endText}
            disabled={!c.canEdit}
            onChange={(v) => s.setEnd(v)}
          />
        </DhLabeledRow>
      </PanelCard>
      {current ? (
        <div data-testid="dh_extraction_recording">
          <PanelCard title={extractionPhaseLabel(phase)}>
            <FieldValueRow label="原声" value={textOr(current.name)} />
            {typeof extraction.percentage === 'number' ? (
              <ProgressBar percent={extraction.percentage} style={{ margin: '6px 0' }} />
            ) : null}
            {typeof extraction.processed_seconds === 'number' ? (
              <div style={{ fontSize: 12, color: yvColors.quietText }}>
                {`已处理 ${String(extraction.processed_seconds)} / ${String(extraction.total_seconds)} 秒`}
              </div>
            ) : null}
            {textOr(current.error_message) !== '' ? (
              <div style={{ fontSize: 13, color: '#B65200' }}>{textOr(current.error_message)}</div>
            ) : null}
            <FieldValueRow label="处理记录" value="查看" onTap={showEvents} />
            {ready && typeof current.preview_url === 'string' ? (
              <DhMediaPreview source={current.preview_url} audio />
            ) : null}
            {ready ? (
              <Button
                size="small"
                disabled={caps.voice_enrollment !== true || !c.canEdit}
                onClick={() => void openDhProduction(container, c, { sampleId: lenientInt(current.id) })}
                style={{ marginTop: 8 }}
              >
                复刻并保存音色
              </Button>
            ) : null}
          </PanelCard>
        </div>
      ) : null}
    </div>
  );
  // With a ready recording the button binds it, which needs edit rights and scripted mode.
  // Otherwise it starts an extraction, which needs edit rights, the audio_extraction capability
  // and no running phase. A recording in a phase that is neither ready nor running therefore
  // leaves the start available again.
  const main = ready ? (
    <Button
      block
      color="primary"
      disabled={!c.canEdit || !scripted}
      onClick={useRecording}
      data-testid="dh_extraction_main"
    >
      使用这段原声
    </Button>
  ) : (
    <Button
      block
      color="primary"
      disabled={!c.canEdit || caps.audio_extraction !== true || isRunningPhase(phase)}
      onClick={() => void s.startExtraction()}
      data-testid="dh_extraction_main"
    >
      {c.busy ? '正在处理…' : '开始提取'}
    </Button>
  );
  // Phase, percentage and processed seconds are read from the work's originals, so reloading the
  // work is what moves them forward. It is disabled while the controller is busy.
  const refresh = (
    <Button
      size="small"
      disabled={c.busy}
      onClick={() => void c.reload()}
      data-testid="dh_extraction_refresh"
    >
      刷新原提取任务
    </Button>
  );
  // The card has no slots for actions, so the refresh button goes above the form and the main
  // button below it. On the page the scaffold takes both, and only the form scrolls.
  if (embedded) {
    return (
      <div data-testid="dh_extraction" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{refresh}</div>
        {content}
        {main}
      </div>
    );
  }
  return (
    <DhPageScaffold
      title={TITLE}
      actions={[<span key="refresh">{refresh}</span>]}
      bottom={main}
      testId="dh_extraction_page"
    >
      <div data-testid="dh_extraction" style={{ padding: 12, overflowY: 'auto' }}>
        {content}
      </div>
    </DhPageScaffold>
  );
}

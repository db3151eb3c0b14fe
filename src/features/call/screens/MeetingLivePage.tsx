/**
 * The live meeting page: the video shell for meetings and video calls, the audio shell for a
 * one-to-one voice call, both driven by one `LiveCallController`.
 */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { Popup } from '@/core/ui/controls/popups';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { isHarmonyPlatform } from '@/core/net/device';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { rtcEngine, rtcSupport } from '@/platform/rtc';
import { parseCallCard, tenantMailApiProvider } from '@/core/mail';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { createMediaPermissionGate } from '@/features/media';
import type { CallHolders } from '../control/activeCall';
import { takeEarlyPreflight, takeEarlySession } from '../control/earlyPreflight';
import { takeEarlyMedia } from '../control/earlyMedia';
import { loadCallEngine, loadedCallEngine } from '../engineModule';
import { meetingAudioCuePlayer } from '../control/audioCues';
import { callApiProvider } from '../control/providers';
import type { CallApi } from '../control/callApi';
import { callResultArgsFromCard } from '../control/resultArgs';
import { channelSummaryTitle, type CallChannelSummary } from '../control/channelSummary';
import {
  bootstrapFailureText,
  callDisplayTitle,
  headerDurationText,
  headerMeetingInfo,
  isChatAudioCall,
  isChatEntry,
  offersMeetingTools,
  statusText,
  type StatusInputs,
} from '../control/liveRules';
import type { MeetingLaunchMode } from '../control/modes';
import { callMinutesFor, resultMinutesOf } from '../minutes/callMinutes';
import type { MinutesController } from '../minutes/controller';
import { AudioShellTranscript, MeetingWorkbenchPanel, useMinutesState } from '../minutes/WorkbenchPanel';
import { CALL_ICON, CallControlBar, CallSceneBackdrop, GlyphIcon, GLYPHS, type CallControlItem } from '../widgets';
import { LiveControlBar } from './LiveControlBar';
import { LiveCallController, type LiveCallPage, type LiveCallState } from './liveCall';
import { liveStageOf, localNameOf } from './liveStage';
import { participantCount, type StageTile } from './stageTiles';
import type { StageVideo } from './stageTarget';
import { RENDERER_HEALTH_INTERVAL_MS } from './rendererBindings';
import { CallAudio, VideoRenderer } from './VideoRenderer';
import { LiveMinimiseButton, useLiveCallOverlay } from '../overlay/useLiveCallOverlay';
import type { LiveOverlayPort } from '../overlay/types';
import { LiveMeetingTools } from '../controls/liveTools';
import { MeetingJoinRequestChip } from '../waiting/WaitingRoomPanel';
import './live.css';

/**
 * Keep this object stable between renders. It is a dependency of the controller memo in
 * MeetingLivePage, so a new `links` identity builds a new controller, and the layout effect's
 * cleanup then disposes the one running the current call.
 */
export interface MeetingLiveLinks {
  readonly go: (location: string, extra?: unknown) => void;
  readonly chatLocation: (channelId: number, title: string | null, channelType: string | null) => string;
  readonly resultLocation: (channelId: number, channelType: string | null, mode: string, reason: string, title: string) => string;
  /** The app-wide active-call handle and live request. */
  readonly holders?: CallHolders | null;
  /** The conversation's row in the conversation list, none while it is not loaded. */
  readonly summary?: (channelId: number) => CallChannelSummary | null;
}

/**
 * Only `channelId`, `launchMode` and `entrySource` rebuild the page record; the other launch
 * values are read at that moment and later changes to them alone are not picked up. `links` and
 * `callApi` are separate: a new identity of either replaces the controller.
 */
export interface MeetingLivePageProps {
  readonly channelId: number;
  readonly title: string;
  readonly launchMode: MeetingLaunchMode;
  readonly channelType: string | null;
  readonly entrySource: string;
  readonly initialMicrophone: boolean | null;
  readonly initialCamera: boolean | null;
  readonly initialSpeaker: boolean | null;
  readonly autoMinutesEnabled: boolean | null;
  readonly meetingTitle: string | null;
  readonly initialMemberIds: readonly number[];
  readonly joinAction: string | null;
  readonly answeredAt?: number | null;
  readonly liveRequestKey?: string | null;
  readonly links: MeetingLiveLinks;
  /** The app-level holders and hosts the running call registers with (minimise needs them). */
  readonly overlay?: LiveOverlayPort;
  /** The call API in place of the tenant's (an external account's restricted one). */
  readonly callApi?: CallApi | null;
  readonly exitLocation?: string | null;
}

/**
 * Tags the errors the controller reports through `showError`. The `feedback` pair does not use it,
 * since its callers pass their own source key.
 */
const SOURCE_KEY = 'meetings.live.leave_call';
/**
 * Shown when a host chooses to leave alone while others remain; the members panel opens with it,
 * and the call goes on.
 */
export const HOST_TRANSFER_TEXT = '当前仍有成员在会，请先在成员管理中设为新的主持人后再离开。';

/**
 * Turns the props into the record that the controller and the rule functions share. The optional
 * `answeredAt`, `liveRequestKey` and `exitLocation` become null when left out, so readers of the
 * record have one empty value to test for.
 */
function pageOf(p: MeetingLivePageProps): LiveCallPage {
  return {
    channelId: p.channelId,
    title: p.title,
    mode: p.launchMode,
    channelType: p.channelType,
    entry: p.entrySource,
    initialMic: p.initialMicrophone,
    initialCamera: p.initialCamera,
    initialSpeaker: p.initialSpeaker,
    autoMinutes: p.autoMinutesEnabled,
    meetingTitle: p.meetingTitle,
    initialMemberIds: p.initialMemberIds,
    joinAction: p.joinAction,
    answeredAt: p.answeredAt ?? null,
    liveRequestKey: p.liveRequestKey ?? null,
    exitLocation: p.exitLocation ?? null,
  };
}

/**
 * A clock that redraws its caller once a second while `active` is true. When `active` turns false
 * the interval is cleared and the last value stays, so a duration computed from it stands still
 * once the call has finished.
 */
function useNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Starting the interval alone would leave the old time in place for the first second. For a
    // page drawn at second 0 and connected at second 7, `now` would lie 7 seconds before the
    // connection until the first tick.
    if (!active) return;
    // The moment the page was drawn lies before the connection: a late joiner's timer starts right.
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [active]);
  return now;
}

/**
 * Owns the lifetime of one call. It builds the controller, the minutes and the tools, starts them
 * on commit, disposes of the controller and minutes on cleanup, and redraws from the controller's
 * state. The shells hold no call state of their own: taps go to the controller, the tools or the
 * minutes, and the result comes back as a new `state`.
 */
export function MeetingLivePage(props: MeetingLivePageProps) {
  const container = useContainer();
  const { links } = props;
  // The short dependency list is deliberate in effect: a changed title or initial device choice
  // must not produce a new page, because that would also replace the controller and restart the
  // call. Anything added to `pageOf` that has to take effect during a call needs another route
  // than this memo.
  const page = useMemo(() => pageOf(props), [props.channelId, props.launchMode, props.entrySource]); // eslint-disable-line react-hooks/exhaustive-deps
  const controller = useMemo(() => {
    // For `callApi`, undefined means the container's API, while an explicit null is passed on as
    // null, so the check must not become `??`. `minutesForResult` closes over `c` itself and works
    // because it runs later; calling it inside the constructor would read `c` before it is
    // initialised.
    const c: LiveCallController = new LiveCallController(page, {
      callApi: props.callApi !== undefined ? props.callApi : container.read(callApiProvider),
      mailApi: container.read(tenantMailApiProvider),
      bus: container.read(realtimeBusProvider),
      loadEngine: loadCallEngine,
      loadedEngine: loadedCallEngine,
      permissionGate: () => createMediaPermissionGate(isHarmonyPlatform()),
      // Support and speaker routing are passed as functions, so the platform is asked at the time
      // of each check and not once when the controller is built.
      rtcAvailable: () => rtcSupport().available(),
      go: (l, x) => links.go(l, x),
      chatLocation: links.chatLocation,
      resultLocation: links.resultLocation,
      showError: (text, code) => showErrorFeedback(text, { code, sourceKey: SOURCE_KEY }),
      showInfo: (text) => showInfoFeedback(text, { sourceKey: 'meetings.live.host_transfer_required' }),
      // Uses the same inputs as the title drawn below, so the controller and the header agree. The
      // summary is looked up on each call because the conversation's row may load after the
      // controller is built.
      titleFor: (s) => callDisplayTitle(page, channelSummaryTitle(links.summary?.(page.channelId) ?? null), s.session, s.preflight),
      summaryTitle: () => channelSummaryTitle(links.summary?.(page.channelId) ?? null),
      cues: {
        playRingback: (owner) => meetingAudioCuePlayer().playOutgoingRingback(owner),
        stop: (owner) => meetingAudioCuePlayer().stop(owner),
      },
      holders: links.holders ?? null,
      callOver: (channelId) => container.read(conversationListProvider.notifier).markCallOver(channelId),
      // Every visibility other than 'hidden' is reported as 'resumed'; the controller gets no
      // third value.
      lifecycle: () => (document.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
      minutesForResult: () => resultMinutesOf(c),
      feedback: {
        info: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
        // A null or empty code leaves the `code` key out of the options altogether, in place of
        // passing an empty one.
        error: (text, code, sourceKey) => showErrorFeedback(text, { sourceKey, ...(code ? { code } : {}) }),
      },
      speakerToggleAvailable: () => rtcEngine().canSwitchAudioRoute(),
      earlyPreflight: () => takeEarlyPreflight(container, page.channelId, page.mode),
      earlySession: () => takeEarlySession(container, page.channelId, page.mode),
      earlyMedia: (video) => takeEarlyMedia(container, page.channelId, page.mode, video),
    });
    // Gives the controller a way to turn a conversation's card into result arguments. A missing
    // card, a card of another type and a card that fails to parse all yield null, so the reader
    // has to handle null as "no result known".
    c.useSummaryReader((card) => {
      const parsed = card && card.type === 'call' ? parseCallCard(card) : null;
      return parsed ? callResultArgsFromCard(parsed) : null;
    });
    return c;
  }, [container, page, links, props.callApi]);
  // Has to follow the controller: the minutes are built for one controller instance, so both memos
  // change together and the effect below starts and disposes of them as a pair.
  const minutes = useMemo(() => callMinutesFor(container, controller, props.callApi), [container, controller, props.callApi]);
  // The call starts as the page commits, not a frame later once it has been painted.
  useLayoutEffect(() => {
    // The ringback is synchronised before bootstrapping begins. `bootstrap` is not awaited, so the
    // minutes start in the same commit whatever its outcome; a failure to join reaches the page
    // through `state.bootstrapError`.
    controller.syncOutgoingRingback();
    void controller.bootstrap();
    minutes.start();
    // Runs on unmount and also when a new controller or minutes object replaces the old. The
    // minutes go first because they were built on the controller. Neither disposal is awaited, so
    // the next controller may start while the old one is still closing.
    return () => {
      void minutes.dispose();
      void controller.dispose();
    };
  }, [controller, minutes]);
  const tools = useMemo(() => new LiveMeetingTools(controller, container, minutes), [controller, container, minutes]);
  // The value `bindWaitingRoom` returns becomes the effect's cleanup, which is why the arrow has
  // no braces; with braces and no return the binding would outlive the tools object.
  useEffect(() => tools.bindWaitingRoom(), [tools]);
  // React compares these snapshots by identity. Both `state` values must stay the same object
  // until something changes and be replaced when it does; a fresh object on each read would redraw
  // without end, and one changed in place would not redraw. `subscribe` is passed without its
  // object, so it must not depend on a call-time `this`.
  const waiting = useSyncExternalStore(tools.waiting.subscribe, () => tools.waiting.state);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const overlay = useLiveCallOverlay(controller, props.overlay);
  // Ticks only between connecting and finishing. Before that the page redraws on state changes
  // alone, and after it the shown duration is frozen.
  const now = useNow(state.connectedAt !== null && !state.finished);
  // The participant count prefers the live session, then the preflight, then 0. With a session
  // reporting 3 and a preflight reporting 5 the status uses 3; 5 counts only while no session
  // exists.
  const status: StatusInputs = {
    ...page,
    ending: state.ending,
    bootstrapping: state.bootstrapping,
    source: controller.runtime.state.bootstrap.source,
    bootstrapError: state.bootstrapError,
    participantCount: state.session?.participantCount ?? state.preflight?.participantCount ?? 0,
    invitedCount: state.session?.invitedPartnerIds.length ?? 0,
    connectedAt: state.connectedAt,
    now,
  };
  const summary = links.summary?.(page.channelId) ?? null;
  const title = callDisplayTitle(page, channelSummaryTitle(summary), state.session, state.preflight);
  // Remote sound is drawn beside the shells, not inside them, so it plays in both and does not
  // depend on which tiles are visible. Keying by the map's id keeps one participant's audio
  // element mounted when others join or leave.
  const remoteAudio = [...state.stage.remoteAudio.entries()];
  return (
    <div className="yv-live" data-testid="meeting-live-page">
      {isChatAudioCall(page) ? (
        <>
          <AudioShell controller={controller} minutes={minutes} state={state} title={title} avatar={summary?.avatarB64 ?? null} status={statusText(status)} now={now} />
          <LiveMinimiseButton overlay={overlay} disabled={state.ending || state.finished} placement="corner" />
        </>
      ) : (
        <VideoShell
          controller={controller}
          tools={tools}
          minutes={minutes}
          state={state}
          page={page}
          now={now}
          title={title}
          avatar={summary?.avatarB64 ?? null}
          minimise={<LiveMinimiseButton overlay={overlay} disabled={state.ending || state.finished} placement="header" />}
        />
      )}
      {tools.isHost && waiting.members.length > 0 ? <MeetingJoinRequestChip count={waiting.members.length} onTap={() => void tools.openWaitingRoom()} /> : null}
      {remoteAudio.map(([id, stream]) => (
        <CallAudio key={id} stream={stream} />
      ))}
    </div>
  );
}

/**
 * Must test the same codes as `onBootstrapExit`, or the button would say one thing and do another.
 * For example 'meeting_locked' reads 退出会议 here and finishes the call there, while an unlisted code
 * reads as a new attempt and retries.
 */
function errorActionLabel(page: LiveCallPage, code: string): string {
  if (code === 'platform_rtc_unsupported') return '返回会话';
  if (code === 'meeting_locked' || code === 'organization_only') return '退出会议';
  if (isChatAudioCall(page)) return '重新发起语音通话';
  return page.mode === 'video' ? '重新发起视频会议' : '重新发起语音会议';
}

/** The error action: back to the chat, out of the meeting, or another try. */
function onBootstrapExit(controller: LiveCallController, state: LiveCallState, links: Pick<MeetingLiveLinks, 'go' | 'chatLocation'> | null): void {
  const code = (state.bootstrapError ?? '').trim();
  // A tap during a running attempt or while the call is ending is dropped, so it cannot start a
  // second bootstrap next to the first.
  if (state.bootstrapping || state.ending) return;
  if (code === 'platform_rtc_unsupported') {
    const p = controller.page;
    // This code navigates straight to the chat and does not go through `finishCall`, unlike the
    // two terminal codes below.
    controller.deps.go(controller.deps.chatLocation(p.channelId, p.title, p.channelType));
    return;
  }
  if (code === 'meeting_locked' || code === 'organization_only') {
    // The code becomes part of the finish reason, for example 'bootstrap_meeting_locked'. These
    // two codes end the call here and never reach the retry.
    void controller.finishCall(`bootstrap_${code}`, 'local.bootstrap_terminal_exit', { forceNavigate: true });
    return;
  }
  void links;
  void controller.retryBootstrap();
}

/** Rebinds the renderers after each draw, and runs the 2 s renderer health log while the shell shows. */
function useRendererBindings(controller: LiveCallController, stageVideo: StageVideo): void {
  // Holds the stage video of the latest draw, so the health interval can read it without being a
  // dependency. Listing `stageVideo` there could restart the timer on redraws, and with the clock
  // redrawing every second an interval longer than that might never fire.
  const latest = useRef(stageVideo);
  latest.current = stageVideo;
  // Has no dependency list on purpose: it must run after every commit, when the video elements of
  // that draw exist in the DOM. The controller gets requestAnimationFrame as its way to schedule
  // later steps.
  useEffect(() => {
    controller.bindRenderers(stageVideo, (step) => requestAnimationFrame(step));
  });
  useEffect(() => {
    const id = setInterval(() => controller.logRendererHealth(latest.current), RENDERER_HEALTH_INTERVAL_MS);
    return () => clearInterval(id);
  }, [controller]);
}

type Termination = 'leave' | 'endForAll';

/**
 * Only reports the choice; the caller closes the sheet and acts on it. A tap on the mask reports
 * null, which means that nothing was chosen.
 */
function TerminationSheet({ open, onClose }: { open: boolean; onClose: (a: Termination | null) => void }) {
  return (
    <Popup label="离开会议" visible={open} onMaskClick={() => onClose(null)} bodyStyle={{ borderRadius: '24px 24px 0 0', background: 'transparent' }} maskStyle={{ background: 'transparent' }}>
      <div className="yv-live-sheet" data-testid="termination-sheet">
        <button type="button" className="yv-live-sheet-row yv-live-sheet-end" onClick={() => onClose('endForAll')}>
          <span className="yv-live-sheet-badge yv-live-sheet-badge-end"><GlyphIcon data={GLYPHS.hangup} size={20} /></span>结束会议
        </button>
        <div className="yv-live-sheet-divider" />
        <button type="button" className="yv-live-sheet-row" onClick={() => onClose('leave')}>
          <span className="yv-live-sheet-badge"><GlyphIcon data={GLYPHS.leave} size={20} /></span>仅自己离开
        </button>
      </div>
    </Popup>
  );
}

/**
 * Derives the tiles, the stage and the labels from `state` on each draw and keeps only two view
 * choices locally, the open sheet and the collapsed strip. The control bar takes null as
 * "disabled", so its taps are null while the call finishes, and the camera tap is also null
 * outside 'video' mode.
 */
function VideoShell({
  controller,
  tools,
  minutes,
  state,
  page,
  now,
  title,
  avatar,
  minimise,
}: {
  controller: LiveCallController;
  tools: LiveMeetingTools;
  minutes: MinutesController;
  state: LiveCallState;
  page: LiveCallPage;
  now: number;
  title: string;
  avatar: string | null;
  /** The minimise button, first of the header's buttons. */
  minimise: ReactNode;
}) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [stripCollapsed, setStripCollapsed] = useState(false);
  const host = controller.hostControls;
  // Covers both the time the call is closing and the time after. It locks the controls that act on
  // the call, while meeting information, tile selection and the strip toggle still respond.
  const finishing = state.ending || state.finished;
  // One derivation feeds the strip, the stage, the renderer binding and the workbench's own name,
  // so the tile marked as on stage is the one that is drawn there.
  const { tiles, stageTile, stageVideo, localName } = liveStageOf(state, page, controller.selfSessionId, { title, avatar });
  useRendererBindings(controller, stageVideo);
  const duration = headerDurationText(state.connectedAt, now, headerMeetingInfo(state.session, state.preflight));
  // The host's word is 结束 and everyone else's 离开, each with its progress form while finishing: a
  // host whose call is ending sees 结束中, a guest 离开中.
  const leaveLabel = host ? (finishing ? '结束中' : '结束') : finishing ? '离开中' : '离开';
  const count = participantCount(state.session, page.initialMemberIds);
  // Decides both the workbench panel and the 更多 button, so a page offers either both or neither.
  const meetingTools = offersMeetingTools(page);
  // Someone without host controls leaves at once. A host gets the sheet first, because the same
  // button could mean ending the meeting or leaving it.
  const onHeaderLeave = () => {
    if (finishing) return;
    if (!host) return void controller.leaveOrEndCall(false);
    setSheetOpen(true);
  };
  // Closes the sheet for every answer, then acts. 'endForAll' ends the meeting, and null does
  // nothing more. 'leave' with others present keeps the host in the call and opens the members
  // panel; with nobody else there it leaves directly.
  const onSheet = (a: Termination | null) => {
    setSheetOpen(false);
    if (a === 'endForAll') void controller.leaveOrEndCall(true);
    else if (a === 'leave') {
      // The host hands over first while others remain, in the members panel.
      if (controller.othersRemain) {
        controller.deps.showInfo(HOST_TRANSFER_TEXT);
        void tools.openMembersPanel();
      } else void controller.leaveOrEndCall(false);
    }
  };
  // An error made only of spaces counts as none. The alert and its button are also held back while
  // bootstrapping, so a retry hides the old reason until the new attempt has failed.
  const error = state.bootstrapError?.trim() ?? '';
  return (
    <div className="yv-live-video">
      <header className="yv-live-header">
        <div className="yv-live-header-left">
          {minimise}
          <button type="button" aria-label={state.speakerOn ? '扬声器' : '听筒'} aria-pressed={state.speakerOn} className={`yv-live-icon${state.speakerOn ? ' yv-live-icon-on' : ''}`} disabled={finishing} onClick={() => void controller.toggleSpeaker()}>
            <GlyphIcon data={state.speakerOn ? GLYPHS.speaker : GLYPHS.earpiece} size={20} />
          </button>
          {page.mode === 'video' ? (
            <button type="button" aria-label="切换摄像头" className="yv-live-icon" disabled={finishing} onClick={() => void controller.media.switchCamera()}>
              <GlyphIcon data={GLYPHS.cameraSwitch} size={20} />
            </button>
          ) : null}
        </div>
        <div className="yv-live-header-mid">
          <button type="button" className="yv-live-header-title" style={{ border: 0, background: 'transparent', padding: 0 }} onClick={() => void tools.openMeetingInfoSheet()}>
            会议信息
          </button>
          <div className="yv-live-header-duration" data-testid="live-duration">{duration}</div>
        </div>
        <button type="button" className="yv-live-leave" data-testid="live-leave" disabled={finishing} onClick={onHeaderLeave}>
          {leaveLabel}
        </button>
      </header>
      {stripCollapsed ? null : (
        <div className="yv-live-strip" data-testid="live-tiles">
          {tiles.map((t) => (
            <TileCard key={t.key} tile={t} onStage={t.key === stageTile.key} onTap={() => controller.selectStageCard(t)} />
          ))}
        </div>
      )}
      {/* Collapsing and expanding are views only: they stay while the call finishes. */}
      <button
        type="button"
        className="yv-live-strip-toggle"
        aria-label={stripCollapsed ? '展开参会列表' : '收起参会列表'}
        data-testid="live-strip-toggle"
        onClick={() => setStripCollapsed((c) => !c)}
      >
        <GlyphIcon data={stripCollapsed ? GLYPHS.chevronDown : GLYPHS.chevronUp} size={14} />
      </button>
      <div className="yv-live-stage" data-testid="live-stage">
        {stageTile.videoOn && stageTile.stream ? (
          <VideoRenderer stream={stageTile.stream} mirror={stageTile.mirror} testId={stageTile.isScreen ? 'stage-screen' : 'stage-video'} />
        ) : (
          <div className="yv-live-stage-avatar">
            <Avatar tile={stageTile} size={118} radius={40} />
            <div className={`yv-live-stage-name${stageTile.isSelf ? ' yv-live-self' : ''}`}>
              <bdi>{stageTile.name}</bdi>
              <GuestBadge tile={stageTile} />
            </div>
          </div>
        )}
        {stageTile.speaking ? <div className="yv-live-stage-speaking">正在发言</div> : null}
        <label className="yv-live-follow">
          跟随发言
          <AppSwitch name="跟随发言" checked={state.followSpeaker} disabled={!host || finishing} onChange={(v) => void controller.media.setFollowSpeaker(v)} style={{ '--height': '22px', '--width': '38px' } as CSSProperties} />
        </label>
        <div className="yv-live-stage-label">
          <bdi>{stageTile.name || (stageTile.isScreen ? '成员' : '')}</bdi>
          {stageTile.isScreen ? '的共享屏幕' : null}
          <GuestBadge tile={stageTile} />
        </div>
        {error !== '' && !state.bootstrapping ? (
          <>
            <div role="alert" className="yv-live-error-reason">
              {bootstrapFailureText(page, error)}
            </div>
            <button type="button" className="yv-live-error-action" onClick={() => onBootstrapExit(controller, state, null)}>
              {errorActionLabel(page, error)}
            </button>
          </>
        ) : null}
      </div>
      {meetingTools ? <MeetingWorkbenchPanel minutes={minutes} live={state} selfName={localName} now={now} /> : null}
      <LiveControlBar
        micEnabled={state.micEnabled}
        cameraEnabled={state.cameraEnabled}
        participantCount={count}
        screenSharing={state.screenSharing}
        screenShareStarting={state.screenShareStarting}
        showMore={meetingTools}
        onToggleMic={finishing ? null : () => void controller.toggleMicrophone()}
        onToggleCamera={finishing || page.mode !== 'video' ? null : () => void controller.toggleCamera()}
        onMembers={finishing ? null : () => void tools.openMembersPanel()}
        onShare={finishing ? null : () => void controller.media.toggleScreenShare()}
        onMore={finishing ? null : () => void tools.openMoreMenu()}
      />
      <TerminationSheet open={sheetOpen} onClose={onSheet} />
    </div>
  );
}

/** Beside a guest's name on the stage: someone from outside the enterprise. */
function GuestBadge({ tile }: { tile: StageTile }) {
  return tile.isGuest ? <span className="yv-live-badge yv-live-badge-guest yv-live-stage-guest">访客</span> : null;
}

/**
 * Without an image, shows the last two UTF-16 units of the name, so '产品经理' becomes '经理' and an
 * empty name gives an empty shape. The text scales with the box: 118 gives about 42 px and 44
 * about 16 px.
 */
function Avatar({ tile, size, radius }: { tile: StageTile; size: number; radius: number }) {
  const style = { width: size, height: size, borderRadius: radius };
  if (tile.avatar) return <img alt="" src={`data:image/png;base64,${tile.avatar}`} style={style} className="yv-live-avatar" />;
  return (
    <div style={{ ...style, fontSize: size * 0.36 }} className="yv-live-avatar yv-live-avatar-text">
      {tile.name.slice(-2)}
    </div>
  );
}

/**
 * A div in the role of a button, so focus and keyboard use have to be supplied by hand through
 * `tabIndex` and the key handler. Video is drawn only when it is on and a stream exists; otherwise
 * the avatar takes its place.
 */
function TileCard({ tile, onStage, onTap }: { tile: StageTile; onStage: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={onStage}
      data-testid="live-tile"
      data-name={tile.name}
      className={`yv-live-tile${onStage ? ' yv-live-tile-stage' : ''}${tile.speaking ? ' yv-live-tile-speaking' : ''}`}
      onClick={onTap}
      onKeyDown={(e) => {
        // Other keys pass through untouched, so Tab still moves the focus on.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Keeps Space from scrolling the page as well as selecting the tile.
        e.preventDefault();
        onTap();
      }}
    >
      {tile.videoOn && tile.stream ? (
        <VideoRenderer stream={tile.stream} mirror={tile.mirror} testId={tile.isSelf ? 'tile-video-self' : 'tile-video-remote'} />
      ) : (
        <div className="yv-live-tile-avatar">
          <Avatar tile={tile} size={44} radius={16} />
        </div>
      )}
      <div className="yv-live-tile-name">
        <bdi>{tile.name}</bdi>
      </div>
      <div className="yv-live-tile-badges">
        {tile.isSelf ? <span className="yv-live-badge">我</span> : null}
        {tile.isHost ? <span className="yv-live-badge">主持人</span> : null}
        {tile.isGuest ? <span className="yv-live-badge yv-live-badge-guest">访客</span> : null}
        {tile.speaking ? <span className="yv-live-badge yv-live-badge-speaking">发言中</span> : null}
      </div>
    </div>
  );
}

/**
 * The one-to-one voice layout. It has no termination sheet and no retry button: the hang-up button
 * alone decides between ending for all, leaving, and closing a call that failed to start.
 */
function AudioShell({ controller, minutes, state, title, avatar, status, now }: { controller: LiveCallController; minutes: MinutesController; state: LiveCallState; title: string; avatar: string | null; status: string; now: number }) {
  const finishing = state.ending || state.finished;
  // The hook's value is not used. The minutes tile reads `minutes.listeningOn` straight from the
  // object, and such a read does not by itself make React redraw.
  useMinutesState(minutes);
  const error = (state.bootstrapError ?? '').trim() !== '';
  // A chat entry can always end the call for all. Otherwise the session's capability wins over the
  // preflight's, even when it is false: session false with preflight true gives false, since `??`
  // falls through only on null or undefined.
  const canEndForAll = isChatEntry(controller.page) || (state.session?.capabilities.canEndForAll ?? state.preflight?.capabilities.canEndForAll ?? false);
  const hangUpLabel = canEndForAll ? (finishing ? '结束中' : '结束') : finishing ? '离开中' : '离开';
  // The order matters. A finishing call ignores the tap, and a failed start is closed with its own
  // reason, so 'timeout' gives 'bootstrap_timeout'. Only a call without an error reaches the
  // normal leave or end.
  const onHangUp = () => {
    if (finishing) return;
    if (error) {
      void controller.finishCall(`bootstrap_${(state.bootstrapError ?? '').trim()}`, 'local.bootstrap_error_end', { forceNavigate: true });
      return;
    }
    void controller.leaveOrEndCall(canEndForAll);
  };
  // Each `onTap` is null while the call finishes. The microphone and speaker tiles change icon,
  // label and `active` together; the minutes tile keeps its label and shows its state by icon and
  // `active`.
  const tiles: CallControlItem[] = [
    {
      asset: state.micEnabled ? CALL_ICON.micOn : CALL_ICON.micOff,
      glyph: state.micEnabled ? GLYPHS.mic : GLYPHS.micOff,
      label: state.micEnabled ? '麦克风' : '已静音',
      active: state.micEnabled,
      onTap: finishing ? null : () => void controller.toggleMicrophone(),
    },
    {
      asset: state.speakerOn ? CALL_ICON.speakerOn : CALL_ICON.speakerOff,
      glyph: state.speakerOn ? GLYPHS.speaker : GLYPHS.earpiece,
      label: state.speakerOn ? '扬声器' : '听筒',
      active: state.speakerOn,
      onTap: finishing ? null : () => void controller.toggleSpeaker(),
    },
    {
      asset: minutes.listeningOn ? CALL_ICON.minutesOn : CALL_ICON.minutesOff,
      glyph: GLYPHS.minutes,
      label: 'Kavi智听',
      active: minutes.listeningOn,
      onTap: finishing ? null : () => void minutes.toggleMinutes('meetings.primary_actions.minutes'),
    },
  ];
  // A head image that already is a data: URL is used as it stands, and bare base64 gets the PNG
  // prefix. With no image, the last two characters of the title stand in.
  return (
    <CallSceneBackdrop variant="liveAudio">
      <div className="yv-live-audio">
        <div className="yv-live-audio-head">
          {avatar ? (
            <img alt="" src={avatar.startsWith('data:') ? avatar : `data:image/png;base64,${avatar}`} className="yv-live-avatar" style={{ width: 76, height: 76, borderRadius: 28 }} />
          ) : (
            <div className="yv-live-avatar yv-live-avatar-text" style={{ width: 76, height: 76, borderRadius: 28, fontSize: 26 }}>
              {title.slice(-2)}
            </div>
          )}
          <div style={{ minWidth: 0 }}>
            <div className="yv-live-audio-title">{title}</div>
            <div className={`yv-live-audio-status${error ? ' yv-live-audio-error' : ''}`} data-testid="live-status">
              {status}
            </div>
          </div>
        </div>
        <AudioShellTranscript minutes={minutes} live={state} selfName={localNameOf(state)} now={now} />
        <div style={{ flex: 1 }} />
        <CallControlBar tiles={tiles} hangUpLabel={hangUpLabel} hangUpAsset={CALL_ICON.hangup} onHangUp={finishing ? null : onHangUp} />
      </div>
    </CallSceneBackdrop>
  );
}

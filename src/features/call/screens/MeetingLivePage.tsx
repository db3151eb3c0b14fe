/**
 * The live meeting page: the video shell for meetings and video calls, the audio shell for a
 * one-to-one voice call, both driven by one `LiveCallController`.
 */
import { Popup, Switch } from 'antd-mobile';
import { useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { isHarmonyPlatform } from '@/core/net/device';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { rtcEngine, rtcSupport } from '@/platform/rtc';
import { parseCallCard, partnerShortName, tenantMailApiProvider } from '@/features/chat';
import { createMediaPermissionGate } from '@/features/media';
import { callApiProvider } from '../control/providers';
import { callResultArgsFromCard } from '../control/resultArgs';
import { callDisplayTitle, formatCallDuration, isChatAudioCall, isLocalUserHost, statusText, type StatusInputs } from '../control/liveRules';
import type { MeetingLaunchMode } from '../control/modes';
import { LiveCallController, type LiveCallPage, type LiveCallState } from './liveCall';
import { memberTiles, pickStageTile, type StageTile } from './stageTiles';
import { CallAudio, VideoRenderer } from './VideoRenderer';
import { LiveMeetingTools } from '../controls/liveTools';
import { shareLabel, stageScreen } from '../controls/shareRules';
import { MeetingJoinRequestChip } from '../waiting/WaitingRoomPanel';
import './live.css';

export interface MeetingLiveLinks {
  readonly go: (location: string, extra?: unknown) => void;
  readonly chatLocation: (channelId: number, title: string | null, channelType: string | null) => string;
  readonly resultLocation: (channelId: number, channelType: string | null, mode: string, reason: string, title: string) => string;
}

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
  readonly links: MeetingLiveLinks;
}

const SOURCE_KEY = 'meetings.live.leave_call';
export const HOST_TRANSFER_TEXT = '当前仍有成员在会，请先在成员管理中设为新的主持人后再离开。';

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
  };
}

function useNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [active]);
  return now;
}

export function MeetingLivePage(props: MeetingLivePageProps) {
  const container = useContainer();
  const { links } = props;
  const page = useMemo(() => pageOf(props), [props.channelId, props.launchMode, props.entrySource]); // eslint-disable-line react-hooks/exhaustive-deps
  const controller = useMemo(() => {
    const c = new LiveCallController(page, {
      callApi: container.read(callApiProvider),
      mailApi: container.read(tenantMailApiProvider),
      bus: container.read(realtimeBusProvider),
      loadEngine: () => import('../engine'),
      permissionGate: () => createMediaPermissionGate(isHarmonyPlatform()),
      rtcAvailable: () => rtcSupport().available(),
      go: (l, x) => links.go(l, x),
      chatLocation: links.chatLocation,
      resultLocation: links.resultLocation,
      showError: (text, code) => showErrorFeedback(text, { code, sourceKey: SOURCE_KEY }),
      showInfo: (text) => showInfoFeedback(text, { sourceKey: 'meetings.live.host_transfer_required' }),
      feedback: {
        info: (text, sourceKey) => showInfoFeedback(text, { sourceKey }),
        error: (text, code, sourceKey) => showErrorFeedback(text, { sourceKey, ...(code ? { code } : {}) }),
      },
      speakerToggleAvailable: () => rtcEngine().canSwitchAudioRoute(),
      titleFor: (s) => callDisplayTitle(page, null, s.session, s.preflight),
    });
    c.useSummaryReader((card) => {
      const parsed = card && card.type === 'call' ? parseCallCard(card) : null;
      return parsed ? callResultArgsFromCard(parsed) : null;
    });
    return c;
  }, [container, page, links]);
  useEffect(() => {
    void controller.bootstrap();
    return () => void controller.dispose();
  }, [controller]);
  const tools = useMemo(() => new LiveMeetingTools(controller, container), [controller, container]);
  useEffect(() => tools.bindWaitingRoom(), [tools]);
  const waiting = useSyncExternalStore(tools.waiting.subscribe, () => tools.waiting.state);
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const now = useNow(state.connectedAt !== null && !state.finished);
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
  const title = callDisplayTitle(page, null, state.session, state.preflight);
  const remoteAudio = [...state.stage.remoteAudio.entries()];
  return (
    <div className="yv-live" data-testid="meeting-live-page">
      {isChatAudioCall(page) ? (
        <AudioShell controller={controller} state={state} title={title} status={statusText(status)} />
      ) : (
        <VideoShell controller={controller} tools={tools} state={state} page={page} now={now} />
      )}
      {tools.isHost && waiting.members.length > 0 ? <MeetingJoinRequestChip count={waiting.members.length} onTap={() => void tools.openWaitingRoom()} /> : null}
      {remoteAudio.map(([id, stream]) => (
        <CallAudio key={id} stream={stream} />
      ))}
    </div>
  );
}

function errorActionLabel(page: LiveCallPage, code: string): string {
  if (code === 'platform_rtc_unsupported') return '返回会话';
  if (code === 'meeting_locked' || code === 'organization_only') return '退出会议';
  if (isChatAudioCall(page)) return '重新发起语音通话';
  return page.mode === 'video' ? '重新发起视频会议' : '重新发起语音会议';
}

/** The error action: back to the chat, out of the meeting, or another try. */
function onBootstrapExit(controller: LiveCallController, state: LiveCallState, links: Pick<MeetingLiveLinks, 'go' | 'chatLocation'> | null): void {
  const code = (state.bootstrapError ?? '').trim();
  if (state.bootstrapping || state.ending) return;
  if (code === 'platform_rtc_unsupported') {
    const p = controller.page;
    controller.deps.go(controller.deps.chatLocation(p.channelId, p.title, p.channelType));
    return;
  }
  if (code === 'meeting_locked' || code === 'organization_only') {
    void controller.finishCall(`bootstrap_${code}`, 'local.bootstrap_terminal_exit', { forceNavigate: true });
    return;
  }
  void links;
  void controller.retryBootstrap();
}

function localNameOf(state: LiveCallState): string {
  const self = state.session?.joinedMembers.find((m) => m.isSelf);
  return partnerShortName(self?.name) || '我';
}

type Termination = 'leave' | 'endForAll';

function TerminationSheet({ open, onClose }: { open: boolean; onClose: (a: Termination | null) => void }) {
  return (
    <Popup visible={open} onMaskClick={() => onClose(null)} bodyStyle={{ borderRadius: '24px 24px 0 0', background: 'transparent' }} maskStyle={{ background: 'transparent' }}>
      <div className="yv-live-sheet" data-testid="termination-sheet">
        <button type="button" className="yv-live-sheet-row yv-live-sheet-end" onClick={() => onClose('endForAll')}>
          <span className="yv-live-sheet-badge yv-live-sheet-badge-end">{Icons.hangup}</span>结束会议
        </button>
        <div className="yv-live-sheet-divider" />
        <button type="button" className="yv-live-sheet-row" onClick={() => onClose('leave')}>
          <span className="yv-live-sheet-badge">{Icons.leave}</span>仅自己离开
        </button>
      </div>
    </Popup>
  );
}

function VideoShell({ controller, tools, state, page, now }: { controller: LiveCallController; tools: LiveMeetingTools; state: LiveCallState; page: LiveCallPage; now: number }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pinned, setPinned] = useState<number | null>(null);
  const host = controller.hostControls;
  const finishing = state.ending || state.finished;
  const localName = localNameOf(state);
  const tiles = memberTiles(state.session, state.stage, {
    video: page.mode === 'video',
    cameraOn: state.cameraEnabled,
    selfSessionId: controller.selfSessionId,
    localName,
    localIsHost: isLocalUserHost(state.session, state.preflight),
  });
  const hostName = host ? localName : partnerShortName(state.session?.meetingInfo.hostName) || '主持人';
  const stageTile = pickStageTile(tiles, {
    preferredSessionId: pinned,
    followSpeaker: state.followSpeaker,
    activeSpeakerSessionId: state.stage.activeSpeakerSessionId,
    hostName,
  });
  const limit = state.session?.meetingInfo.durationLimitMinutes ?? state.preflight?.meetingInfo.durationLimitMinutes ?? null;
  const duration = (state.connectedAt === null ? '00:00' : formatCallDuration(now - state.connectedAt)) + (limit !== null && limit >= 1 ? ` (${limit}分钟)` : '');
  const leaveLabel = host ? (finishing ? '结束中' : '结束') : finishing ? '离开中' : '离开';
  const count = state.session ? state.session.joinedMembers.length + state.session.pendingMembers.length : page.initialMemberIds.length + 1;
  const onHeaderLeave = () => {
    if (finishing) return;
    if (!host) return void controller.leaveOrEndCall(false);
    setSheetOpen(true);
  };
  const onSheet = (a: Termination | null) => {
    setSheetOpen(false);
    if (a === 'endForAll') void controller.leaveOrEndCall(true);
    else if (a === 'leave') {
      // The host hands over first while others remain; the members panel comes with host tools.
      if (controller.othersRemain) {
        controller.deps.showInfo(HOST_TRANSFER_TEXT);
        void tools.openMembersPanel();
      } else void controller.leaveOrEndCall(false);
    }
  };
  const error = state.bootstrapError?.trim() ?? '';
  const screen = stageScreen(state.stage, controller.selfSessionId);
  const sharer = screen ? partnerShortName(state.session?.joinedMembers.find((m) => m.currentSessionId === screen.sessionId)?.name) : '';
  return (
    <div className="yv-live-video">
      <header className="yv-live-header">
        <div className="yv-live-header-left">
          <button type="button" aria-label={state.speakerOn ? '扬声器' : '听筒'} className={`yv-live-icon${state.speakerOn ? ' yv-live-icon-on' : ''}`} disabled={finishing} onClick={() => void controller.toggleSpeaker()}>
            {Icons.speaker}
          </button>
          {page.mode === 'video' ? (
            <button type="button" aria-label="切换摄像头" className="yv-live-icon" disabled={finishing} onClick={() => void controller.media.switchCamera()}>
              {Icons.switchCamera}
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
      <div className="yv-live-strip" data-testid="live-tiles">
        {tiles.map((t) => (
          <TileCard key={t.key} tile={t} onStage={t.key === stageTile.key} onTap={() => setPinned(t.sessionId)} />
        ))}
      </div>
      <div className="yv-live-stage" data-testid="live-stage">
        {screen ? (
          <VideoRenderer stream={screen.stream} mirror={false} testId="stage-screen" />
        ) : stageTile.videoOn && stageTile.stream ? (
          <VideoRenderer stream={stageTile.stream} mirror={stageTile.mirror} testId="stage-video" />
        ) : (
          <div className="yv-live-stage-avatar">
            <Avatar tile={stageTile} size={118} radius={40} />
            <div className={`yv-live-stage-name${stageTile.isSelf ? ' yv-live-self' : ''}`}>{stageTile.name}</div>
          </div>
        )}
        {stageTile.speaking ? <div className="yv-live-stage-speaking">正在发言</div> : null}
        <label className="yv-live-follow">
          跟随发言
          <Switch checked={state.followSpeaker} disabled={!host || finishing} onChange={(v) => void controller.media.setFollowSpeaker(v)} style={{ '--height': '22px', '--width': '38px' } as CSSProperties} />
        </label>
        <div className="yv-live-stage-label">{screen ? `${sharer || '成员'}的共享屏幕` : stageTile.name}</div>
        {error !== '' && !state.bootstrapping ? (
          <button type="button" className="yv-live-error-action" onClick={() => onBootstrapExit(controller, state, null)}>
            {errorActionLabel(page, error)}
          </button>
        ) : null}
      </div>
      <nav className="yv-live-controls">
        <ControlButton icon={state.micEnabled ? Icons.mic : Icons.micOff} label="静音" active={state.micEnabled} onTap={finishing ? undefined : () => void controller.toggleMicrophone()} />
        <ControlButton
          icon={state.cameraEnabled ? Icons.camera : Icons.cameraOff}
          label={state.cameraEnabled ? '关摄像头' : '开摄像头'}
          active={state.cameraEnabled}
          onTap={finishing || page.mode !== 'video' ? undefined : () => void controller.toggleCamera()}
        />
        <ControlButton icon={Icons.members} label="成员" badge={String(count)} active={false} onTap={() => void tools.openMembersPanel()} />
        <ControlButton
          icon={Icons.share}
          label={shareLabel(state.screenSharing, state.screenShareStarting)}
          active={state.screenSharing || state.screenShareStarting}
          onTap={finishing || state.screenShareStarting ? undefined : () => void controller.media.toggleScreenShare()}
        />
        <ControlButton icon={Icons.more} label="更多" active={false} onTap={() => void tools.openMoreMenu()} />
      </nav>
      <TerminationSheet open={sheetOpen} onClose={onSheet} />
    </div>
  );
}

function Avatar({ tile, size, radius }: { tile: StageTile; size: number; radius: number }) {
  const style = { width: size, height: size, borderRadius: radius };
  if (tile.avatar) return <img alt="" src={`data:image/png;base64,${tile.avatar}`} style={style} className="yv-live-avatar" />;
  return (
    <div style={{ ...style, fontSize: size * 0.36 }} className="yv-live-avatar yv-live-avatar-text">
      {tile.name.slice(-2)}
    </div>
  );
}

function TileCard({ tile, onStage, onTap }: { tile: StageTile; onStage: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="live-tile"
      data-name={tile.name}
      className={`yv-live-tile${onStage ? ' yv-live-tile-stage' : ''}${tile.speaking ? ' yv-live-tile-speaking' : ''}`}
      onClick={onTap}
    >
      {tile.videoOn && tile.stream ? (
        <VideoRenderer stream={tile.stream} mirror={tile.mirror} testId={tile.isSelf ? 'tile-video-self' : 'tile-video-remote'} />
      ) : (
        <div className="yv-live-tile-avatar">
          <Avatar tile={tile} size={44} radius={16} />
        </div>
      )}
      <div className="yv-live-tile-name">{tile.name}</div>
      <div className="yv-live-tile-badges">
        {tile.isSelf ? <span className="yv-live-badge">我</span> : null}
        {tile.isHost ? <span className="yv-live-badge">主持人</span> : null}
        {tile.speaking ? <span className="yv-live-badge yv-live-badge-speaking">发言中</span> : null}
      </div>
    </div>
  );
}

function ControlButton({ icon, label, badge, active, onTap }: { icon: ReactNode; label: string; badge?: string; active: boolean; onTap: (() => void) | undefined }) {
  return (
    <button type="button" className={`yv-live-control${active ? ' yv-live-control-on' : ''}`} disabled={!onTap} onClick={onTap}>
      <span className="yv-live-control-icon">
        {icon}
        {badge && badge.trim() !== '' ? <span className="yv-live-control-badge">{badge}</span> : null}
      </span>
      <span className="yv-live-control-label">{label}</span>
    </button>
  );
}

function AudioShell({ controller, state, title, status }: { controller: LiveCallController; state: LiveCallState; title: string; status: string }) {
  const finishing = state.ending || state.finished;
  const error = (state.bootstrapError ?? '').trim() !== '';
  const endLabel = finishing ? '结束中' : '结束';
  const onHangUp = () => {
    if (finishing) return;
    if (error) {
      void controller.finishCall(`bootstrap_${(state.bootstrapError ?? '').trim()}`, 'local.bootstrap_error_end', { forceNavigate: true });
      return;
    }
    void controller.leaveOrEndCall(true);
  };
  return (
    <div className="yv-live-audio">
      <div className="yv-live-audio-head">
        <div className="yv-live-avatar yv-live-avatar-text" style={{ width: 76, height: 76, borderRadius: 28, fontSize: 26 }}>
          {title.slice(-2)}
        </div>
        <div>
          <div className="yv-live-audio-title">{title}</div>
          <div className={`yv-live-audio-status${error ? ' yv-live-audio-error' : ''}`} data-testid="live-status">
            {status}
          </div>
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <div className="yv-live-audio-controls">
        <ControlButton icon={state.micEnabled ? Icons.mic : Icons.micOff} label={state.micEnabled ? '麦克风' : '已静音'} active={state.micEnabled} onTap={finishing ? undefined : () => void controller.toggleMicrophone()} />
        <ControlButton icon={Icons.speaker} label={state.speakerOn ? '扬声器' : '听筒'} active={state.speakerOn} onTap={finishing ? undefined : () => void controller.toggleSpeaker()} />
        <ControlButton icon={Icons.minutes} label="Kavi智听" active={false} onTap={undefined} />
      </div>
      <button type="button" className="yv-live-hangup" aria-label={endLabel} disabled={finishing} onClick={onHangUp}>
        {Icons.hangup}
        <span>{endLabel}</span>
      </button>
    </div>
  );
}

const svg = (d: string) => (
  <svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
    <path d={d} />
  </svg>
);

const Icons = {
  mic: svg('M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3'),
  micOff: svg('M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3M4 4l16 16'),
  camera: svg('M3 7h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM16 10l6-3v10l-6-3'),
  cameraOff: svg('M3 7h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM16 10l6-3v10l-6-3M3 3l18 18'),
  members: svg('M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 14a5 5 0 0 1 3 6'),
  share: svg('M3 5h18v11H3zM8 20h8M12 16v4M9 10l3-3 3 3M12 7v6'),
  more: svg('M5 12h.01M12 12h.01M19 12h.01'),
  speaker: svg('M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12'),
  minutes: svg('M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4'),
  hangup: svg('M3 14c5-5 13-5 18 0l-2 3-4-1v-3a10 10 0 0 0-6 0v3l-4 1z'),
  leave: svg('M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10'),
  switchCamera: svg('M4 8h3l2-3h6l2 3h3v11H4zM9 13a3 3 0 0 1 5-2M15 13a3 3 0 0 1-5 2M14 9v2h-2M10 17v-2h2'),
};

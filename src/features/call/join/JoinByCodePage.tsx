/**
 * The join page: a meeting code (or a link's meeting) with the microphone, camera and speaker to join
 * with, then the waiting view while the host decides. Admitted, it hands the meeting to the live route.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Spinner } from '@/core/ui/controls/buttons';
import { CloseGlyph } from '@/core/ui/controls/glyphs';
import { JoinPreviewCard } from '../prejoin/JoinPreviewCard';
import type { CallRunningWatch } from '../prejoin/PrejoinPage';
import { JoinByCodeController, waitingCaption, type JoinByCodeArgs, type JoinByCodeDeps } from './joinByCode';
import './join.css';

/**
 * Extends the join arguments so that the props object itself can be handed to the controller.
 */
export interface JoinByCodePageProps extends JoinByCodeArgs {
  /**
   * Taken by the controller when it is created; a new object on a later render doesn't reach it.
   */
  readonly deps: JoinByCodeDeps;
  /** The signed-in user as the preview shows them. */
  readonly profileName: string;
  readonly profileAvatar: string | null;
  /**
   * Passed on by its bare functions, so read and listen must work without their object as
   * receiver.
   */
  readonly callRunning: CallRunningWatch;
}

/**
 * Keeps no state of its own: the controller holds the code, the switches and the wait, and the
 * page draws whatever it reports. Taps go back as controller calls, and the resulting state change
 * brings the next render.
 */
export function JoinByCodePage(props: JoinByCodePageProps) {
  // The empty dependency list keeps one controller for the life of the page. Rebuilding it on a
  // prop change would lose the typed code, the switches and a running wait.
  const controller = useMemo(
    () => new JoinByCodeController(props, props.deps),
    // One page, one join: its arguments are read once.
    [], // eslint-disable-line react-hooks/exhaustive-deps
  );
  // The controller ignores state changes until start has run, so without this effect typing and
  // toggling would do nothing. Dispose stops the status poll and makes late answers fall away; a
  // later start makes the same controller usable again.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The state object is replaced on a change and otherwise stays the same one, which this hook
  // needs to tell a change from a plain re-render.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const callRunning = useSyncExternalStore(props.callRunning.listen, props.callRunning.read);
  // Fixed when the controller is built, so the page doesn't switch between code field and link
  // title while open.
  const target = controller.target;
  // A blank name would leave the preview without a caption, so "我" takes its place.
  const name = props.profileName.trim() || '我';
  // Waiting replaces the whole form, so the preview card unmounts and mounts anew after a cancel.
  // The code and the switches survive, as the controller holds them. The submit button reads
  // canSubmit during render, which stays current because busy and code both belong to the
  // subscribed state.
  return (
    <div className="yv-join" data-testid="join-by-code-page" data-mode={target.kind}>
      <div className="yv-join-top">
        <button type="button" className="yv-join-close" aria-label="关闭" onClick={() => controller.closeTapped()}>
          <CloseGlyph size={24} />
        </button>
      </div>
      {state.waiting ? (
        <>
          <div className="yv-join-waiting" data-testid="join-waiting">
            <Spinner size={36} stroke={3} />
            <div className="yv-join-waiting-text">等待主持人允许加入…</div>
            <div className="yv-join-waiting-title">{waitingCaption(state.waiting)}</div>
          </div>
          <button type="button" className="yv-join-cancel" onClick={() => controller.cancelWaiting()}>
            取消
          </button>
        </>
      ) : (
        <div className="yv-join-form">
          {target.kind === 'code' ? (
            <>
              <div className="yv-join-label">会议号</div>
              <input
                className="yv-join-code"
                aria-label="会议号"
                inputMode="numeric"
                autoComplete="off"
                placeholder="请输入会议号"
                value={state.code}
                onChange={(e) => controller.setCode(e.target.value)}
              />
            </>
          ) : (
            <>
              <div className="yv-join-label">加入会议</div>
              <div className="yv-join-title">{target.title || '视频会议'}</div>
            </>
          )}
          <div className="yv-join-preview" data-testid="join-preview">
            <JoinPreviewCard
              videoMode
              cameraEnabled={state.cameraOn}
              name={name}
              avatar={props.profileAvatar}
              members={[]}
              callRunning={callRunning}
              onCameraUnavailable={() => controller.cameraUnavailable()}
              micEnabled={state.micOn}
              speakerOn={state.speakerOn}
              showSpeaker
              onToggleMic={() => controller.toggleMic()}
              onToggleCamera={() => controller.toggleCamera()}
              onToggleSpeaker={() => controller.toggleSpeaker()}
            />
          </div>
          <button
            type="button"
            className="yv-join-submit"
            data-testid="join-submit"
            aria-label="加入会议"
            disabled={!controller.canSubmit}
            onClick={() => void controller.submit().catch(() => undefined)}
          >
            {state.busy ? <Spinner size={20} /> : '加入会议'}
          </button>
        </div>
      )}
    </div>
  );
}

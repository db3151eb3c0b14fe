/**
 * The full-screen incoming call: who calls and from where, the microphone and camera to join with (a
 * live front-camera preview for video), decline and accept, and the minimise back into the banner. It is
 * an alert dialog named by who calls, and its accept takes focus as it shows.
 */
import { useEffect, useId, useMemo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useArrivalFocus } from '@/core/ui/hooks/arrivalFocus';
import { useTapsAfterArrival } from '@/core/ui/hooks/arrivalTaps';
import { VideoRenderer } from '../screens/VideoRenderer';
import { CallGlyph, RoundCallButton } from '@/core/ui/controls/callGlyphs';
import { IncomingCallController, type IncomingCallDeps, type IncomingCallState } from './incomingCall';
import { loadCallEngine } from '../engineModule';
import { callerDisplay, conversationTitle, inMeetingCount, isDirectCall, type ChannelSummary, type IncomingInvitation } from './incomingRules';

export interface IncomingCallPageProps {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly launchMode: 'video' | 'audio';
  readonly callerName: string;
  readonly sessionId: number | null;
  /**
   * The summary is left out because the page supplies its own getter, which follows the latest
   * prop.
   */
  readonly deps: Omit<IncomingCallDeps, 'summary'>;
  readonly summary: ChannelSummary | null;
  /** Whether this device is in a call; the preview gives the camera up when one starts. */
  readonly activeCall: boolean;
}

/**
 * Turns its props into an invitation, runs one controller for it and draws the controller's state.
 * Both layouts get the same texts and send taps back to the controller, so the rules of answering
 * live there and not in the markup.
 */
export function IncomingCallPage(props: IncomingCallPageProps) {
  const { summary } = props;
  // Its identity decides how long the controller lives. Parent renders with equal field values
  // keep the same object, while a changed field, such as a new sessionId, makes a new invitation
  // and with it a new controller.
  const invitation: IncomingInvitation = useMemo(
    () => ({
      channelId: props.channelId,
      title: props.title,
      channelType: props.channelType,
      mode: props.launchMode,
      callerName: props.callerName,
      sessionId: props.sessionId,
    }),
    [props.channelId, props.title, props.channelType, props.launchMode, props.callerName, props.sessionId],
  );
  // One holder for the life of the page, refilled on each render. The controller reads through it,
  // so a new summary reaches it without a rebuild, which would start the call's checks again.
  const summaryRef = useMemo(() => ({ current: summary }), []); // eslint-disable-line react-hooks/exhaustive-deps
  summaryRef.current = summary;
  // The deps are captured when the controller is built; a later change of props.deps alone is not
  // picked up until the invitation changes.
  const controller = useMemo(
    () => new IncomingCallController(invitation, { ...props.deps, summary: () => summaryRef.current }),
    [invitation], // eslint-disable-line react-hooks/exhaustive-deps
  );
  useEffect(() => {
    // Started in the effect rather than while rendering, and paired with dispose, so a replaced
    // controller is disposed before the next one starts.
    controller.start();
    // The live page's code loads while it rings, not after the answer.
    void Promise.all([import('../overlay'), loadCallEngine()]).catch(() => undefined);
    // Runs on unmount and also when the invitation changes.
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    // Told only when a call is on, not when one ends. This effect is declared after the starting
    // one, so on mount the controller has been started before it hears of a call.
    if (props.activeCall) controller.onActiveCallChanged();
  }, [controller, props.activeCall]);
  // The subscribe function is passed bare, so it must work without its receiver. The state object
  // has to stay the same until something changes, because React compares snapshots by identity and
  // would otherwise keep rendering.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const direct = isDirectCall(invitation);
  // Worked out anew on each render, so the lines can change once the session is validated or a
  // summary arrives.
  const texts = {
    title: conversationTitle(invitation, summary, state.validatedSession),
    caller: callerDisplay(invitation, summary, state.validatedSession),
  };
  // Direct and audio together pick the audio layout. A direct video call and a group call in
  // either mode take the other one, so VideoLayout must also cope with audio mode.
  return direct && invitation.mode === 'audio' ? (
    <AudioLayout controller={controller} state={state} texts={texts} />
  ) : (
    <VideoLayout controller={controller} state={state} texts={texts} summary={summary} direct={direct} />
  );
}

type Texts = { readonly title: string; readonly caller: string };

/**
 * Shared by both layouts, which spread it first and then add their own padding and pointerEvents.
 * The fixed position also makes it the containing block for the absolutely placed preview.
 */
const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 30,
  display: 'flex',
  flexDirection: 'column',
  color: '#fff',
  overflow: 'hidden',
  background: 'linear-gradient(180deg, #1b2a4a 0%, #0f172a 60%, #0b1220 100%)',
};

/**
 * Checking wins over the button's own progress, so both buttons read 校验中 while validating. After
 * that only the pressed one changes: while accepting, accept reads 处理中 and decline still reads 拒绝.
 */
function answerLabel(state: IncomingCallState, busyFlag: boolean, label: string): string {
  if (state.validating) return '校验中';
  return busyFlag ? '处理中' : label;
}

/** The page's dialog role, its name from its lines, and focus on its accept as it shows. */
function useAnsweringLayer(controller: IncomingCallController) {
  // Each layout must put this id on the element around its naming lines, or the dialog's
  // aria-labelledby points at nothing.
  const nameId = useId();
  const layer = useRef<HTMLDivElement | null>(null);
  const accept = useRef<HTMLButtonElement | null>(null);
  // The accept is off while the invitation is checked with the tenant: focus goes to it once it is on.
  useArrivalFocus(accept, layer, true, !controller.busy);
  // A pointer-events value for the layer's style; a layout that leaves it out loses the guard on
  // taps at arrival.
  const taps = useTapsAfterArrival();
  // The const assertion keeps the role a literal type, so the object can be spread straight onto a
  // div.
  return { accept, dialog: { ref: layer, role: 'alertdialog', 'aria-labelledby': nameId } as const, nameId, taps };
}

/**
 * The same pair for both layouts. The acceptVideo flag only picks the camera or phone glyph and
 * has no part in how the call is joined.
 */
function AnswerButtons({
  controller,
  state,
  acceptLabel,
  acceptVideo,
  acceptRef,
}: {
  controller: IncomingCallController;
  state: IncomingCallState;
  acceptLabel: string;
  acceptVideo: boolean;
  acceptRef: Ref<HTMLButtonElement>;
}) {
  // Read from the controller and not from the state prop, so it is current only because a state
  // change renders the page again. While it is true both handlers are undefined, which stops a
  // second answer during the first.
  const busy = controller.busy;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-start' }}>
      <ActionButton
        label={answerLabel(state, state.declining, '拒绝')}
        background="#F04438"
        glyph={<CallGlyph name="hangup" size={30} />}
        onTap={busy ? undefined : () => void controller.decline()}
        testId="incoming-decline"
      />
      <ActionButton
        ref={acceptRef}
        label={answerLabel(state, state.accepting, acceptLabel)}
        background="#12B76A"
        glyph={<CallGlyph name={acceptVideo ? 'camera' : 'phone'} size={30} />}
        onTap={busy ? undefined : () => void controller.accept()}
        testId="incoming-accept"
      />
    </div>
  );
}

/**
 * Unlike the other controls it stays live while the controller is busy. The style prop is spread
 * last, so a caller can override any default.
 */
function MinimiseButton({ controller, style }: { controller: IncomingCallController; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label="最小化"
      data-testid="incoming-minimise"
      onClick={() => void controller.minimize()}
      style={{ width: 44, height: 44, borderRadius: 22, border: 'none', background: 'rgba(255,255,255,0.12)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, ...style }}
    >
      <CallGlyph name="collapse" size={26} />
    </button>
  );
}

function AudioLayout({ controller, state, texts }: { controller: IncomingCallController; state: IncomingCallState; texts: Texts }) {
  // Accepting has no line of its own here; it shows only on the accept button.
  const status = state.validating ? '正在确认来电状态…' : state.declining ? '正在拒绝来电…' : '邀请你语音通话';
  const answering = useAnsweringLayer(controller);
  // The avatar takes the caller's last two characters, so 王访客 shows 访客. The naming wrapper uses
  // display: contents, which lets it carry the id while its lines remain items of the column and
  // keep its gap. The conversation chip and the status stand outside it and so are not part of the
  // dialog's name.
  return (
    <div {...answering.dialog} data-testid="incoming-call-page" style={{ ...page, padding: 'calc(env(safe-area-inset-top, 0px) + 24px) 24px calc(env(safe-area-inset-bottom, 0px) + 34px)', pointerEvents: answering.taps }}>
      {/* The audio page's header has no side buttons: it is answered or declined, not minimised. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ width: 44 }} />
        <div style={{ flex: 1, textAlign: 'center' }}>
          <span style={{ display: 'inline-block', padding: '6px 16px', borderRadius: 16, background: 'rgba(255,255,255,0.12)', fontSize: 15, fontWeight: 600 }}>语音来电</span>
        </div>
        <div style={{ width: 44 }} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, textAlign: 'center' }}>
        <div style={{ width: 112, height: 112, borderRadius: 36, background: 'rgba(255,255,255,0.14)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 36, fontWeight: 600 }}>
          {texts.caller.slice(-2)}
        </div>
        <div id={answering.nameId} style={{ display: 'contents' }}>
          <div style={{ fontSize: 34, fontWeight: 600 }}>
            <bdi>{texts.caller}</bdi>
          </div>
          <div style={{ fontSize: 15, opacity: 0.8 }}>邀请你加入语音通话</div>
        </div>
        {/* A direct chat is named by the caller already shown above; a group's name says where the call is. */}
        {texts.title.trim() !== texts.caller.trim() ? (
          <div data-testid="incoming-conversation" style={{ padding: '4px 14px', borderRadius: 14, background: 'rgba(255,255,255,0.12)', fontSize: 13 }}>
            <bdi>{texts.title}</bdi>
          </div>
        ) : null}
        <div data-testid="incoming-status" style={{ fontSize: 14, opacity: 0.75 }}>
          {status}
        </div>
      </div>
      <AnswerButtons controller={controller} state={state} acceptLabel="接听" acceptVideo={false} acceptRef={answering.accept} />
    </div>
  );
}

/**
 * Serves direct video calls and all calls that are not direct. The direct flag changes only the
 * accept button: 接听 with a phone for a direct call, 加入 with a camera otherwise.
 */
function VideoLayout({ controller, state, texts, summary, direct }: { controller: IncomingCallController; state: IncomingCallState; texts: Texts; summary: ChannelSummary | null; direct: boolean }) {
  const busy = controller.busy;
  // Needs video mode, the camera switched on and a stream to show. Switching the camera off hides
  // the picture at once, even if a stream is still in the state, and an audio group call has no
  // preview whatever its camera choice.
  const preview = controller.invitation.mode === 'video' && state.cameraEnabled ? state.previewStream : null;
  // The naming wrapper below holds the status line and the title, so while the call is being
  // checked the dialog is named by the checking text and not by the caller.
  const answering = useAnsweringLayer(controller);
  // Paint order matters: the preview comes first, then the dark gradient that keeps white text
  // readable over it, then the content. The content is position: relative because an unpositioned
  // block would be painted beneath those absolute layers.
  return (
    <div {...answering.dialog} data-testid="incoming-call-page" style={{ ...page, padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 24px calc(env(safe-area-inset-bottom, 0px) + 16px)', pointerEvents: answering.taps }}>
      {preview ? (
        <>
          <VideoRenderer stream={preview} mirror testId="incoming-preview" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0.28), rgba(0,0,0,0.38), rgba(0,0,0,0.52))' }} />
        </>
      ) : null}
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        <MinimiseButton controller={controller} />
        <div style={{ flex: 2 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
          <div style={{ width: 132, height: 132, borderRadius: 32, background: '#E7F0FF', color: '#0958D9', fontSize: 22, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 8, boxSizing: 'border-box', overflow: 'hidden' }}>
            <span style={{ display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{texts.caller}</span>
          </div>
          <div id={answering.nameId} style={{ display: 'contents' }}>
            <div data-testid="incoming-status" style={{ fontSize: 15, opacity: 0.85 }}>
              {state.validating ? (
                '正在确认来电状态…'
              ) : (
                <>
                  <bdi>{texts.caller}</bdi>邀请你加入
                </>
              )}
            </div>
            <div style={{ fontSize: 26, fontWeight: 600 }}>{texts.title}</div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, opacity: 0.85 }}>
            <CallGlyph name="people" size={20} />
            {`${inMeetingCount(state.validatedSession, summary)} 人在会议中`}
          </div>
        </div>
        <div style={{ flex: 3 }} />
        <div style={{ display: 'flex', justifyContent: 'space-around', marginBottom: 28 }}>
          <MediaChip label={`麦克风${state.micEnabled ? '已开' : '已关'}`} on={state.micEnabled} glyph={<CallGlyph name="mic" size={40} off={!state.micEnabled} />} onTap={busy ? undefined : () => controller.toggleMicrophone()} />
          <MediaChip label={`摄像头${state.cameraEnabled ? '已开' : '已关'}`} on={state.cameraEnabled} glyph={<CallGlyph name="camera" size={40} off={!state.cameraEnabled} />} onTap={busy ? undefined : () => controller.toggleCamera()} />
        </div>
        <AnswerButtons controller={controller} state={state} acceptLabel={direct ? '接听' : '加入'} acceptVideo={!direct} acceptRef={answering.accept} />
      </div>
    </div>
  );
}

/**
 * An undefined onTap is how callers switch the button off. The ref has to reach the real button,
 * since the accept is focused through it.
 */
function ActionButton({ label, background, glyph, onTap, testId, ref }: { label: string; background: string; glyph: ReactNode; onTap: (() => void) | undefined; testId: string; ref?: Ref<HTMLButtonElement> }) {
  return <RoundCallButton ref={ref} glyph={glyph} label={label} size={64} fill={background} onTap={onTap} testId={testId} style={{ width: 84, gap: 8 }} labelStyle={{ fontSize: 14 }} />;
}

/**
 * The on flag sets fill and ink together, dark on near-white when on and light on translucent when
 * off, and is also handed to the button itself.
 */
function MediaChip({ label, on, glyph, onTap }: { label: string; on: boolean; glyph: ReactNode; onTap: (() => void) | undefined }) {
  return (
    <RoundCallButton
      glyph={glyph}
      label={label}
      size={92}
      fill={on ? 'rgba(255,255,255,0.96)' : 'rgba(255,255,255,0.2)'}
      ink={on ? '#132238' : 'rgba(255,255,255,0.92)'}
      on={on}
      onTap={onTap}
      style={{ gap: 14 }}
      labelStyle={{ fontSize: 16, fontWeight: 500, color: 'rgba(255,255,255,0.9)' }}
    />
  );
}

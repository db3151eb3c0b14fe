/**
 * `KaviComposer`: the assistant's input strip. Typed or dictated, one trimmed text goes to the
 * host's submit; the chips and tool buttons only tell the host which was pressed.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { distanceToScrollEnd, showErrorFeedback, showInfoFeedback, showWarningFeedback } from '@/core/ui';
import { useContainer, useProvider } from '@/core/useProvider';
import { askBrowserMicrophonePermission } from '@/core/speech/permission';
import { kaviApiClientProvider } from '../core/providers';
import { VoiceCaptureSession } from '../listening/voiceCapture';
import { inKaviCancelZone } from './cancelZone';
import { keepKaviDraft, kaviComposerDraftsProvider } from './composerDrafts';
import { CameraIcon, KeyboardIcon, SendArrowIcon, ToolboxIcon, VoiceIcon } from './icons';
import { KaviHeaderIconButton as KaviComposerIconButton } from './KaviChatHeader';
import { kaviRealtimeSessionsProvider } from './realtime';
import { KaviVoicePress, type KaviCapture, type KaviVoicePressState } from './voicePress';
import './workspace.css';

/**
 * Each label is at once the chip's text, its React key and the value passed to `onQuickAction`.
 * The camera and toolbox buttons repeat two of them as literals, so a change of wording has to be
 * made there and in a host that compares labels.
 */
export const KAVI_QUICK_ACTIONS = ['深度思考', '上传文件', '拍照识别', '工具箱'] as const;
export const KAVI_COMPOSER_HINT = '发消息或按住说话...';

export interface KaviComposerProps {
  /**
   * Set by the host. It blocks typed sending and mode switching, and it is handed on to the voice
   * press.
   */
  readonly busy: boolean;
  readonly onSubmit: (text: string) => Promise<void>;
  /**
   * Without it the thinking bar shows no stop button.
   */
  readonly onStop?: (() => void) | null;
  readonly onQuickAction?: ((label: string) => void) | null;
  readonly profileId: number | null;
  /** The conversation whose unsent text this composer keeps (`kaviDraftKey`); none keeps nothing. */
  readonly draftKey?: string | null;
  /** A capture of the test's own; by default the microphone. */
  readonly capture?: KaviCapture;
}

/** Eleven bar heights (4–22) for an input level in 0..1, tallest in the middle. */
export function kaviWaveHeights(level: number): readonly number[] {
  // Clamps to 0..1 and treats NaN and the infinities as silence, so the heights stay within 4 and
  // 22 whatever the meter delivers.
  const l = Math.max(0, Math.min(1, Number.isFinite(level) ? level : 0));
  return Array.from({ length: 11 }, (_, i) => {
    // Falls by a sixth per step away from index 5, down to 1/6 at both ends. For a level of 0.5
    // the middle bar is 4 + 9 = 13 and the outer ones are 4 + 1.5 = 5.5.
    const shape = 1 - Math.abs(i - 5) / 6;
    return 4 + 18 * l * shape;
  });
}

function WaveformBars({ level }: { level: number }) {
  return (
    <span className="kw-bars" aria-hidden>
      {kaviWaveHeights(level).map((h, i) => (
        <span key={i} style={{ height: h }} />
      ))}
    </span>
  );
}

/** Follows the end of the text unless the reader scrolled more than 18 back. */
function TranscriptPreview({ text }: { text: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  // A ref, since scrolling alone needs no render; the value matters only when the next piece of
  // text arrives.
  const follow = useRef(true);
  // Runs before the browser paints, so the new words and the new scroll position appear together.
  useLayoutEffect(() => {
    const el = box.current;
    if (el && follow.current) el.scrollTop = el.scrollHeight;
  }, [text]);
  return (
    <div
      ref={box}
      className="kw-transcript"
      data-testid="kavi-live-transcript"
      onScroll={(e) => {
        // The jump to the end made by the effect fires this as well, and it measures as being at
        // the end, so following goes on until the reader scrolls back.
        follow.current = distanceToScrollEnd(e.currentTarget) <= 18;
      }}
    >
      {text.trim()}
    </div>
  );
}

/**
 * Gives `KaviVoicePress` one function for the three kinds of feedback, so it needs no import of
 * the UI helpers for them.
 */
const toast = (kind: 'info' | 'warning' | 'error', text: string, sourceKey: string) =>
  (kind === 'info' ? showInfoFeedback : kind === 'warning' ? showWarningFeedback : showErrorFeedback)(text, { sourceKey });

/**
 * Creates one `KaviVoicePress` for each pair of container and capture and mirrors its state into
 * React. The press object outlives single renders; a new capture replaces it and disposes of the
 * old one.
 */
function useVoicePress(capture: KaviCapture | undefined): [KaviVoicePress, KaviVoicePressState] {
  const container = useContainer();
  const press = useMemo(() => {
    const own = capture ?? new VoiceCaptureSession();
    // The app-wide selection: a dictation's session is current while it runs.
    const realtime = {
      start: (profileId: number) => container.read(kaviRealtimeSessionsProvider.notifier).start(profileId),
      close: (id: string) => container.read(kaviRealtimeSessionsProvider.notifier).close(id),
    };
    // `own` stays null for a capture passed in by the caller, so the cleanup below stops only a
    // session that was created here.
    return {
      own: capture ? null : (own as VoiceCaptureSession),
      press: new KaviVoicePress({
        capture: own,
        permission: () => askBrowserMicrophonePermission('tenant.ai.composer.voice_permission'),
        // A function rather than a value: the client is looked up when the press asks, not when
        // the composer mounts.
        hasClient: () => container.read(kaviApiClientProvider) !== null,
        realtime,
        toast,
      }),
    };
  }, [container, capture]);
  const [state, setState] = useState(press.press.state);
  // The cleanup unsubscribes first, so that whatever `dispose` still changes sets no state in a
  // component on its way out. Then it stops a recording of its own that is still running; without
  // that the microphone would stay open after the composer is gone.
  useEffect(() => {
    const off = press.press.listen(setState);
    return () => {
      off();
      press.press.dispose();
      if (press.own?.isCapturing) void press.own.stop(true);
    };
  }, [press]);
  return [press.press, state];
}

export function KaviComposer(p: KaviComposerProps) {
  const drafts = useProvider(kaviComposerDraftsProvider);
  const draftKey = p.draftKey ?? null;
  // Reads the stored draft in the initialiser, so the first render already shows it. The effect
  // below skips that first run because the ref holds the same key.
  const [text, setShownText] = useState(() => (draftKey === null ? '' : (drafts.get(draftKey) ?? '')));
  // For edits and for clearing: writes the draft and the field together. Loading another
  // conversation's draft uses `setShownText` alone, since that text comes from the store already.
  const setText = (next: string) => {
    if (draftKey !== null) keepKaviDraft(drafts, draftKey, next);
    setShownText(next);
  };
  // Another conversation in the same composer: its own draft.
  const shownKey = useRef(draftKey);
  // Only a change of key reloads the text. The ref guards against a run caused by `drafts`, which
  // would otherwise overwrite the field. Until the effect has run, one render still carries the
  // previous conversation's text.
  useEffect(() => {
    if (shownKey.current === draftKey) return;
    shownKey.current = draftKey;
    setShownText(draftKey === null ? '' : (drafts.get(draftKey) ?? ''));
  }, [drafts, draftKey]);
  const [voiceMode, setVoiceMode] = useState(false);
  const [press, v] = useVoicePress(p.capture);
  const pad = useRef<HTMLDivElement | null>(null);
  const hasText = text.trim() !== '';
  const quick = (label: string) => p.onQuickAction?.(label);

  // Shared by the Enter key and the send button, so the checks live here and not in the handlers.
  // A text of "  a  " reaches the host as "a".
  const submitText = async () => {
    const t = text.trim();
    if (t === '' || p.busy || voiceMode) return;
    // The field is empty before the host sees the text, even if the host fails.
    flushSync(() => setText(''));
    await p.onSubmit(t);
  };
  // Refused during a hold as well, because switching would unmount the pad that is receiving the
  // pointer events.
  const toggleMode = () => {
    if (p.busy || v.holding) return;
    setVoiceMode((m) => !m);
  };

  // In voice mode the pad stays as it is while busy; the status bar and the read-only field belong
  // to text mode.
  const thinking = p.busy && !voiceMode;
  // Generated per instance, so two mounted composers do not share the id that links the field to
  // its status bar.
  const thinkingId = useId();
  // The cancel class needs both flags, so a cancel zone left set after release does not colour the
  // idle capsule.
  const capsuleClass = `kw-capsule${v.holding ? ' kw-holding' : ''}${v.holding && v.cancelZone ? ' kw-cancel' : ''}`;

  return (
    <div className="kw-composer" data-testid="kavi-composer">
      {v.holding ? (
        <>
          {v.liveTranscript !== '' && <TranscriptPreview text={v.liveTranscript} />}
          <div className={v.cancelZone ? 'kw-hold-hint kw-cancel-text' : 'kw-hold-hint'} data-testid="kavi-hold-hint">
            {v.cancelZone ? '松手取消' : '松手发送 上移取消'}
          </div>
        </>
      ) : (
        <div className="kw-chips">
          {KAVI_QUICK_ACTIONS.map((label) => (
            <button type="button" key={label} className="kw-quick" onClick={() => quick(label)}>
              {label}
            </button>
          ))}
        </div>
      )}
      <div className="kw-strip">
        {voiceMode ? (
          <div key="voice_input_capsule" className="kw-fade-in" data-key="voice_input_capsule">
            <div className={capsuleClass} data-key="voice_mode">
              <KaviComposerIconButton icon={<KeyboardIcon />} onClick={toggleMode} tooltip="文本消息" />
              <VoicePad padRef={pad} press={press} state={v} busy={p.busy} profileId={p.profileId} submit={p.onSubmit} />
              <KaviComposerIconButton icon={<ToolboxIcon />} onClick={() => quick('工具箱')} tooltip="工具箱" />
            </div>
          </div>
        ) : (
          // The field stays while the answer is on its way, under the status bar: the focus stays in it.
          <div key="text_input_capsule" className="kw-fade-in" data-key="text_input_capsule" style={thinking ? { opacity: 0 } : undefined}>
            <div className={capsuleClass} data-key="text_mode">
              <KaviComposerIconButton icon={<VoiceIcon />} onClick={toggleMode} tooltip="语音消息" />
              <input
                className="kw-field"
                value={text}
                onChange={(e) => setText(e.target.value)}
                enterKeyHint="send"
                readOnly={thinking}
                aria-describedby={thinking ? thinkingId : undefined}
                onKeyDown={(e) => {
                  // An Enter that confirms a candidate in an input method must not send the
                  // half-composed text, hence the `isComposing` test. `readOnly` does not stop key
                  // events, so a press while busy still gets here and is turned away in
                  // `submitText`.
                  if (e.key === 'Enter' && !e.nativeEvent.isComposing) void submitText();
                }}
                placeholder={KAVI_COMPOSER_HINT}
                aria-label="发消息"
              />
              {!hasText && (
                <KaviComposerIconButton icon={<CameraIcon />} onClick={() => quick('拍照识别')} tooltip="拍照识别" />
              )}
              <KaviComposerIconButton icon={<ToolboxIcon />} onClick={() => quick('工具箱')} tooltip="工具箱" />
              {hasText && (
                <button type="button" className="kw-send" onClick={() => void submitText()} aria-label="发送">
                  <SendArrowIcon />
                </button>
              )}
            </div>
          </div>
        )}
        {thinking && (
          <div key="sending_status_bar" className="kw-fade-in" data-key="sending_status_bar">
            <div className="kw-thinking" data-testid="kavi-thinking" id={thinkingId}>
              <span className="kw-ring" />
              AI 正在思考...
              {p.onStop && (
                <button type="button" className="kw-stop" onClick={p.onStop} aria-label="停止">
                  <span />
                </button>
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Turns pointer events into calls on the press object: down starts, move updates the cancel zone,
 * up finishes and a cancelled pointer cancels. It keeps no state; what it draws follows
 * `state.holding`. The context menu is suppressed because a long press could open it in the middle
 * of a hold.
 */
function VoicePad(p: {
  padRef: RefObject<HTMLDivElement | null>;
  press: KaviVoicePress;
  state: KaviVoicePressState;
  busy: boolean;
  profileId: number | null;
  submit: (text: string) => Promise<void>;
}) {
  const { press } = p;
  return (
    <div
      ref={p.padRef}
      className="kw-pad"
      data-testid="kavi-voice-pad"
      onPointerDown={(e) => {
        // Keeps the move and up events coming to the pad after the finger has slid off it, which
        // sliding up to cancel depends on. The optional call skips environments that lack the
        // method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        void press.start(p.busy, p.profileId, p.submit);
      }}
      onPointerMove={(e) => {
        // Measured on each move, since the layout above the pad changes during a hold, when the
        // hint and transcript replace the chips. Without an element the zone is reported as null.
        const r = p.padRef.current?.getBoundingClientRect();
        press.updateCancelZone(r ? inKaviCancelZone(e.clientX, e.clientY, r) : null);
      }}
      onPointerUp={() => void press.finish(p.submit)}
      onPointerCancel={() => void press.cancel()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {p.state.holding ? <WaveformBars level={p.state.level} /> : '按住说话'}
    </div>
  );
}

/**
 * The hold-to-talk overlay. While the finger (or Space) holds the pad: a cover that lets every touch
 * through, with the three drop targets, the timer row with waveforms and the dome with "松手 发送".
 * Once it lets go of a recording it keeps (locked, ready, review): a panel on the modal layer with that
 * mode's action pad, the transcript card above it in review.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { VoiceHold, VoiceHoldSnapshot } from './holdToTalk';
import { formatVoiceElapsed, isRecordingKept, overlayWaveHeights, WAVE_PERIOD_MS, type ChatVoiceDragTarget, type TargetBox } from './rules';
import { useInputPanelShown } from '@/core/ui/controls/sheetOverlay';
import { ModalLayerPortal, type AskFirst } from '@/core/ui/dialogs/ModalLayerPortal';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { TranscriptFollower } from './transcriptScroll';
import './voice.css';

/** What the kept recording's panel is named by: the voice message it records (the composer's button of that name). */
export const VOICE_LAYER_LABEL = '语音消息';

const TILT = 0.18;

function useTargetBox(hold: VoiceHold, target: ChatVoiceDragTarget, angle: number) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    hold.setTargetBox(target, (): TargetBox | null => {
      const el = ref.current;
      if (!el || el.offsetWidth === 0) return null;
      const r = el.getBoundingClientRect();
      return { cx: r.left + r.width / 2, cy: r.top + r.height / 2, width: el.offsetWidth, height: el.offsetHeight, angle };
    });
    return () => hold.setTargetBox(target, null);
  }, [hold, target, angle]);
  return ref;
}

/** The phase (0..1) of a wave that turns once per period, from its mount on. */
function useWavePhase(periodMs: number): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    let start: number | null = null;
    let handle = requestAnimationFrame(function step(now) {
      start ??= now;
      setPhase(((now - start) % periodMs) / periodMs);
      handle = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(handle);
  }, [periodMs]);
  return phase;
}

function Waveform(p: { readonly level: number; readonly color: string }) {
  const phase = useWavePhase(WAVE_PERIOD_MS);
  return (
    <div className="yv-voice-wave" aria-hidden>
      {overlayWaveHeights(p.level, phase).map((h, i) => (
        <span key={i} style={{ height: `${h.toFixed(2)}px`, background: p.color }} />
      ))}
    </div>
  );
}

function TimerRow(p: { readonly text: string; readonly cancel: boolean; readonly level: number; readonly textId?: string }) {
  const color = p.cancel ? '#D84848' : '#2D68EB';
  return (
    <div className="yv-voice-timer">
      <Waveform level={p.level} color={color} />
      <div id={p.textId} className="yv-voice-timer-text" data-testid="voice-timer" style={{ color: p.cancel ? '#C44141' : '#666666' }}>
        {p.text}
      </div>
      <Waveform level={p.level} color={color} />
    </div>
  );
}

function Targets(p: { readonly hold: VoiceHold; readonly active: ChatVoiceDragTarget | null }) {
  const cancel = useTargetBox(p.hold, 'cancel', -TILT);
  const lock = useTargetBox(p.hold, 'lock', 0);
  const toText = useTargetBox(p.hold, 'toText', TILT);
  return (
    <div className="yv-voice-targets">
      <div ref={cancel} className={`yv-voice-target yv-voice-cancel${p.active === 'cancel' ? ' active' : ''}`} data-testid="voice-cancel-target">
        取消
      </div>
      <div ref={lock} className={`yv-voice-lock${p.active === 'lock' ? ' active' : ''}`} data-testid="voice-lock-target" aria-label="锁定">
        <svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
          <path d="M17 9h-1V7a4 4 0 1 0-8 0v2H7a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-9a2 2 0 0 0-2-2Zm-7-2a2 2 0 1 1 4 0v2h-4Z" />
        </svg>
      </div>
      <div ref={toText} className={`yv-voice-target yv-voice-totext${p.active === 'toText' ? ' active' : ''}`} data-testid="voice-totext-target">
        滑到这里转文字
      </div>
    </div>
  );
}

function ActionButton(p: {
  readonly label: string;
  readonly size: number;
  readonly bg: string;
  readonly border?: string;
  readonly onTap: (() => void) | null;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className="yv-voice-action" disabled={!p.onTap} onClick={p.onTap ?? undefined} aria-label={p.label}>
      <span className="yv-voice-face" style={{ width: p.size, height: p.size, background: p.bg, borderColor: p.border ?? 'transparent' }}>
        {p.children}
      </span>
      <span className="yv-voice-action-label">{p.label}</span>
    </button>
  );
}

const SendGlyph = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" fill="#fff" aria-hidden>
    <path d="M3 20.5v-6l8-2.5-8-2.5v-6L22 12z" />
  </svg>
);

function Pad(p: { readonly hold: VoiceHold; readonly busy: boolean }) {
  const s = p.hold.snapshot;
  const h = p.hold;
  const run = (fn: () => Promise<void>) => () => void fn().catch(() => undefined);
  const cancel = <ActionButton label="取消" size={60} bg="#F7F7F7" onTap={run(() => h.cancel())}>✕</ActionButton>;
  const toText = <ActionButton label="转文字" size={60} bg="#F7F7F7" onTap={run(h.toText)}><b>文</b></ActionButton>;
  if (s.mode === 'locked')
    return (
      <div className="yv-voice-pad">
        {cancel}
        <ActionButton label="停止" size={72} bg="#F7F7F7" border="#FFD1BF" onTap={run(h.stopLocked)}>
          <span className="yv-voice-stop" />
        </ActionButton>
        {toText}
      </div>
    );
  if (s.mode === 'lockedReady')
    return (
      <div className="yv-voice-pad">
        {cancel}
        <ActionButton label="发送" size={72} bg="#0D66FF" onTap={p.busy ? null : run(h.sendLocked)}>
          <SendGlyph />
        </ActionButton>
        {toText}
      </div>
    );
  return (
    <div className="yv-voice-pad">
      {cancel}
      <ActionButton label="发送语音" size={60} bg="#F7F7F7" onTap={p.busy ? null : run(h.sendReviewed)}>
        <svg width="26" height="26" viewBox="0 0 24 24" fill="#111" aria-hidden>
          <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 1 0-6 0v6a3 3 0 0 0 3 3Zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11Z" />
        </svg>
      </ActionButton>
      <ActionButton label="发送" size={60} bg="#0D66FF" onTap={p.busy ? null : run(() => h.sendTranscript())}>
        <SendGlyph />
      </ActionButton>
    </div>
  );
}

/**
 * The transcript card, kept scrolled to its newest words (see `TranscriptFollower`). Reviewed, what the
 * recogniser still sends after the release is heard as it comes.
 */
function TranscriptCard(p: { readonly text: string; readonly live: boolean; readonly id?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const follower = useRef<TranscriptFollower | null>(null);
  useLayoutEffect(() => {
    const f = new TranscriptFollower(() => ref.current);
    follower.current = f;
    return () => f.dispose();
  }, []);
  useLayoutEffect(() => {
    follower.current?.update({ text: p.text, live: p.live });
  }, [p.text, p.live]);
  return (
    <div ref={ref} id={p.id} className="yv-voice-transcript" data-testid="voice-transcript" aria-live={p.live ? undefined : 'polite'}>
      {p.text !== '' ? p.text : <span className="yv-voice-transcript-hint">正在识别…</span>}
    </div>
  );
}

function timerText(mode: string, target: ChatVoiceDragTarget | null, elapsedMs: number): string {
  if (mode === 'holding') {
    if (target === 'cancel') return '松开取消';
    if (target === 'lock') return '上滑锁定，说话无需长按';
    if (target === 'toText') return '转文字';
  }
  return formatVoiceElapsed(elapsedMs);
}

const DOME = (
  <div className="yv-voice-dome">
    {/* A quadratic curve from 48 down at the sides up through the middle, then square to the bottom. */}
    <svg viewBox="0 0 100 148" preserveAspectRatio="none" width="100" height="148" aria-hidden>
      <path d="M0 48 Q50 0 100 48 L100 148 L0 148 Z" fill="#E9EAEC" />
    </svg>
    <div className="yv-voice-release">松手 发送</div>
  </div>
);

/**
 * While held: the page stays under the finger (every touch passes through to the pad that holds it),
 * and the target the pad is over is said as it changes, for the keyboard's arrows.
 */
function HeldCover(p: { readonly hold: VoiceHold; readonly s: VoiceHoldSnapshot }) {
  const { s } = p;
  const target = s.dragTarget;
  return (
    <div className="yv-voice-layer yv-voice-layer-holding" data-testid="voice-overlay" data-mode={s.mode}>
      {target === 'toText' ? <TranscriptCard text={s.transcript} live /> : null}
      <div className="yv-voice-box yv-voice-box-holding" data-testid="voice-pad-box">
        <div className="yv-voice-panel yv-voice-panel-holding">
          <TimerRow text={timerText(s.mode, target, s.elapsedMs)} cancel={target === 'cancel'} level={s.levels[s.levels.length - 1] ?? 0} />
          <div className="yv-voice-hold-space" />
          <Targets hold={p.hold} active={target} />
          {DOME}
        </div>
      </div>
      <div role="status" style={visuallyHidden}>
        {target ? timerText(s.mode, target, s.elapsedMs) : ''}
      </div>
    </div>
  );
}

/**
 * A recording kept after the release: the panel of its mode's pad, named and described by its time and,
 * in review, its transcript. A pad changed under the focus (停止, 转文字) hands the focus to the panel,
 * which is read again as it now stands.
 */
function KeptPanel(p: { readonly hold: VoiceHold; readonly s: VoiceHoldSnapshot; readonly busy: boolean }) {
  const { s } = p;
  const review = s.mode === 'review';
  const timerId = useId();
  const transcriptId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const shownMode = useRef(s.mode);
  useLayoutEffect(() => {
    if (shownMode.current === s.mode) return;
    shownMode.current = s.mode;
    const panel = ref.current;
    const active = panel?.ownerDocument.activeElement;
    if (panel && active && active !== panel && (panel.contains(active) || active === panel.ownerDocument.body)) panel.focus({ preventScroll: true });
  }, [s.mode]);
  return (
    <div
      ref={ref}
      className="yv-voice-layer"
      role="dialog"
      aria-label={VOICE_LAYER_LABEL}
      aria-describedby={review ? `${timerId} ${transcriptId}` : timerId}
      data-testid="voice-overlay"
      data-mode={s.mode}
    >
      {review ? <TranscriptCard id={transcriptId} text={s.transcript} live={false} /> : null}
      <div className="yv-voice-box" data-testid="voice-pad-box">
        <div className="yv-voice-panel">
          <TimerRow textId={timerId} text={formatVoiceElapsed(s.elapsedMs)} cancel={false} level={s.levels[s.levels.length - 1] ?? 0} />
          <Pad hold={p.hold} busy={p.busy} />
        </div>
      </div>
    </div>
  );
}

/**
 * `ask`: what the system back and Escape over a kept recording run (the page asks before it is dropped);
 * without it they drop it at once, as 取消 does.
 */
export function VoiceOverlay(p: { readonly hold: VoiceHold; readonly busy: boolean; readonly ask?: AskFirst }) {
  const s = useSyncExternalStore(p.hold.subscribe, () => p.hold.snapshot);
  // The pad takes the keyboard's place: what floats over the page (the assistant's button) steps aside.
  useInputPanelShown(s.mode !== 'hidden');
  const kept = isRecordingKept(s.mode);
  const drop = () => void p.hold.cancel().catch(() => undefined);
  return (
    <>
      {s.mode === 'holding' ? <HeldCover hold={p.hold} s={s} /> : null}
      <ModalLayerPortal label={VOICE_LAYER_LABEL} kind="panel" shown={kept} onDismiss={drop} ask={p.ask}>
        {kept ? <KeptPanel hold={p.hold} s={s} busy={p.busy} /> : null}
      </ModalLayerPortal>
    </>
  );
}

/**
 * The animated call visuals: the slowly moving gradient behind the audio call screens, and the caller's
 * avatar with expanding rings and the "等待接通" pill. Each part is drawn once and moved by the
 * browser's animations of its transform and opacity; the owner's content is not drawn again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  BACKDROP_PALETTES,
  BACKDROP_PERIOD_MS,
  backdropOrbs,
  loopKeyframes,
  WAITING_PERIOD_MS,
  waitingBarHeight,
  waitingRing,
  type CallSceneBackdropVariant,
} from './sceneVisuals';
import { GlyphIcon } from './callControls';
import { GLYPHS } from './glyphs';
import './widgets.css';

/**
 * Plays, while mounted, each element's keyframes over `periodMs`, repeating, by the browser's own
 * animations: transform and opacity only, so the compositor moves layers drawn once and the page's
 * thread does nothing per frame. Without element animations (an old engine, a test DOM) the first
 * keyframe stands still.
 */
function useLoopedKeyframes(periodMs: number, els: { readonly current: Array<HTMLElement | null> }, frames: (i: number) => Keyframe[]): void {
  const latest = useRef(frames);
  latest.current = frames;
  useEffect(() => {
    const running: Animation[] = [];
    els.current.forEach((el, i) => {
      if (!el) return;
      const kf = latest.current(i);
      if (typeof el.animate !== 'function') {
        const { offset: _offset, easing: _easing, ...first } = kf[0] ?? {};
        Object.assign(el.style, first);
        return;
      }
      running.push(el.animate(kf, { duration: periodMs, iterations: Infinity, easing: 'linear' }));
    });
    return () => running.forEach((a) => a.cancel());
  }, [periodMs, els]);
}

// The orbs drift at most some 20 px a second: held for a tenth of a second each, a sample moves them
// by two pixels of a soft glow at most, and between samples the compositor has nothing to draw again.
const ORB_SAMPLES = BACKDROP_PERIOD_MS / 100;
// The rings and bars change faster: a sample every 1/60 of their cycle.
const WAITING_SAMPLES = 60;
/** The bars' full height: each is drawn once at it and scaled down. */
const BAR_MAX_HEIGHT = 18;

const ANCHOR_STYLE = {
  topLeft: { left: 0, top: 0 },
  bottomRight: { right: 0, bottom: 0 },
  center: { left: '50%', top: '50%' },
} as const;

const orbFrames = (i: number) =>
  loopKeyframes(ORB_SAMPLES, (t) => {
    const o = backdropOrbs(t)[i]!;
    const centre = o.anchor === 'center' ? `translate(-50%, -50%) ` : '';
    return { transform: `${centre}translate(${o.dx.toFixed(1)}px, ${o.dy.toFixed(1)}px)`, easing: 'step-end' };
  });

export function CallSceneBackdrop({ variant, children }: { variant: CallSceneBackdropVariant; children?: ReactNode }) {
  const palette = BACKDROP_PALETTES[variant];
  const orbs = useRef<Array<HTMLDivElement | null>>([]);
  useLoopedKeyframes(BACKDROP_PERIOD_MS, orbs, orbFrames);
  return (
    <div
      className="yv-call-backdrop"
      data-testid="call-scene-backdrop"
      data-variant={variant}
      style={{ background: `linear-gradient(to bottom, ${palette.background.join(', ')})` }}
    >
      {backdropOrbs(0).map((o, i) => (
        <div
          key={i}
          ref={(el) => {
            orbs.current[i] = el;
          }}
          aria-hidden
          className="yv-call-orb"
          style={{
            ...ANCHOR_STYLE[o.anchor],
            width: o.size,
            height: o.size,
            background: `radial-gradient(circle closest-side, ${palette.glows[i]}52, ${palette.glows[i]}00)`,
          }}
        />
      ))}
      <div className="yv-call-backdrop-content">{children}</div>
    </div>
  );
}

const ringFrames = (k: number) =>
  loopKeyframes(WAITING_SAMPLES, (t) => {
    const r = waitingRing(k as 0 | 1 | 2, t);
    return { transform: `scale(${r.scale.toFixed(3)})`, opacity: r.opacity.toFixed(3) };
  });

const barFrames = (j: number) =>
  loopKeyframes(WAITING_SAMPLES, (t) => ({ transform: `scaleY(${(waitingBarHeight(j, t) / BAR_MAX_HEIGHT).toFixed(3)})` }));

export interface CallWaitingCardProps {
  readonly name: string;
  readonly avatar: string | null;
  readonly showMembers?: boolean;
  readonly memberCount?: number;
  readonly names?: readonly string[];
}

const avatarSrc = (a: string) => (a.startsWith('data:') ? a : `data:image/png;base64,${a}`);

export function CallWaitingCard({ name, avatar, showMembers = false, memberCount = 0, names = [] }: CallWaitingCardProps) {
  const rings = useRef<Array<HTMLDivElement | null>>([]);
  const bars = useRef<Array<HTMLSpanElement | null>>([]);
  useLoopedKeyframes(WAITING_PERIOD_MS, rings, ringFrames);
  useLoopedKeyframes(WAITING_PERIOD_MS, bars, barFrames);
  const initials = name.trim().slice(-2) || '?';
  return (
    <div className="yv-call-waiting" data-testid="call-waiting-card">
      <div className="yv-call-waiting-square">
        {[0, 1, 2].map((k) => (
          <div
            key={k}
            aria-hidden
            className="yv-call-waiting-ring"
            ref={(el) => {
              rings.current[k] = el;
            }}
          />
        ))}
        <div className="yv-call-waiting-disc">
          {avatar ? (
            <img alt="" src={avatarSrc(avatar)} className="yv-call-waiting-avatar" />
          ) : (
            <div className="yv-call-waiting-avatar yv-call-waiting-initials">{initials}</div>
          )}
        </div>
        <div className="yv-call-waiting-pill">
          {[0, 1, 2, 3, 4].map((j) => (
            <span
              key={j}
              aria-hidden
              className="yv-call-waiting-bar"
              ref={(el) => {
                bars.current[j] = el;
              }}
            />
          ))}
          <span>等待接通</span>
        </div>
      </div>
      {showMembers ? (
        <div className="yv-call-waiting-members">
          <span className="yv-call-chip">
            <GlyphIcon data={GLYPHS.grid} size={14} />
            {memberCount} 位成员
          </span>
          {names.slice(0, 3).map((n) => (
            <span key={n} className="yv-call-chip" data-testid="waiting-member-chip">
              {n}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The animated call visuals: the slowly moving gradient behind the audio call screens, and the caller's
 * avatar with expanding rings and the "等待接通" pill. Each runs one repeating clock while it is shown;
 * a tick moves only the animated parts, the owner's content is not drawn again.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  BACKDROP_PALETTES,
  BACKDROP_PERIOD_MS,
  backdropOrbs,
  clockValue,
  WAITING_PERIOD_MS,
  waitingBarHeight,
  waitingRing,
  type CallSceneBackdropVariant,
} from './sceneVisuals';
import { GlyphIcon } from './callControls';
import { GLYPHS } from './glyphs';
import './widgets.css';

/**
 * Calls `tick` with the clock value on every frame while mounted; with `stepMs`, once per step instead
 * (a CSS transition of that length carries the motion between steps), and never while the page is hidden.
 */
function useRepeatingClock(periodMs: number, tick: (t: number) => void, stepMs = 0): void {
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    const start = performance.now();
    latest.current(0);
    if (stepMs > 0) {
      const timer = setInterval(() => {
        if (!document.hidden) latest.current(clockValue(performance.now() - start, periodMs));
      }, stepMs);
      return () => clearInterval(timer);
    }
    let frame = 0;
    const step = (now: number) => {
      latest.current(clockValue(now - start, periodMs));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [periodMs, stepMs]);
}

// The orbs drift a few pixels a second: four steps a second, eased by the compositor, look the same
// as every frame at a fraction of the work.
const ORB_STEP_MS = 250;

const ANCHOR_STYLE = {
  topLeft: { left: 0, top: 0 },
  bottomRight: { right: 0, bottom: 0 },
  center: { left: '50%', top: '50%' },
} as const;

export function CallSceneBackdrop({ variant, children }: { variant: CallSceneBackdropVariant; children?: ReactNode }) {
  const palette = BACKDROP_PALETTES[variant];
  const orbs = useRef<Array<HTMLDivElement | null>>([]);
  useRepeatingClock(BACKDROP_PERIOD_MS, (t) => {
    backdropOrbs(t).forEach((o, i) => {
      const el = orbs.current[i];
      const centre = o.anchor === 'center' ? `translate(-50%, -50%) ` : '';
      if (el) el.style.transform = `${centre}translate(${o.dx.toFixed(1)}px, ${o.dy.toFixed(1)}px)`;
    });
  }, ORB_STEP_MS);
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
            transition: `transform ${ORB_STEP_MS}ms linear`,
            background: `radial-gradient(circle closest-side, ${palette.glows[i]}52, ${palette.glows[i]}00)`,
          }}
        />
      ))}
      <div className="yv-call-backdrop-content">{children}</div>
    </div>
  );
}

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
  useRepeatingClock(WAITING_PERIOD_MS, (t) => {
    ([0, 1, 2] as const).forEach((k) => {
      const el = rings.current[k];
      if (!el) return;
      const r = waitingRing(k, t);
      el.style.transform = `scale(${r.scale.toFixed(3)})`;
      el.style.opacity = r.opacity.toFixed(3);
    });
    bars.current.forEach((el, j) => {
      if (el) el.style.height = `${waitingBarHeight(j, t).toFixed(1)}px`;
    });
  });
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

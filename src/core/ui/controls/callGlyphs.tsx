/** The line glyphs of the call screens (microphone, camera, hang-up, answer, people, collapse) and their round buttons. */
import type { CSSProperties, ReactNode, Ref } from 'react';

const PATHS = {
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  camera: 'M3 7h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM16 10l6-3v10l-6-3',
  hangup: 'M3 14c5-5 13-5 18 0l-2 3-4-1v-3a10 10 0 0 0-6 0v3l-4 1z',
  phone: 'M5 4h4l2 5-3 2a11 11 0 0 0 5 5l2-3 5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  people: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 14a5 5 0 0 1 3 6',
  collapse: 'M4 14h6v6M20 10h-6V4M14 10l7-7M3 21l7-7',
} as const;

/** The slash that marks a glyph as off. */
const OFF = { mic: 'M4 4l16 16', camera: 'M3 3l18 18' } as const;

export type CallGlyphName = keyof typeof PATHS;

export function CallGlyph({ name, size = 28, off = false, strokeWidth = 1.8 }: { name: CallGlyphName; size?: number; off?: boolean; strokeWidth?: number }) {
  const slash = off && (name === 'mic' || name === 'camera') ? OFF[name] : '';
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d={PATHS[name] + slash} />
    </svg>
  );
}

export interface RoundCallButtonProps {
  readonly glyph: ReactNode;
  readonly label: string;
  readonly caption?: string;
  /** The circle's size and fill, and the glyph's colour on it. */
  readonly size: number;
  readonly fill: string;
  readonly ink?: string;
  /** Pressed state, for the toggles. */
  readonly on?: boolean;
  readonly onTap: (() => void) | undefined;
  readonly testId?: string;
  readonly style?: CSSProperties;
  readonly labelStyle?: CSSProperties;
  /** The button itself, for the layer that moves focus onto it. */
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A round call control with its label under it: drawn at 56 % and inert without a tap action. */
export function RoundCallButton(p: RoundCallButtonProps) {
  return (
    <button
      ref={p.ref}
      type="button"
      data-testid={p.testId}
      aria-pressed={p.on}
      disabled={!p.onTap}
      onClick={p.onTap}
      style={{ border: 'none', background: 'transparent', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: 0, opacity: p.onTap ? 1 : 0.56, ...p.style }}
    >
      <span style={{ width: p.size, height: p.size, borderRadius: p.size / 2, background: p.fill, color: p.ink ?? '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {p.glyph}
      </span>
      <span style={{ fontSize: 13, ...p.labelStyle }}>{p.label}</span>
      {p.caption !== undefined ? (
        <span style={{ fontSize: 11, opacity: 0.7, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.caption}</span>
      ) : null}
    </button>
  );
}

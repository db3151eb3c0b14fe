/**
 * The video shell's control bar: microphone, camera, members, share and (without an exit location)
 * more. Every button takes its tap from the page; a missing tap disables the button.
 */
import { GlyphIcon, GLYPHS, type GlyphData } from '../widgets';

export interface LiveControlButtonModel {
  readonly key: string;
  readonly glyph: GlyphData;
  readonly label: string;
  readonly badge?: string | null;
  readonly active: boolean;
  /** A toggle whose name stays the same on and off says its state here. */
  readonly pressed?: boolean;
  readonly onTap?: (() => void) | null;
}

export interface LiveControlBarProps {
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  /** Joined members plus pending invitations (before any session: the invited partners plus one). */
  readonly participantCount: number;
  readonly screenSharing: boolean;
  readonly screenShareStarting: boolean;
  /** "更多" is offered only on a page without an exit location. */
  readonly showMore: boolean;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleCamera?: (() => void) | null;
  readonly onMembers?: (() => void) | null;
  readonly onShare?: (() => void) | null;
  readonly onMore?: (() => void) | null;
}

/** The buttons in their order; the share tap goes while a share is starting. */
export function liveControlButtons(p: LiveControlBarProps): LiveControlButtonModel[] {
  const buttons: LiveControlButtonModel[] = [
    { key: 'mic', glyph: p.micEnabled ? GLYPHS.mic : GLYPHS.micOff, label: '静音', active: p.micEnabled, pressed: !p.micEnabled, onTap: p.onToggleMic },
    {
      key: 'camera',
      glyph: p.cameraEnabled ? GLYPHS.camera : GLYPHS.cameraOff,
      label: p.cameraEnabled ? '关摄像头' : '开摄像头',
      active: p.cameraEnabled,
      onTap: p.onToggleCamera,
    },
    { key: 'members', glyph: GLYPHS.members, label: '成员', badge: String(p.participantCount), active: false, onTap: p.onMembers },
    {
      key: 'share',
      glyph: GLYPHS.share,
      label: p.screenShareStarting ? '准备共享' : p.screenSharing ? '停止共享' : '共享',
      active: p.screenSharing || p.screenShareStarting,
      onTap: p.screenShareStarting ? null : p.onShare,
    },
  ];
  if (p.showMore) buttons.push({ key: 'more', glyph: GLYPHS.more, label: '更多', active: false, onTap: p.onMore });
  return buttons;
}

export function LiveControlButton({ button }: { button: LiveControlButtonModel }) {
  const enabled = !!button.onTap;
  return (
    <button
      type="button"
      className={`yv-live-control${button.active ? ' yv-live-control-on' : ''}`}
      data-testid={`live-control-${button.key}`}
      aria-pressed={button.pressed}
      disabled={!enabled}
      onClick={button.onTap ?? undefined}
    >
      <span className="yv-live-control-icon">
        <GlyphIcon data={button.glyph} size={26} />
        {button.badge && button.badge.trim() !== '' ? <span className="yv-live-control-badge">{button.badge}</span> : null}
      </span>
      <span className="yv-live-control-label">{button.label}</span>
    </button>
  );
}

export function LiveControlBar(p: LiveControlBarProps) {
  return (
    <nav className="yv-live-controls" data-testid="live-control-bar">
      {liveControlButtons(p).map((b) => (
        <LiveControlButton key={b.key} button={b} />
      ))}
    </nav>
  );
}

/**
 * The call screens' stateless controls: the icon that draws call assets, the header bar, the answer
 * buttons, the audio call's control bar with its hang-up button, and the preview card's media toggles.
 * Each takes its texts, flags and callbacks from its owner; a control without a callback does not react.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { SvgAssetIcon } from '@/core/ui';
import { GLYPHS, type GlyphData } from './glyphs';
import './widgets.css';
import { yvColors } from '@/core/ui/theme/tokens';

const STROKE_WIDTH = 1.6;
/** A disabled call control is drawn faded. */
export const DISABLED_OPACITY = 0.56;

/** The vector stroke icon of the glyph data, or an empty square without any. */
export function GlyphIcon({ data, size, color }: { data: GlyphData | null | undefined; size: number; color?: string }) {
  if (!data || data.length === 0) return <span aria-hidden style={{ display: 'inline-block', width: size, height: size }} />;
  return (
    <svg
      aria-hidden
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={STROKE_WIDTH}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {data.map(([name, attrs], i) => {
        const Tag = name;
        return <Tag key={i} {...(attrs as Record<string, string>)} />;
      })}
    </svg>
  );
}

/** How `CallIcon` draws a path: nothing but the glyph, an SVG asset, or a raster asset. */
export function callIconKind(path: string | null | undefined): 'glyph' | 'svg' | 'raster' {
  if (!path || path.trim() === '') return 'glyph';
  return path.trim().toLowerCase().endsWith('.svg') ? 'svg' : 'raster';
}

/** A call asset at its size; a raster asset that fails to load falls back to the glyph. */
export function CallIcon({ asset, glyph, size, color }: { asset?: string | null; glyph?: GlyphData | null; size: number; color?: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [asset]);
  const kind = callIconKind(asset);
  if (kind === 'glyph' || failed) return <GlyphIcon data={glyph} size={size} color={color} />;
  if (kind === 'svg') return <SvgAssetIcon path={asset!} size={size} />;
  return (
    <img
      alt=""
      aria-hidden
      src={`/${asset!.replace(/^\/+/, '')}`}
      width={size}
      height={size}
      style={{ objectFit: 'contain', display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

export type CallHeaderBarTone = 'dark' | 'light';

/** A call screen's header: the title centred in a pill between two empty 44 × 44 slots. */
export function CallHeaderBar({ title, tone = 'dark' }: { title: string; tone?: CallHeaderBarTone }) {
  return (
    <div className={`yv-call-header yv-call-header-${tone}`} data-testid="call-header-bar">
      <span className="yv-call-header-slot" />
      <span className="yv-call-header-title">{title}</span>
      <span className="yv-call-header-slot" />
    </div>
  );
}

const disabledStyle = (enabled: boolean): CSSProperties | undefined => (enabled ? undefined : { opacity: DISABLED_OPACITY });

/** A round answer or decline button of the incoming page: the asset at 64 in a 68 area, its label under it. */
export function IncomingCallActionButton({ asset, label, onTap }: { asset: string; label: string; onTap?: (() => void) | null }) {
  return (
    <button type="button" className="yv-call-answer" aria-label={label} disabled={!onTap} onClick={onTap ?? undefined} style={disabledStyle(!!onTap)}>
      <span className="yv-call-answer-icon">
        <CallIcon asset={asset} glyph={GLYPHS.phone} size={64} color="#fff" />
      </span>
      <span className="yv-call-answer-label">{label}</span>
    </button>
  );
}

export interface CallControlItem {
  readonly asset: string;
  readonly glyph: GlyphData;
  readonly label: string;
  readonly active: boolean;
  readonly onTap?: (() => void) | null;
}

export interface ControlBarLayout {
  readonly spacing: number;
  readonly wrap: boolean;
  /** Each tile's width in one row; none when the tiles wrap and take their own width. */
  readonly tileWidth: number | null;
  readonly runSpacing: number;
}

/** Spacing 16 up to 3 tiles, 8 for 4, 4 from 5; one row up to 5 tiles, a wrap from 6. */
export function controlBarLayout(count: number, availableWidth: number): ControlBarLayout {
  const spacing = count <= 3 ? 16 : count === 4 ? 8 : 4;
  if (count >= 6) return { spacing, wrap: true, tileWidth: null, runSpacing: 14 };
  const tileWidth = count < 1 ? 0 : Math.max(0, (availableWidth - spacing * (count - 1)) / count);
  return { spacing, wrap: false, tileWidth, runSpacing: 14 };
}

/** A tile's box: width at least 56 (74 when not given), the button at most 64, the asset at least 42. */
export function controlTileMetrics(tileWidth: number | null | undefined): { width: number; button: number; asset: number } {
  const width = Math.max(56, tileWidth ?? 74);
  const button = Math.min(width, 64);
  return { width, button, asset: Math.max(42, button - 8) };
}

export function MeetingControlTile({ item, tileWidth }: { item: CallControlItem; tileWidth?: number | null }) {
  const m = controlTileMetrics(tileWidth);
  const enabled = !!item.onTap;
  return (
    <button
      type="button"
      className={`yv-call-tile${item.active ? ' yv-call-tile-on' : ''}`}
      aria-label={item.label}
      aria-pressed={item.active}
      disabled={!enabled}
      onClick={item.onTap ?? undefined}
      style={{ width: m.width, ...disabledStyle(enabled) }}
    >
      <span className="yv-call-tile-button" style={{ width: m.button, height: m.button }}>
        <CallIcon asset={item.asset} glyph={item.glyph} size={m.asset} color={item.active ? '#fff' : 'rgba(255,255,255,0.6)'} />
      </span>
      <span className="yv-call-tile-label" style={{ width: m.width }}>
        {item.label}
      </span>
    </button>
  );
}

export function CallHangUpButton({ label, asset, onTap }: { label: string; asset: string; onTap?: (() => void) | null }) {
  return (
    <button type="button" className="yv-call-hangup" aria-label={label} disabled={!onTap} onClick={onTap ?? undefined} style={disabledStyle(!!onTap)}>
      <span className="yv-call-hangup-icon">
        <CallIcon asset={asset} glyph={GLYPHS.hangup} size={60} color="#fff" />
      </span>
      <span className="yv-call-hangup-label">{label}</span>
    </button>
  );
}

function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/** The audio call's tiles, then 20 of space, then the hang-up button. */
export function CallControlBar({
  tiles,
  hangUpLabel,
  hangUpAsset,
  onHangUp,
}: {
  tiles: readonly CallControlItem[];
  hangUpLabel: string;
  hangUpAsset: string;
  onHangUp?: (() => void) | null;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const layout = controlBarLayout(tiles.length, width);
  return (
    <div className="yv-call-bar" ref={ref} data-testid="call-control-bar">
      {tiles.length > 0 ? (
        <div
          className="yv-call-bar-tiles"
          style={{ columnGap: layout.spacing, rowGap: layout.runSpacing, flexWrap: layout.wrap ? 'wrap' : 'nowrap' }}
        >
          {tiles.map((t) => (
            <MeetingControlTile key={t.label + t.asset} item={t} tileWidth={layout.wrap ? null : layout.tileWidth} />
          ))}
        </div>
      ) : null}
      <div style={{ height: 20 }} />
      <CallHangUpButton label={hangUpLabel} asset={hangUpAsset} onTap={onHangUp} />
    </div>
  );
}

export interface CallMediaControlsProps {
  readonly micEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly speakerOn: boolean;
  readonly showSpeaker: boolean;
  readonly onToggleMic?: (() => void) | null;
  readonly onToggleCamera?: (() => void) | null;
  readonly onToggleSpeaker?: (() => void) | null;
  readonly overVideo?: boolean;
}

function MediaToggle({ on, glyph, label, onTap, overVideo }: { on: boolean; glyph: GlyphData; label: string; onTap?: (() => void) | null; overVideo: boolean }) {
  return (
    <button type="button" className="yv-call-media" aria-label={label} aria-pressed={on} onClick={onTap ?? undefined}>
      <span className={`yv-call-media-disc${on ? ' yv-call-media-on' : ''}`}>
        <GlyphIcon data={glyph} size={26} />
      </span>
      <span className="yv-call-media-label" style={{ color: overVideo ? '#fff' : yvColors.quietText }}>
        {label}
      </span>
    </button>
  );
}

/** The preview card's microphone, camera and (when offered) speaker toggles, in equal shares. */
export function CallMediaControls(p: CallMediaControlsProps) {
  const overVideo = p.overVideo ?? false;
  return (
    <div className="yv-call-media-row" data-testid="call-media-controls">
      <MediaToggle on={p.micEnabled} glyph={p.micEnabled ? GLYPHS.mic : GLYPHS.micOff} label={p.micEnabled ? '麦克风' : '已静音'} onTap={p.onToggleMic} overVideo={overVideo} />
      <MediaToggle
        on={p.cameraEnabled}
        glyph={p.cameraEnabled ? GLYPHS.camera : GLYPHS.cameraOff}
        label={p.cameraEnabled ? '摄像头' : '摄像头已关'}
        onTap={p.onToggleCamera}
        overVideo={overVideo}
      />
      {p.showSpeaker ? (
        <MediaToggle
          on={p.speakerOn}
          glyph={p.speakerOn ? GLYPHS.speaker : GLYPHS.earpiece}
          label={p.speakerOn ? '扬声器' : '听筒'}
          onTap={p.onToggleSpeaker}
          overVideo={overVideo}
        />
      ) : null}
    </div>
  );
}


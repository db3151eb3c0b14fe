/** Small views the OKR pages share: cards, panels, light labels, the progress bar. */
import type { CSSProperties, ReactNode } from 'react';
import { EmptyStatePanel, SkeletonCard, StatusPanel } from '@/core/ui/controls/panels';
import { ProgressBar } from '@/core/ui/controls/chips';
import { lightColor, lightLabel } from '../data/rules';

import { yvColors } from '@/core/ui/theme/tokens';
import { readableOn } from '@/core/ui/theme/readableColor';
/**
 * Trailing sits in the title row, so it shows only when there is a title. Vertical padding follows
 * `padding` unless paddingY is given, and `??` keeps a 0: padding 12 with paddingY 0 gives "0px
 * 12px".
 */
export function OkrCard({ title, children, padding = 12, paddingY, trailing, testId }: { title?: string; children?: ReactNode; padding?: number; paddingY?: number; trailing?: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: '#FFFFFF', borderRadius: 12, padding: `${paddingY ?? padding}px ${padding}px`, width: '100%', boxSizing: 'border-box' }}>
      {title ? (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
          <div style={{ flex: 1, fontSize: 14, fontWeight: 500, color: '#111111' }}>{title}</div>
          {trailing}
        </div>
      ) : null}
      {children}
    </div>
  );
}

/**
 * Index keys are enough here, since the skeletons are identical and hold no data. A count of 0
 * leaves just the padded, empty column.
 */
export function OkrLoadingPlaceholder({ count = 3 }: { count?: number }) {
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {Array.from({ length: count }, (_, i) => (
        <SkeletonCard key={i} />
      ))}
    </div>
  );
}

export function OkrStatus({ title, message, onRetry }: { title: string; message: string; onRetry?: () => void }) {
  return (
    <div style={{ padding: 16 }}>
      <StatusPanel title={title} message={message} actionLabel="重试" onAction={onRetry} />
    </div>
  );
}

export function OkrEmpty({ title, message }: { title: string; message?: string | null }) {
  return (
    <div style={{ padding: 16 }}>
      <EmptyStatePanel title={title} subtitle={message} />
    </div>
  );
}

/**
 * The dot takes the light's colour as it is, while the text takes what readableOn makes of that
 * colour. A null light goes to lightColor and lightLabel alike, so both have to answer for it.
 */
export function TrafficLightLabel({ light }: { light: string | null }) {
  const color = lightColor(light);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12, fontWeight: 500, color: readableOn(color) }}>
      <span style={{ width: 6, height: 6, borderRadius: 3, background: color }} />
      {lightLabel(light)}
    </span>
  );
}

/**
 * The value is passed on as a percentage, without scaling or clamping: a half-done item passes 50,
 * not 0.5.
 */
export function OkrProgress({ value, color, height = 6 }: { value: number; color?: string; height?: number }) {
  return <ProgressBar percent={value} color={color} height={height} showLabel />;
}

/**
 * The ellipsis needs all three properties together. Inside a flex row the element also needs
 * minWidth 0, or it grows with its text instead of cutting it.
 */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * WebkitLineClamp works only with this display and a vertical box orientation, and overflow hides
 * the remaining lines.
 */
export function clampLines(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** A figure with its caption, as profile cards show them. */
export function OkrFigure({ label, value }: { label: string; value: string }) {
  // An equal flex share with minWidth 0 keeps figures in one row the same width, however long a
  // value is.
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#111111' }}>{value}</div>
      <div style={{ fontSize: 12, color: yvColors.tertiaryText, marginTop: 2 }}>{label}</div>
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { FOCUS_KEY_ATTR } from '../dialogs/modalLayer';
import { FilledButton, OutlinedButton } from './buttons';
import { ChevronRightGlyph, InfoOutlineGlyph } from './glyphs';
import { pressableIf } from './pressable';

import { yvColors } from '@/core/ui/theme/tokens';
const center: CSSProperties = { textAlign: 'center' };

/** A centred state block: icon, title, message and, only with an action, a filled button. */
export function StatusPanel({
  icon,
  title,
  message,
  actionLabel = '重试',
  onAction,
  compact = false,
}: {
  icon?: ReactNode;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: (() => void) | null;
  compact?: boolean;
}) {
  return (
    <div
      data-testid="yv-status-panel"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${compact ? 24 : 28}px`,
        maxWidth: compact ? undefined : 420,
        margin: '0 auto',
        color: yvColors.tertiaryText,
      }}
    >
      <div style={{ fontSize: compact ? 28 : 40, lineHeight: 1, display: 'flex' }}>
        {icon ?? <InfoOutlineGlyph size={compact ? 28 : 40} />}
      </div>
      <div
        style={{
          ...center,
          marginTop: compact ? 10 : 14,
          fontSize: compact ? 16 : 19,
          fontWeight: 600,
          color: '#111111',
        }}
      >
        {title}
      </div>
      <div style={{ ...center, marginTop: 8, fontSize: 13, color: '#666666', lineHeight: 1.5 }}>
        {message}
      </div>
      {onAction ? (
        <div style={{ marginTop: 16, width: '100%' }}>
          <FilledButton onClick={onAction}>{actionLabel}</FilledButton>
        </div>
      ) : null}
    </div>
  );
}

/** A quiet empty state with an optional outlined action. */
export function EmptyStatePanel({
  title,
  subtitle,
  actionLabel,
  onAction,
  compact = false,
}: {
  title: string;
  subtitle?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  compact?: boolean;
}) {
  return (
    <div
      data-testid="yv-empty-state"
      style={{
        padding: `${compact ? 16 : 32}px 16px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ ...center, fontSize: 14, color: '#666666' }}>{title}</div>
      {subtitle ? (
        <div style={{ ...center, marginTop: 4, fontSize: 12, color: yvColors.tertiaryText }}>{subtitle}</div>
      ) : null}
      {actionLabel && onAction ? (
        <div style={{ marginTop: 16 }}>
          <OutlinedButton
            onClick={onAction}
            style={{ minHeight: 36, width: 'auto', padding: '0 24px', fontSize: 14, fontWeight: 500 }}
          >
            {actionLabel}
          </OutlinedButton>
        </div>
      ) : null}
    </div>
  );
}

/** A centred state message with a "重试" button only when a retry is given. */
export function StateMessageView({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry?: (() => void) | null;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 28px' }}>
      <InfoOutlineGlyph size={34} color={yvColors.tertiaryText} />
      <div style={{ ...center, marginTop: 12, fontSize: 16, fontWeight: 600, color: '#111111' }}>{title}</div>
      <div style={{ ...center, marginTop: 8, fontSize: 13, color: yvColors.tertiaryText, lineHeight: 1.5 }}>
        {message}
      </div>
      {onRetry ? (
        <div style={{ marginTop: 16, width: '100%' }}>
          <FilledButton onClick={onRetry}>重试</FilledButton>
        </div>
      ) : null}
    </div>
  );
}

/** A label and value row; tappable rows end with a chevron unless a trailing control is given. */
export function FieldValueRow({
  label,
  value,
  valueControl,
  placeholder,
  labelWidth = 88,
  onTap,
  trailing,
  divider = false,
}: {
  label: string;
  value?: string | null;
  valueControl?: ReactNode;
  placeholder?: string | null;
  labelWidth?: number;
  onTap?: (() => void) | null;
  trailing?: ReactNode;
  divider?: boolean;
}) {
  const shown =
    valueControl ??
    (value ? (
      <span style={{ fontSize: 14, color: '#111111' }}>{value}</span>
    ) : (
      <span style={{ fontSize: 14, color: yvColors.tertiaryText }}>{placeholder ?? ''}</span>
    ));
  return (
    <div
      className={onTap ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      {...pressableIf(onTap)}
      // Drawn anew with the value it opened a picker for: the focus comes back to the same row.
      {...{ [FOCUS_KEY_ATTR]: `field-row:${label}` }}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '11px 0',
        borderBottom: divider ? '1px solid #F5F5F5' : undefined,
      }}
    >
      <div style={{ width: labelWidth, flex: 'none', fontSize: 13, color: '#666666' }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0, textAlign: 'right', display: 'flex', justifyContent: 'flex-end' }}>
        {shown}
      </div>
      {trailing ?? (onTap ? <ChevronRightGlyph size={18} color="#CCCCCC" style={{ marginLeft: 2 }} /> : null)}
    </div>
  );
}

/** A white card with radius 16 and one soft shadow. */
export function SectionCard({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: 16,
        boxShadow: '0 6px 18px rgba(16, 24, 40, 0.05)',
        display: 'flex',
        flexDirection: 'column',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A white card with radius 12, an optional title row and tap action. A `footer` holding its own controls
 * sits outside the card's button, so no control is nested in another; a tap on the footer's rest still opens.
 */
export function PanelCard({
  title,
  trailing,
  children,
  padding = 16,
  onTap,
  margin,
  footer,
}: {
  title?: string;
  trailing?: ReactNode;
  children?: ReactNode;
  padding?: number;
  onTap?: () => void;
  margin?: CSSProperties['margin'];
  footer?: ReactNode;
}) {
  const body = (
    <>
      {title ? (
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 12 }}>
          <div style={{ flex: 1, fontSize: 14, fontWeight: 600, color: '#111111' }}>{title}</div>
          {trailing}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column' }}>{children}</div>
    </>
  );
  const card: CSSProperties = { background: '#fff', borderRadius: 12, padding, margin, overflow: 'hidden' };
  if (footer === undefined)
    return (
      <div {...pressableIf(onTap)} className={onTap ? 'yv-tap' : undefined} onClick={onTap} style={card}>
        {body}
      </div>
    );
  return (
    // A key press on the inner button is a click that bubbles here.
    <div className={onTap ? 'yv-tap' : undefined} onClick={onTap} style={card}>
      <div {...pressableIf(onTap)}>{body}</div>
      {footer}
    </div>
  );
}

/** A grey placeholder bar. */
export function SkeletonBar({ height, width = '100%' }: { height: number; width?: CSSProperties['width'] }) {
  return <div style={{ height, width, background: '#F2F3F5', borderRadius: 4 }} />;
}

/** A card of three grey bars shown while content loads. */
export function SkeletonCard() {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: 12,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <SkeletonBar height={14} width="60%" />
      <SkeletonBar height={10} />
      <SkeletonBar height={10} width="40%" />
    </div>
  );
}

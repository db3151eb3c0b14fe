/** Small views at the top of the messages home: the quick entry button, the notifications-off banner, the filter chip. */
import type { CSSProperties, ReactNode } from 'react';
import { LineIcon } from '@/core/ui/controls/glyphs';
import { useMeasuredWidth } from '@/core/ui/hooks/screenHooks';
import { withAlpha, yvColors } from '@/core/ui/theme/tokens';
import { bannerButtonWidth } from './rules';
import { pressableIf } from '@/core/ui/controls/pressable';

export interface InboxQuickEntryButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly badge?: string | null;
  readonly onTap?: (() => void) | null;
  /** Builds the label from the label's text style, in place of the plain text. */
  readonly labelBuilder?: ((style: CSSProperties) => ReactNode) | null;
}

const QUICK_LABEL_STYLE: CSSProperties = {
  fontSize: 14,
  fontWeight: 300,
  color: withAlpha(yvColors.text, 0.75),
  whiteSpace: 'nowrap',
};

/** Icon, label and an optional badge; without an action it neither reacts nor shows a press. */
export function InboxQuickEntryButton({
  icon,
  label,
  badge,
  onTap,
  labelBuilder,
}: InboxQuickEntryButtonProps) {
  const hasBadge = badge !== null && badge !== undefined;
  return (
    <div
      {...pressableIf(onTap)}
      className={onTap ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      data-testid={`quick-entry-${label}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: 6,
        borderRadius: 12,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ display: 'inline-flex', color: yvColors.secondaryText, width: 16, height: 16 }}>
        {icon}
      </span>
      <span style={{ width: 4 }} />
      {labelBuilder ? labelBuilder(QUICK_LABEL_STYLE) : <span style={QUICK_LABEL_STYLE}>{label}</span>}
      {hasBadge && (
        <>
          <span style={{ width: 4 }} />
          <span
            data-testid="quick-entry-badge"
            style={{
              fontSize: 10,
              fontWeight: 600,
              color: '#FFFFFF',
              lineHeight: 1,
              padding: '2px 6px',
              borderRadius: 10,
              background: yvColors.danger,
            }}
          >
            {badge}
          </span>
        </>
      )}
    </div>
  );
}

/** The bell with its "!" badge on the banner's right; it takes no taps. */
function BannerPicture() {
  return (
    <div
      data-testid="banner-picture"
      style={{
        position: 'absolute',
        top: 6,
        right: 6,
        bottom: 6,
        width: 86,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'relative', width: 56, height: 56 }}>
        <LineIcon
          paths={['M6.5 16V11a5.5 5.5 0 0 1 11 0v5l1.5 1.5h-14z', 'M10 20h4', 'M12 3.5v2']}
          size={56}
          color={withAlpha(yvColors.primary, 0.75)}
        />
        <span
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            width: 18,
            height: 18,
            borderRadius: 9,
            background: yvColors.danger,
            border: '2px solid #FFFFFF',
            boxSizing: 'border-box',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '14px',
            textAlign: 'center',
          }}
        >
          !
        </span>
      </div>
    </div>
  );
}

/** Tells that system notifications are off and leads to the settings. */
export function NotificationsOffBanner({ onOpenSettings }: { onOpenSettings: () => void }) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const buttonWidth = bannerButtonWidth(width);
  return (
    <div
      ref={ref}
      data-testid="notifications-off-banner"
      style={{
        position: 'relative',
        borderRadius: 16,
        padding: 14,
        paddingRight: 14 + 86,
        background: `linear-gradient(to right, ${withAlpha(yvColors.primary, 0.1)}, ${withAlpha(yvColors.primary, 0.16)})`,
        overflow: 'hidden',
      }}
    >
      <div style={{ fontSize: 13, fontWeight: 600, color: yvColors.text }}>你可能错过重要信息</div>
      <div
        style={{
          marginTop: 4,
          fontSize: 12,
          lineHeight: 1.35,
          color: withAlpha(yvColors.secondaryText, 0.9),
        }}
      >
        通知已关闭，你将无法收到任何消息通知
      </div>
      <button
        type="button"
        data-testid="banner-open-settings"
        onClick={onOpenSettings}
        style={{
          marginTop: 10,
          display: 'block',
          width: buttonWidth,
          // Larger text takes a second line instead of being cut; a button too narrow for any letter stays one line high.
          ...(buttonWidth > 0 ? { minHeight: 30 } : { height: 30 }),
          padding: 0,
          overflow: 'hidden',
          border: 'none',
          borderRadius: 15,
          background: yvColors.primary,
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 600,
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <span style={{ fontSize: 12, fontWeight: 600 }}>去设置中打开</span>
      </button>
      <BannerPicture />
    </div>
  );
}

export interface MessageFilterTabChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Whether the chip holds its bar's one tab stop (the arrows move between the chips). */
  readonly tabStop: boolean;
  readonly onTap: () => void;
}

/** One chip of the home's filter bar: 30 px high, at least 80 px wide, its label cut with an ellipsis. */
export function MessageFilterTabChip({ label, selected, tabStop, onTap }: MessageFilterTabChipProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      tabIndex={tabStop ? 0 : -1}
      onClick={onTap}
      className="yv-tap"
      style={{
        height: 30,
        minWidth: 80,
        maxWidth: 160,
        padding: '0 14px',
        boxSizing: 'border-box',
        borderRadius: 15,
        border: 'none',
        background: selected ? '#FFFFFF' : 'transparent',
        color: selected ? yvColors.text : withAlpha(yvColors.text, 0.74),
        fontWeight: selected ? 600 : 400,
        fontSize: 14,
        lineHeight: 1.1,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        flex: 'none',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {label}
    </button>
  );
}

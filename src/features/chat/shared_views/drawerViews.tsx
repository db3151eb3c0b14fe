/** The home drawer's user card views: the presence avatar, the "+状态" chip and a company's tile. */
import { PresenceAvatar as BadgedAvatar } from '@/core/ui/controls/avatars';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import {
  ImStatusGlyph,
  WorkLocationBadge,
  type WorkLocationChip,
} from '@/core/ui/controls/workLocationBadge';
import type { ImStatus } from '@/core/ui/theme/buildAppTheme';
import { yvColors } from '@/core/ui/theme/tokens';
import { pressableIf } from '@/core/ui/controls/pressable';

export interface PresenceAvatarProps {
  readonly name: string;
  readonly avatar?: string | null;
  /**
   * Null and undefined both mean no work place to show.
   */
  readonly workLocation?: WorkLocationChip | null;
  readonly status: ImStatus;
}

/** The signed-in person's 60 px avatar; its badge is where they work today, else their status. */
export function PresenceAvatar({ name, avatar, workLocation, status }: PresenceAvatarProps) {
  // `status` is handed over even when a work location supplies the badge; without one, `badge` is
  // undefined and the avatar has only the status to go by.
  return (
    <BadgedAvatar
      name={name}
      image={avatar}
      status={status}
      badge={workLocation ? <WorkLocationBadge chip={workLocation} size={18} iconSize={14} /> : undefined}
    />
  );
}

/** "+状态" with the current status's icon and a drop-down mark. */
export function SetStatusChip({ status, onTap }: { status: ImStatus; onTap?: (() => void) | null }) {
  // The press behaviour, the click handler and the `yv-tap` class all hang on `onTap`, so a chip
  // without it is plain display. `?? undefined` is there because `onClick` does not accept null in
  // its type. The 26 px height includes the border, through `border-box`.
  return (
    <span
      {...pressableIf(onTap)}
      onClick={onTap ?? undefined}
      data-testid="set-status-chip"
      className={onTap ? 'yv-tap' : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 26,
        padding: '0 6px 0 10px',
        borderRadius: 13,
        background: '#FFFFFF',
        border: `1px solid ${yvColors.border}`,
        boxSizing: 'border-box',
        fontSize: 13,
        color: yvColors.text,
      }}
    >
      +状态
      <span style={{ width: 6 }} />
      <ImStatusGlyph status={status} size={16} />
      <span style={{ width: 2 }} />
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
        <path d="M7 10l5 5 5-5z" fill={yvColors.secondaryText} />
      </svg>
    </span>
  );
}

export interface CompanySwitchTileProps {
  readonly companyName: string;
  readonly logo?: string | null;
  readonly current: boolean;
  /**
   * Null or left out makes the tile passive: no click handler, no tap class and the default
   * cursor.
   */
  readonly onTap?: (() => void) | null;
}

/** A company's logo tile in the drawer's switch list, ringed in the accent colour when current. */
export function CompanySwitchTile({ companyName, logo, current, onTap }: CompanySwitchTileProps) {
  // With `border-box` the tile stays 40 px whichever ring it has, so switching company moves
  // nothing. The 2 px ring leaves 40 - 2 × 2 = 36 px inside, exactly the logo's size; a thicker
  // ring would need a smaller logo, or `overflow: 'hidden'` would trim it. `contain` fits the
  // whole logo in without cropping. The logo carries no text, so `aria-label` gives the tile its
  // name, and `aria-current` is left out unless the company is the current one.
  return (
    <div
      {...pressableIf(onTap)}
      aria-label={companyName}
      aria-current={current || undefined}
      onClick={onTap ?? undefined}
      className={onTap ? 'yv-tap' : undefined}
      data-testid="company-switch-tile"
      style={{
        width: 40,
        height: 40,
        borderRadius: 10,
        background: '#FFFFFF',
        border: current ? `2px solid ${yvColors.primary}` : `1px solid ${yvColors.border}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <Base64Avatar size={36} radius={8} name={companyName} source={logo} fit="contain" />
    </div>
  );
}

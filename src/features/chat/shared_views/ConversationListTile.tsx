/** One row of the messages home's conversation list, and the conversation avatars it and the sheet use. */
import type { CSSProperties, SyntheticEvent } from 'react';
import { formatShortDateTime } from '@/core/ui/format/dateTime';
import { NetworkAvatar } from '@/core/ui/controls/avatars';
import { withAlpha, yvColors } from '@/core/ui/theme/tokens';
import { PartnerStatusAvatar } from '@/core/realtime/presence/PartnerStatusAvatar';
import type { ConversationAvatarStackEntry, ConversationListItem } from '@/core/mail';
import {
  avatarStackSlots,
  conversationAvatarKind,
  conversationPreviewLine,
  conversationRowTint,
  conversationTitle,
  unreadBadgeText,
} from './rules';
import { animatedSticker, type StickerRenderer } from './stickerSlot';
import { useLongPress } from './useLongPress';
import { pressable, pressKeys } from '@/core/ui/controls/pressable';
import { GuestMark } from '@/core/ui/controls/guestMark';

/** Up to four member avatars in a rounded 48 px box, with the "#" mark for channels. */
export function ConversationAvatarStack({
  entries,
  channel,
}: {
  entries: readonly ConversationAvatarStackEntry[];
  /**
   * Adds only the "#" mark; the layout of the avatars does not depend on it.
   */
  channel: boolean;
}) {
  // The number of entries picks the layout, which gives each avatar its position, size and font
  // size inside the 48 px box.
  const slots = avatarStackSlots(entries.length);
  return (
    <div
      data-testid="conversation-avatar-stack"
      style={{ position: 'relative', width: 48, height: 48, flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 12,
          overflow: 'hidden',
          background: yvColors.fill,
        }}
      >
        {slots.map((slot, i) => {
          // The slots drive the loop, so the assertion holds only while avatarStackSlots returns
          // no more slots than there are entries. Entries beyond the last slot are not drawn. The
          // avatars have radius 0 because the surrounding box clips the outer corners.
          const e = entries[i]!;
          return (
            <div key={i} style={{ position: 'absolute', left: slot.left, top: slot.top }}>
              <NetworkAvatar
                name={e.name}
                url={e.avatarUrl}
                base64={e.avatarB64}
                size={slot.size}
                fontSize={slot.fontSize}
                radius={0}
              />
            </div>
          );
        })}
      </div>
      {channel && (
        <span
          aria-label="频道"
          style={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 14,
            height: 14,
            borderRadius: 7,
            background: yvColors.white,
            border: `0.5px solid ${yvColors.faint}`,
            boxSizing: 'border-box',
            fontSize: 9,
            fontWeight: 700,
            lineHeight: '13px',
            textAlign: 'center',
            color: yvColors.secondaryText,
          }}
        >
          #
        </span>
      )}
    </div>
  );
}

/** A conversation's avatar: its member stack, its own image, or the partner's with a presence dot. */
export function ConversationAvatar({ item, size = 48 }: { item: ConversationListItem; size?: number }) {
  // The kind picks one of three renderings, and any value other than 'stack' or 'network' falls
  // through to the partner avatar. Each branch builds its avatar for 48 px whatever the size prop
  // says; resizing happens once, at the end.
  const kind = conversationAvatarKind(item);
  const name = item.name.trim();
  let avatar;
  if (kind === 'stack') {
    avatar = (
      <ConversationAvatarStack
        entries={item.avatarStack}
        channel={(item.channelType ?? '').trim() === 'channel'}
      />
    );
  } else if (kind === 'network') {
    avatar = (
      <NetworkAvatar
        name={name}
        url={item.avatarUrl}
        base64={item.avatarB64}
        size={48}
        radius={12}
        fontSize={18}
      />
    );
  } else {
    // Only this branch passes on the partner's id, presence token and status, which the presence
    // dot needs; the other two show no presence.
    avatar = (
      <PartnerStatusAvatar
        size={48}
        radius={12}
        name={name}
        image={item.avatarB64}
        url={item.avatarUrl}
        partnerId={item.directPartnerId}
        accessToken={item.directPartnerPresenceAccessToken}
        status={item.directPartnerImStatus}
        dotSize={16}
      />
    );
  }
  // Scaling keeps the corners, letters and dot in proportion: at size 44 the factor is 44 / 48,
  // about 0.92, so the 16 px dot comes out near 14.7 px. A transform does not change the space an
  // element takes in the layout, so the outer box reserves the reduced size, and the top left
  // origin keeps the two aligned.
  if (size === 48) return avatar;
  // The sheet's header shows the same avatar a little smaller.
  return (
    <div style={{ width: size, height: size, flex: 'none', overflow: 'visible' }}>
      <div style={{ transform: `scale(${size / 48})`, transformOrigin: 'top left', width: 48, height: 48 }}>
        {avatar}
      </div>
    </div>
  );
}

/** The red count pill of an unread conversation ("99+" from 100). */
export function UnreadBadge({ count, style }: { count: number; style?: CSSProperties }) {
  // A null text means no pill at all, so callers can render the badge without testing the count
  // first.
  const text = unreadBadgeText(count);
  if (text === null) return null;
  // The minimum width equals the height, so a single digit sits in a circle and longer text widens
  // the pill. The caller's style is spread last and can therefore position the badge or override
  // these values.
  return (
    <span
      data-testid="unread-badge"
      style={{
        minWidth: 18,
        height: 18,
        padding: '0 5px',
        boxSizing: 'border-box',
        borderRadius: 9,
        background: yvColors.danger,
        color: yvColors.white,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '18px',
        textAlign: 'center',
        fontVariantNumeric: 'tabular-nums',
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The ellipsis needs both the hidden overflow and the single unwrapped line. The zero minimum
 * width lets a flex child become narrower than its text, so a long title gives way to the tag and
 * the time, which do not shrink.
 */
const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

export interface ConversationListTileProps {
  readonly item: ConversationListItem;
  readonly timeZone: string;
  /**
   * Passed beside the item and used as given for the badge; the row does not work out a count of
   * its own.
   */
  readonly unreadCount: number;
  /**
   * Affects the row's tint and its data-current attribute, which is absent when this is false.
   */
  readonly current: boolean;
  readonly onTap: () => void;
  /** A finger or pointer went down on the row: what its tap opens may start reading. */
  readonly onPressStart?: () => void;
  /**
   * Leaving this out has the same effect as null: useLongPress gets no long press action.
   */
  readonly onLongPress?: (() => void) | null;
  /**
   * Called with the sticker id and a size of 18, matching the preview's line height;
   * animatedSticker is used when it is left out.
   */
  readonly renderSticker?: StickerRenderer;
  /** The day the time column is read against (`useZonedToday` of the zone): a new day draws it again. */
  readonly today: number;
  /** Texts of the conversation not yet sent: still going, or given up (then `onResend` sends them again). */
  readonly unsent?: 'sending' | 'failed' | null;
  /**
   * Without it a failed row still shows its failure text, but no button.
   */
  readonly onResend?: () => void;
}

/** "发送中", or "发送失败" with its "重发", in front of a row's preview. */
function UnsentMark({ status, onResend }: { status: 'sending' | 'failed'; onResend?: () => void }) {
  // A text still being sent offers no button; only the failed state can be resent from here.
  if (status === 'sending')
    return (
      <span data-testid="conversation-unsent" style={{ flex: 'none', fontSize: 12, color: yvColors.tertiaryText }}>
        发送中
      </span>
    );
  // The row's own tap and long press stay off the button.
  const stop = (e: SyntheticEvent) => e.stopPropagation();
  // Pointer, touch, mouse and click events bubble separately, so stopping one kind would still let
  // the others reach the row's press handling. That is why the button stops each of them by
  // itself.
  return (
    <span data-testid="conversation-unsent" style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ fontSize: 12, color: yvColors.danger }}>发送失败</span>
      {onResend && (
        <button
          type="button"
          onClick={(e) => {
            // Stopped before onResend runs, so the click stays off the row even if the callback
            // throws.
            stop(e);
            onResend();
          }}
          onPointerDown={stop}
          onPointerUp={stop}
          onTouchStart={stop}
          onTouchEnd={stop}
          onMouseDown={stop}
          onMouseUp={stop}
          style={{
            border: 'none',
            background: 'none',
            padding: '0 2px',
            minHeight: 18,
            fontSize: 12,
            color: yvColors.primary,
            cursor: 'pointer',
          }}
        >
          重发
        </button>
      )}
    </span>
  );
}

/**
 * The order of props on the outer div matters, since a later prop replaces an earlier one: the
 * press handlers come after the general pressable ones, and the explicit onKeyDown comes last
 * because it has to combine the two key handlers. The time column takes its day from the today
 * prop, so the parent must pass a new value when the day changes.
 */
export function ConversationListTile({
  item,
  timeZone,
  unreadCount,
  current,
  onTap,
  onPressStart,
  onLongPress,
  renderSticker = animatedSticker,
  today,
  unsent = null,
  onResend,
}: ConversationListTileProps) {
  const press = useLongPress(onTap, onLongPress ?? null, onPressStart);
  // Being current and being pinned are weighed together into one alpha for the primary colour;
  // null leaves the row without a background of its own.
  const tint = conversationRowTint(current, item.appIsPinned);
  // A missing or blank tag becomes an empty string, and no chip is drawn.
  const tag = (item.tag ?? '').trim();
  // The kind decides between a sticker and a line of text. In both, the author prefix appears only
  // when the author is not empty, with the guest mark between the name and the colon. The bdi
  // around the name keeps a right-to-left name from reordering the text after it.
  const preview = conversationPreviewLine(item);
  const secondary = yvColors.tertiaryText;
  return (
    <div
      {...pressable()}
      className="yv-tap"
      data-testid={`conversation-row-${item.key}`}
      data-current={current || undefined}
      {...press}
      // Shift+F10 and the context-menu key are the long press's; Enter and Space press the row.
      onKeyDown={(e) => {
        // This handler replaces those from both spreads, so it has to call each one itself. The
        // long press goes first and claims a key by preventing its default.
        press.onKeyDown(e);
        // A key already claimed is skipped here, so one key press cannot both open the long press
        // action and tap the row.
        if (!e.defaultPrevented) pressKeys.onKeyDown(e);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px',
        background: tint === null ? undefined : withAlpha(yvColors.primary, tint),
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div style={{ position: 'relative', width: 48, height: 48, flex: 'none' }}>
        <ConversationAvatar item={item} />
        <UnreadBadge
          count={unreadCount}
          style={{ position: 'absolute', top: -2, right: -2, transform: 'translateX(25%)' }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...oneLine, fontSize: 16, fontWeight: 500, color: yvColors.text }}>
            <bdi>{conversationTitle(item)}</bdi>
          </span>
          {tag !== '' && (
            <span
              style={{
                flex: 'none',
                fontSize: 10,
                lineHeight: '16px',
                padding: '0 5px',
                borderRadius: 4,
                background: yvColors.fill,
                color: yvColors.secondaryText,
              }}
            >
              {tag}
            </span>
          )}
          <span style={{ flex: 1 }} />
          <span style={{ flex: 'none', fontSize: 12, color: secondary }}>
            {formatShortDateTime(item.lastActivityAt, timeZone, () => today)}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          {unsent !== null && <UnsentMark status={unsent} onResend={onResend} />}
          <div style={{ flex: 1, minWidth: 0 }}>
            {preview.kind === 'sticker' ? (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  minWidth: 0,
                  fontSize: 13,
                  color: secondary,
                  minHeight: 18,
                }}
              >
                {preview.author !== '' && (
                  <span style={{ ...oneLine, flexShrink: 1 }}>
                    <bdi>{preview.author}</bdi>
                    {preview.authorIsGuest ? <GuestMark /> : null}
                    {': '}
                  </span>
                )}
                {renderSticker(preview.stickerId, 18)}
              </div>
            ) : (
              <div
                data-testid="conversation-preview"
                // 18 px lines at 13 px text, growing with the text so a large font is not cut in half.
                style={{ ...oneLine, fontSize: 13, color: secondary, lineHeight: 18 / 13, minHeight: 18 }}
              >
                {preview.author !== '' && (
                  <>
                    <bdi>{preview.author}</bdi>
                    {preview.authorIsGuest ? <GuestMark /> : null}
                    {': '}
                  </>
                )}
                {preview.text}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

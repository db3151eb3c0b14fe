/** The card of actions a long press on a conversation row opens; it hands back the chosen action. */
import { Fragment, type MouseEvent } from 'react';
import { LineIcon } from '@/core/ui/controls/glyphs';
import { pressable } from '@/core/ui/controls/pressable';
import type { OverlayOptions } from '@/core/ui/dialogs/overlay';
import { withAlpha, yvColors } from '@/core/ui/theme/tokens';
import type { ConversationListItem } from '@/core/mail';
import { ConversationAvatar, UnreadBadge } from './ConversationListTile';
import { conversationActionEntries, type ConversationAction, type ConversationActionIcon } from './rules';

/**
 * Each icon is a list of SVG paths drawn together by LineIcon. The Record type makes the compiler
 * demand an entry for each icon name, so a new name in the union needs its paths here. The last
 * path of unpin and mute, M4 4l16 16, is the slash from (4, 4) to (20, 20); unpin is otherwise the
 * same drawing as pin.
 */
const ICON_PATHS: Readonly<Record<ConversationActionIcon, readonly string[]>> = {
  pin: ['M9 4h6l-1 5 3 3v1.5H7V12l3-3z', 'M12 13.5V20'],
  unpin: ['M9 4h6l-1 5 3 3v1.5H7V12l3-3z', 'M12 13.5V20', 'M4 4l16 16'],
  mute: ['M6 16V11a6 6 0 0 1 9.5-4.9', 'M18 10.5V16l1.5 1.5h-15', 'M10 20h4', 'M4 4l16 16'],
  markRead: ['M4 6h16v10H8l-4 4z', 'M8.5 11l2.2 2.2 4.6-4.6'],
  markUnread: ['M4 6h11', 'M4 6v14l4-4h12v-6', 'M19 7.5a2 2 0 1 0 0-.01'],
  leave: ['M14 4H6v16h8', 'M10 12h10', 'M17 8.5l3.5 3.5-3.5 3.5'],
  remove: ['M5 7h14', 'M9.5 7V4.5h5V7', 'M7 7l1 13h8l1-13', 'M10.5 11v5.5M13.5 11v5.5'],
};

// Taps on the cards stay on the cards; only the blurred area around them closes the overlay.
const stop = (e: MouseEvent) => e.stopPropagation();

export interface ConversationActionSheetProps {
  /**
   * Supplies the header's avatar, name and preview, and also decides which actions are listed.
   */
  readonly item: ConversationListItem;
  /**
   * Feeds only the header's badge; the list of actions is worked out from the item alone.
   */
  readonly unreadCount: number;
  /** Called with the entry tapped; a greyed entry never calls it. */
  readonly onSelect: (action: ConversationAction) => void;
}

/**
 * Keeps no state and does not close itself: a tap goes out through onSelect, and the caller
 * decides what follows. Both cards stop their clicks, while the gap between them and the space
 * beside the 60vw menu do not, so a tap there still reaches the element around the sheet.
 */
export function ConversationActionSheet({ item, unreadCount, onSelect }: ConversationActionSheetProps) {
  // The order of the entries matters, because the separators go by index: a hairline above entries
  // 1 to 3 and an 8 px gap above entry 4. With five entries, the first four form one group and the
  // fifth stands apart. The action is also the React key, so it must not occur twice.
  const entries = conversationActionEntries(item);
  // A missing or blank preview becomes an empty string, and its line is then left out of the
  // header.
  const preview = (item.lastMessagePreview ?? '').trim();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div
        data-testid="conversation-sheet-header"
        onClick={stop}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: 20,
          background: yvColors.white,
        }}
      >
        <ConversationAvatar item={item} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 16,
              fontWeight: 600,
              color: yvColors.text,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {item.name.trim()}
          </div>
          {preview !== '' && (
            <div
              style={{
                marginTop: 2,
                fontSize: 13,
                color: yvColors.tertiaryText,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {preview}
            </div>
          )}
        </div>
        <UnreadBadge count={unreadCount} style={{ flex: 'none' }} />
      </div>
      <div
        role="menu"
        aria-label="会话操作"
        onClick={stop}
        style={{
          width: '60vw',
          alignSelf: 'flex-start',
          borderRadius: 20,
          background: yvColors.white,
          padding: '4px 0',
        }}
      >
        {entries.map((e, i) => {
          // Disabled is tested before destructive, so a disabled destructive entry is grey and not
          // red. The icon takes this colour as it is, while a disabled label is faded further to
          // 0.8 alpha. A disabled entry has no click handler, and its click ends at the menu card,
          // so the sheet stays open.
          const color = !e.enabled ? yvColors.tertiaryText : e.destructive ? yvColors.danger : yvColors.text;
          return (
            <Fragment key={e.action}>
              {i > 0 && i < 4 && (
                <div style={{ height: 0.5, margin: '0 16px', background: yvColors.border }} />
              )}
              {i === 4 && <div style={{ height: 8 }} />}
              <div
                {...pressable('menuitem')}
                aria-disabled={!e.enabled || undefined}
                className={e.enabled ? 'yv-tap' : undefined}
                onClick={e.enabled ? () => onSelect(e.action) : undefined}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '12px 16px',
                  cursor: e.enabled ? 'pointer' : 'default',
                }}
              >
                <LineIcon paths={ICON_PATHS[e.icon]} size={20} color={color} />
                <span
                  style={{ fontSize: 16, color: e.enabled ? color : withAlpha(yvColors.tertiaryText, 0.8) }}
                >
                  {e.label}
                </span>
              </div>
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the sheet over the blurred, slightly darkened screen; completes with the chosen action, or null
 * when the person taps beside the cards.
 */
export async function showConversationActionSheet(
  item: ConversationListItem,
  unreadCount: number,
  options: Pick<OverlayOptions, 'container'> = {},
): Promise<ConversationAction | null> {
  // The overlay layer comes with the first long press, so the home draws without it.
  const { showAppBottomSheet } = await import('@/core/ui/dialogs/overlay');
  // The full-height div acts as the barrier: a click that reaches it closes with null. A tap on an
  // action closes with that action, and the menu card then stops the click; otherwise the same
  // click would go on to call close(null) as well. The div paints its own darkening and blur,
  // hence the transparent sheet and the zero barrier opacity. The caller's options are spread
  // first, so they cannot replace those settings. The sheet goes on showing the item and count it
  // was opened with.
  return showAppBottomSheet<ConversationAction>(
    (handle) => (
      <div
        role="dialog"
        aria-label={`会话操作 ${item.name.trim()}`}
        data-barrier-id="conversation_actions"
        data-testid="conversation-actions-barrier"
        onClick={() => handle.close(null)}
        style={{
          height: '100dvh',
          boxSizing: 'border-box',
          padding: '0 16px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          background: 'rgba(0, 0, 0, 0.2)',
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
        }}
      >
        <ConversationActionSheet item={item} unreadCount={unreadCount} onSelect={(a) => handle.close(a)} />
      </div>
    ),
    { ...options, title: `会话操作 ${item.name.trim()}`, transparent: true, barrierOpacity: 0 },
  );
}

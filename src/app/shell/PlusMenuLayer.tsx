/** The header's 更多 menu, on the modal layer: loaded with the first tap on 更多, not with the shell. */
import type { ReactNode } from 'react';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { AnchoredMenu, type MenuAnchor } from '@/core/ui/controls/AnchoredMenu';

/**
 * Paths are drawn on a 24-unit grid but shown at 20 px, so a 1.6 stroke comes out about 1.33 px
 * wide.
 */
function RowIcon({ d }: { d: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" style={{ color: '#666666' }} aria-hidden>
      <path d={d} fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Holds no state of its own: the position and both callbacks come from the button's component,
 * which unmounts the menu when onClose clears the anchor.
 */
export function PlusMenuLayer({ label, at, onClose, onJoinMeeting }: { label: string; at: MenuAnchor; onClose: () => void; onJoinMeeting: () => void }) {
  // A plain function, not a component, so the menu's children are the buttons themselves.
  const row = (key: string, text: string, icon: ReactNode, onTap: () => void) => (
    <button
      key={key}
      type="button"
      role="menuitem"
      data-key={key}
      onClick={() => {
        // Closing comes before the action, so every entry dismisses the menu whatever it does
        // next. React batches updates made in one click, so the menu leaves and the sheet opens in
        // the same render.
        onClose();
        onTap();
      }}
      style={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 16px',
        border: 0,
        background: 'transparent',
        width: '100%',
        fontSize: 14,
        color: '#111111',
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {text}
    </button>
  );
  return (
    <AnchoredMenu label={label} at={at} onClose={onClose} barrierTestId="plus-menu-barrier" style={MENU_LOOK}>
      {row(
        'group_chat',
        '发起群聊',
        <RowIcon d="M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM2.5 19a5.5 5.5 0 0 1 11 0M16 5.5a3 3 0 0 1 0 5.5M18 14.5a5 5 0 0 1 3.5 4.5" />,
        () => showInfoFeedback('发起群聊即将上线', { sourceKey: 'app_shell.plus_menu.group_chat' }),
      )}
      {row('join_meeting', '加入会议', <RowIcon d="M3 7h12v10H3zM15 10.5l6-3.5v10l-6-3.5" />, onJoinMeeting)}
    </AnchoredMenu>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only at render time,
 * once the module has been evaluated. Two 48 px rows plus 4 px above and below make 104 px of
 * content and padding.
 */
const MENU_LOOK = {
  background: '#FFFFFF',
  borderRadius: 12,
  boxShadow: '0 8px 24px rgba(0,0,0,0.12)',
  padding: '4px 0',
  minWidth: 140,
} as const;

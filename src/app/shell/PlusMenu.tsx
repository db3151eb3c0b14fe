import { useState, type ReactNode } from 'react';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { AnchoredMenu, anchorUnder, type MenuAnchor } from '@/core/ui/controls/AnchoredMenu';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function PlusCircleIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" style={{ color: '#111111' }} aria-hidden>
      <circle cx={12} cy={12} r={9} {...stroke} />
      <path d="M12 8v8M8 12h8" {...stroke} />
    </svg>
  );
}

function RowIcon({ d }: { d: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" style={{ color: '#666666' }} aria-hidden>
      <path d={d} {...stroke} />
    </svg>
  );
}

const LABEL = '更多';

/** The header's plus button and its two-row menu, on the modal layer. */
export function PlusMenu({ onJoinMeeting }: { onJoinMeeting: () => void }) {
  const [at, setAt] = useState<MenuAnchor | null>(null);
  const close = () => setAt(null);
  const row = (key: string, label: string, icon: ReactNode, onTap: () => void) => (
    <button
      key={key}
      type="button"
      role="menuitem"
      data-key={key}
      onClick={() => {
        close();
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
      {label}
    </button>
  );
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        aria-label={LABEL}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onClick={(e) => setAt(at ? null : anchorUnder(e.currentTarget, 2))}
        style={{ padding: 8, border: 0, background: 'transparent', display: 'flex' }}
      >
        <PlusCircleIcon />
      </button>
      {at ? (
        <AnchoredMenu label={LABEL} at={at} onClose={close} barrierTestId="plus-menu-barrier" style={MENU_LOOK}>
          {row(
            'group_chat',
            '发起群聊',
            <RowIcon d="M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM2.5 19a5.5 5.5 0 0 1 11 0M16 5.5a3 3 0 0 1 0 5.5M18 14.5a5 5 0 0 1 3.5 4.5" />,
            () => showInfoFeedback('发起群聊即将上线', { sourceKey: 'app_shell.plus_menu.group_chat' }),
          )}
          {row('join_meeting', '加入会议', <RowIcon d="M3 7h12v10H3zM15 10.5l6-3.5v10l-6-3.5" />, onJoinMeeting)}
        </AnchoredMenu>
      ) : null}
    </div>
  );
}

const MENU_LOOK = {
  background: '#FFFFFF',
  borderRadius: 12,
  boxShadow: '0 8px 24px rgba(0,0,0,0.12)',
  padding: '4px 0',
  minWidth: 140,
} as const;

/** The chat room's top bar: back to the messages, title and status line, call and more buttons. */
import { LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { LineIcon } from '@/core/ui/controls/glyphs';
import { callButtonTooltip } from './callRules';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/**
 * Kept at module level so that every render hands the icon the same array.
 */
const PHONE_PATHS = [
  'M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1.5V19a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z',
];

export interface ChatTopBarProps {
  readonly title: string;
  /**
   * Null and the empty string both leave out the status line, and the title then stands alone in
   * the centre column.
   */
  readonly subtitle: string | null;
  readonly isMultiMember: boolean;
  /**
   * Decided by the caller. It draws the dot by itself, whatever isMultiMember says, but changes
   * the tooltip only in a direct conversation.
   */
  readonly ongoingCallDot: boolean;
  readonly onBack: () => void;
  readonly onCall: () => void;
  readonly onMore: () => void;
}

/**
 * Shared base for the three buttons; each spreads it first and adds its own keys after. The
 * padding of 6 is also the starting figure for the dot's offsets, so changing it here means
 * changing them too.
 */
const iconButton = {
  background: 'none',
  border: 0,
  padding: 6,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#111111',
  cursor: 'pointer',
} as const;

/**
 * Draws purely from its props and keeps no state, so a change of title, status or dot needs a new
 * render from the parent. The dot is placed against the call button, which is why that button
 * alone has a relative position: top is 6 - 1 - 1.4 = 3.6 and right is 6 - 2 - 1.4 = 2.6. With
 * content-box sizing the border adds to the 8 pixels, giving 10.8 across. The zero minimum width
 * on the centre column lets a long status line shrink to an ellipsis instead of pushing the
 * buttons out.
 */
export function ChatTopBar({ title, subtitle, isMultiMember, ongoingCallDot, onBack, onCall, onMore }: ChatTopBarProps) {
  // One text serves as both title and aria-label, so the hover hint and the name read to assistive
  // technology stay the same.
  const callTip = callButtonTooltip(isMultiMember, ongoingCallDot);
  return (
    <div
      className="yv-chat-topbar"
      data-testid="chat-topbar"
      style={{ display: 'flex', alignItems: 'center', minHeight: 45, paddingRight: 4 }}
    >
      <button type="button" title="返回" aria-label="返回" onClick={onBack} style={{ ...iconButton, width: 50, flex: 'none' }}>
        <LeftOutline fontSize={22} />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', textAlign: 'center' }}>
        <PageHeading pageName={title} className="yv-chat-title" data-testid="chat-title" style={{ margin: 0, fontSize: 18, fontWeight: 500, color: '#111111' }}>
          <bdi>{title}</bdi>
        </PageHeading>
        {subtitle ? (
          <div
            className="yv-chat-typing-line"
            data-testid="chat-status-line"
            style={{
              fontSize: 11,
              lineHeight: 1.1,
              color: 'var(--adm-color-weak, #6D6D6D)',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle}
          </div>
        ) : null}
      </div>
      <button
        type="button"
        title={callTip}
        aria-label={callTip}
        data-testid="chat-call-button"
        onClick={onCall}
        style={{ ...iconButton, position: 'relative', flex: 'none' }}
      >
        <LineIcon paths={PHONE_PATHS} size={22} />
        {ongoingCallDot ? (
          <span
            data-testid="chat-call-dot"
            style={{
              position: 'absolute',
              top: 6 - 1 - 1.4,
              right: 6 - 2 - 1.4,
              width: 8,
              height: 8,
              borderRadius: '50%',
              background: '#FF5B00',
              border: '1.4px solid #FFFFFF',
              boxSizing: 'content-box',
            }}
          />
        ) : null}
      </button>
      <button type="button" title="更多" aria-label="更多" onClick={onMore} style={{ ...iconButton, flex: 'none' }}>
        <MoreOutline fontSize={26} />
      </button>
    </div>
  );
}

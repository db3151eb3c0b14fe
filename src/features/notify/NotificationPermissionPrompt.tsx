/** The card that explains what is missed without notifications, with its two choices. */
import { Button } from 'antd-mobile';
import { PROMPT_ALLOW, PROMPT_DENY, PROMPT_TEXT, PROMPT_TITLE, type NotificationPermissionChoice } from './onboarding';

/**
 * Keeps no state and asks the system for nothing: a press hands "deny" or "allow" to onChoice, and
 * the caller has to act on it and take the card away. The callback runs on each press, so a second
 * press before the card is gone reports again. The bottom margin adds the safe-area inset to 20px:
 * an inset of 34px gives 54px.
 */
export function NotificationPermissionPrompt({ onChoice }: { onChoice: (c: NotificationPermissionChoice) => void }) {
  return (
    <div
      data-testid="notification-permission-prompt"
      style={{
        margin: '0 16px calc(env(safe-area-inset-bottom, 0px) + 20px)',
        padding: '24px 20px 20px',
        borderRadius: 16,
        background: '#fff',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, color: 'var(--yv-text, #111)' }}>{PROMPT_TITLE}</div>
      <div style={{ marginTop: 12, fontSize: 14, lineHeight: '22px', color: 'var(--yv-text-secondary, #666)' }}>
        {PROMPT_TEXT}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
        <Button block shape="rounded" onClick={() => onChoice('deny')}>
          {PROMPT_DENY}
        </Button>
        <Button block shape="rounded" color="primary" onClick={() => onChoice('allow')}>
          {PROMPT_ALLOW}
        </Button>
      </div>
    </div>
  );
}

/** The onboarding's card when system notifications are off: what the person will miss, and two equal choices. */
import type { OverlayOptions } from '@/core/ui/dialogs/overlay';

export enum NotificationPromptChoice {
  allow = 'allow',
  deny = 'deny',
}

function NotificationPromptIcon() {
  return (
    <div
      style={{
        position: 'relative',
        width: 48,
        height: 48,
        borderRadius: 12,
        background: '#4A4A4A',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        width={26}
        height={26}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#D1D1D1"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
      >
        <path d="M6.5 16V11a5.5 5.5 0 0 1 11 0v5l1.5 1.5h-14z" />
        <path d="M10 20h4" />
      </svg>
      <span
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 8,
          height: 8,
          borderRadius: 4,
          background: '#FF5252',
          boxShadow: '0 0 0 1px #FFFFFF',
        }}
      />
    </div>
  );
}

function PromptChoiceButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: 52,
        border: 'none',
        borderRadius: 26,
        background: '#F5F5F5',
        color: '#1A1A1A',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

export function NotificationPermissionPrompt({
  onChoice,
}: {
  onChoice: (choice: NotificationPromptChoice) => void;
}) {
  return (
    <div
      data-testid="notification-permission-prompt"
      style={{
        background: '#FFFFFF',
        borderRadius: 28,
        boxShadow: '0 10px 40px rgba(0, 0, 0, 0.2)',
        padding: '28px 20px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <NotificationPromptIcon />
      <div style={{ marginTop: 20, fontSize: 19, fontWeight: 600, lineHeight: 1.3, color: '#111111' }}>
        你可能错过重要信息
      </div>
      <div style={{ marginTop: 12, fontSize: 15, lineHeight: 1.5, color: '#666666' }}>
        通知已关闭，你将无法收到消息提醒、待办提醒、@你提醒等，可能会错过关键进展。
      </div>
      <div style={{ marginTop: 32, display: 'flex', gap: 12, alignSelf: 'stretch' }}>
        <PromptChoiceButton label="仍然拒绝" onTap={() => onChoice(NotificationPromptChoice.deny)} />
        <PromptChoiceButton label="去开启通知" onTap={() => onChoice(NotificationPromptChoice.allow)} />
      </div>
    </div>
  );
}

/**
 * Shows the prompt at the bottom of the screen, 16 px from the sides and 20 px above the safe area, over
 * a 40 % black barrier; completes with the choice, or null when the barrier is tapped (when allowed).
 */
export async function showNotificationPermissionPrompt(
  options: Pick<OverlayOptions, 'container' | 'dismissible'> & {
    /** Runs inside the tap on "去开启通知", before the dialog closes (a system request needs the tap). */
    readonly onAllowTap?: () => void;
  } = {},
): Promise<NotificationPromptChoice | null> {
  const { onAllowTap, ...overlay } = options;
  // The overlay layer comes with the first prompt, so the views load without it.
  const { showAppBottomSheet } = await import('@/core/ui/dialogs/overlay');
  return showAppBottomSheet<NotificationPromptChoice>(
    (handle) => (
      <div style={{ padding: '0 16px calc(20px + env(safe-area-inset-bottom))' }}>
        <NotificationPermissionPrompt
          onChoice={(c) => {
            if (c === NotificationPromptChoice.allow) onAllowTap?.();
            handle.close(c);
          }}
        />
      </div>
    ),
    { ...overlay, title: '你可能错过重要信息', transparent: true, barrierOpacity: 0.4 },
  );
}

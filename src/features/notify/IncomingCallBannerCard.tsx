/** The incoming-call card over the shell: who calls, decline and accept; the card's body opens the detail. */
import { incomingCallCardTexts, type IncomingCallBanner } from './callBanner';

export interface IncomingCallBannerCardProps {
  readonly banner: IncomingCallBanner;
  readonly busy: boolean;
  readonly error: string | null;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
  readonly onOpenDetail: () => void;
}

const button = (background: string) => ({
  flex: 'none' as const,
  width: 48,
  height: 48,
  borderRadius: 24,
  border: 'none',
  color: '#fff',
  fontSize: 13,
  background,
});

export function IncomingCallBannerCard({ banner, busy, error, onAccept, onDecline, onOpenDetail }: IncomingCallBannerCardProps) {
  const t = incomingCallCardTexts(banner);
  return (
    <div
      data-testid="incoming-call-banner"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 2100,
        padding: '14px 14px 12px',
        borderRadius: 14,
        background: 'rgba(30, 32, 38, 0.96)',
        color: '#fff',
        boxShadow: '0 8px 28px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          role="button"
          tabIndex={0}
          onClick={busy ? undefined : onOpenDetail}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !busy) onOpenDetail();
          }}
          style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer' }}
        >
          <div
            aria-hidden
            style={{
              flex: 'none',
              width: 40,
              height: 40,
              borderRadius: 20,
              background: '#3b82f6',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 16,
            }}
          >
            {t.avatarText.slice(0, 1)}
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t.headline}
            </div>
            {t.invitation && <div style={{ fontSize: 13, opacity: 0.85, marginTop: 2 }}>{t.invitation}</div>}
            <div style={{ fontSize: 12, opacity: 0.7, marginTop: 2 }}>{t.status}</div>
          </div>
        </div>
        <button type="button" disabled={busy} onClick={onDecline} style={button('#ef4444')}>
          拒绝
        </button>
        <button type="button" disabled={busy} onClick={onAccept} style={button('#22c55e')}>
          接听
        </button>
      </div>
      {error && (
        <div role="alert" style={{ marginTop: 8, fontSize: 12, color: '#fca5a5' }}>
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * The incoming-call card over the shell: who calls, the microphone and camera to join with, decline and
 * accept; the card's body opens the detail.
 */
import { incomingCallCardTexts, type IncomingCallBanner } from './callBanner';

/**
 * The card holds no state of its own. A toggle only calls back, and its label and pressed state
 * change once the caller renders the card again with a new microphone or camera value.
 */
export interface IncomingCallBannerCardProps {
  readonly banner: IncomingCallBanner;
  /**
   * Leaving it out and passing null come to the same: the card texts get null.
   */
  readonly summaryTitle?: string | null;
  readonly microphone: boolean;
  readonly camera: boolean;
  /**
   * While true, the buttons are disabled and the body ignores both click and Enter, so none of the
   * callbacks runs.
   */
  readonly busy: boolean;
  readonly onToggleMicrophone: () => void;
  readonly onToggleCamera: () => void;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
  readonly onOpenDetail: () => void;
}

/**
 * On and off differ only in the background; the button's label and aria-pressed carry the state
 * for those who can't see it.
 */
const toggle = (on: boolean) => ({
  flex: 1,
  height: 32,
  borderRadius: 16,
  border: '1px solid rgba(255, 255, 255, 0.22)',
  color: '#fff',
  fontSize: 13,
  background: on ? 'rgba(255, 255, 255, 0.18)' : 'transparent',
});

/**
 * The radius is half the side, which makes a circle, and flex "none" keeps it from shrinking when
 * a long headline needs the room.
 */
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

/**
 * Shares its top offset with the push banner, but has z-index 2100 against that one's 2000, so
 * within one stacking context the call covers the push.
 */
export function IncomingCallBannerCard(p: IncomingCallBannerCardProps) {
  const { banner, busy, onAccept, onDecline, onOpenDetail } = p;
  const t = incomingCallCardTexts(banner, p.summaryTitle ?? null);
  // An audio chat call is the one case without a camera button. A video chat call passes the first
  // test, and a group meeting passes the second even when its mode is audio.
  const cameraOffered = banner.mode === 'video' || !t.isChat;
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
            // A div with the button role gets neither key handling nor a disabled state from the
            // browser, so Enter and busy are both dealt with by hand.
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
      <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
        <button type="button" aria-pressed={p.microphone} disabled={busy} onClick={p.onToggleMicrophone} style={toggle(p.microphone)}>
          {p.microphone ? '麦克风已开' : '麦克风已关'}
        </button>
        {cameraOffered && (
          <button type="button" aria-pressed={p.camera} disabled={busy} onClick={p.onToggleCamera} style={toggle(p.camera)}>
            {p.camera ? '摄像头已开' : '摄像头已关'}
          </button>
        )}
      </div>
    </div>
  );
}

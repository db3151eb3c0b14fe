/** The in-app banner of a push: a card at the top of the screen; the whole card opens the push. */
import { StaysLivePortal } from '@/core/ui/dialogs/StaysLivePortal';
import { useTapsAfterArrival } from '@/core/ui/hooks/arrivalTaps';
import type { InAppBanner } from './host';

/**
 * The banner's place: a polite region that is there before a banner fills it (so the banner is read
 * as it comes), over every sheet and never inert under one.
 */
export function InAppBannerLayer({ banner, logoUrl }: { banner: InAppBanner | null; logoUrl: string }) {
  return (
    <StaysLivePortal>
      <div role="status" data-testid="push-in-app-banner-region">
        {banner ? <InAppBannerView key={banner.id} banner={banner} logoUrl={logoUrl} /> : null}
      </div>
    </StaysLivePortal>
  );
}

export function InAppBannerView({ banner, logoUrl }: { banner: InAppBanner; logoUrl: string }) {
  const taps = useTapsAfterArrival();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="push-in-app-banner"
      onClick={banner.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') banner.onTap();
      }}
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 14px',
        borderRadius: 12,
        background: 'var(--adm-color-background, #fff)',
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.12)',
        cursor: 'pointer',
        pointerEvents: taps,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: 'var(--yv-text, #111)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {banner.title}
        </div>
        {banner.body !== '' && (
          <div
            style={{
              marginTop: 4,
              fontSize: 13,
              color: 'var(--yv-text-secondary, #666)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {banner.body}
          </div>
        )}
      </div>
      <img src={logoUrl} alt="" width={24} height={24} style={{ objectFit: 'contain', flex: 'none' }} />
    </div>
  );
}

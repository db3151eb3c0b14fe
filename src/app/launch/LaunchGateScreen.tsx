/**
 * What the launch gate draws: the enterprise card or the waiting line, the brand mark and, over them, a
 * consent card. The start-up script draws it from the boot seed alone for the first frame; the gate page
 * adds the session, the launch consent and their cards, whose code loads after that frame.
 */
import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { useEnterpriseBootSeed } from '@/features/auth';
import { useNetworkOnline } from '@/core/ui/hooks/networkOnline';
import { assetUrl, ASSISTANT_BADGE_ASSET, BRAND_MARK_ASSET } from '@/app/startup/precache';
import { brandLogoImageSource, decodeBrandLogo } from './brandLogo';

export const BRAND_BLUE = '#0958D9';

export const LAUNCH_GATE_FIRST_FRAME_MARK = 'yarvo.launch_gate.first_frame';

/**
 * Marks the first frame that draws the gate: asked for before that frame is painted (a layout effect),
 * as a passive effect runs only after it and would mark the frame after.
 */
export function useFirstFrameMark(): void {
  useLayoutEffect(() => {
    if (
      typeof performance === 'undefined' ||
      performance.getEntriesByName(LAUNCH_GATE_FIRST_FRAME_MARK).length > 0
    )
      return;
    const id = requestAnimationFrame(() => performance.mark(LAUNCH_GATE_FIRST_FRAME_MARK));
    return () => cancelAnimationFrame(id);
  }, []);
}

export interface LaunchGateScreenProps {
  readonly brandName: string;
  readonly logoSource: string | null;
  readonly consentLoading: boolean;
  /** The waiting line shows when there is no enterprise card and no consent step. */
  readonly waiting: boolean;
  readonly card: ReactNode;
  readonly loadFailed: boolean;
  /** The device is offline while the waiting line shows: it says so in place of the wait. */
  readonly offline?: boolean;
}

export const LAUNCH_OFFLINE_TEXT = '网络不可用，恢复后自动重试';

export function LaunchGateScreen({
  brandName,
  logoSource,
  consentLoading,
  waiting,
  card,
  loadFailed,
  offline = false,
}: LaunchGateScreenProps) {
  const showBrand = logoSource !== null || brandName !== '';
  return (
    <main
      data-testid="launch-gate"
      style={{
        position: 'relative',
        minHeight: '100dvh',
        background: '#fff',
        fontFamily: 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div inert={card !== null} style={{ position: 'absolute', inset: 0 }}>
        {showBrand ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: '10%',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                maxWidth: 320,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 12,
              }}
            >
              {logoSource ? (
                <img
                  src={logoSource}
                  alt=""
                  style={{ width: 240, height: 240, borderRadius: 16, objectFit: 'contain' }}
                />
              ) : null}
              {brandName !== '' ? (
                <div
                  data-testid="launch-brand-name"
                  style={{
                    fontSize: 20,
                    fontWeight: 600,
                    textAlign: 'center',
                    display: '-webkit-box',
                    WebkitLineClamp: 4,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {brandName}
                </div>
              ) : null}
            </div>
          </div>
        ) : waiting ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
            }}
          >
            <div role="status" style={{ fontSize: 15, color: '#646A73' }}>
              {offline ? LAUNCH_OFFLINE_TEXT : consentLoading ? '正在准备启动内容...' : '正在进入 Yarvo'}
            </div>
            {consentLoading && !offline ? (
              <div className="yv-launch-spinner" aria-label="加载中" style={spinner} />
            ) : null}
          </div>
        ) : null}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(44px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div style={{ position: 'relative', width: 99, height: 72 }} aria-label="Yarvo">
            <img
              src={assetUrl(BRAND_MARK_ASSET)}
              alt=""
              width={72}
              height={72}
              style={{ position: 'absolute', left: 0, top: 0 }}
            />
            <img
              src={assetUrl(ASSISTANT_BADGE_ASSET)}
              alt=""
              width={27}
              height={15}
              style={{ position: 'absolute', right: 0, top: 0 }}
            />
          </div>
        </div>
      </div>
      {card !== null ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: loadFailed ? 'rgba(0,0,0,0.4)' : 'rgba(0,0,0,0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 24px',
          }}
        >
          {card}
        </div>
      ) : null}
      <style>{'@keyframes yv-spin{to{transform:rotate(360deg)}}'}</style>
    </main>
  );
}

/**
 * The gate's first frame: the boot seed's enterprise card while the session and the launch consent
 * have not loaded yet (they never have before this frame), so no card.
 */
export function LaunchGateFirstFrame() {
  useFirstFrameMark();
  const seed = useEnterpriseBootSeed();
  // The gate's own code may still be on its way when the link drops: the wait says why it lasts.
  const online = useNetworkOnline();
  return (
    <LaunchGateScreen
      offline={!online}
      brandName={seed.name?.trim() ?? ''}
      logoSource={brandLogoImageSource(decodeBrandLogo(seed.logo?.trim() ?? ''))}
      consentLoading
      waiting
      card={null}
      loadFailed={false}
    />
  );
}

const spinner: CSSProperties = {
  width: 18,
  height: 18,
  borderRadius: '50%',
  border: '2px solid #D0D3D6',
  borderTopColor: BRAND_BLUE,
  animation: 'yv-spin 0.8s linear infinite',
};

/**
 * The launch gate, which the root view draws while "/boot" (or the start) asks for it (gateAsked.tsx):
 * the enterprise card from the boot seed while the session, the launch consent and the shell warm-up
 * load, and the three-step privacy consent a signed-out user must give first. It never navigates; it
 * only changes the consent, and the redirect rules move the user on.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { invalidate } from '@/core/providers';
import { useContainer, useProvider } from '@/core/useProvider';
import { sessionStoreProvider, useEnterpriseBootSeed } from '@/features/auth';
import { brandLogoImageSource, decodeBrandLogo } from './brandLogo';
import {
  privacyConsentRepositoryProvider,
  privacyConsentStateProvider,
  type PrivacyConsentConfig,
} from './consent';
import { afterElementShown, afterFrameShown } from '@/platform/scheduling/frame';
import { BRAND_BLUE, LaunchGateScreen, useFirstFrameMark } from './LaunchGateScreen';
import { LEGAL_DOCUMENT_HELP_TEXT, OPERATOR_COMPANY_NAME, openLaunchLegalDocument, exitApp } from './legal';
import { yvColors } from '@/core/ui/theme/tokens';
import { networkStatus } from '@/platform/network';
import { httpFailureKind, isHttpClientFailure } from '@/core/net/http/failure';

/** A request that never reached the server: the link was down, not the server's answer. */
const neverReachedServer = (e: unknown) => isHttpClientFailure(e) && httpFailureKind(e) === 'connectionError';

export { LAUNCH_GATE_FIRST_FRAME_MARK } from './LaunchGateScreen';

type LaunchConsentStep = 'first' | 'second' | 'third';

/** What the load failure card says failed, before its help. */
export const LAUNCH_TERMS_UNLOADED_TEXT = '服务协议与隐私政策未能加载，网络恢复后会自动重试。';

// Side by side the buttons share the row; stacked they keep their own height (flex would shrink them).
const button = (primary: boolean, layout: 'row' | 'column'): CSSProperties => ({
  height: 48,
  flex: layout === 'row' ? '1 1 0' : '0 0 auto',
  width: '100%',
  border: 'none',
  borderRadius: 10,
  fontSize: 16,
  fontWeight: 500,
  background: primary ? BRAND_BLUE : '#F2F3F5',
  color: primary ? '#fff' : '#1F2329',
  cursor: 'pointer',
});

interface CardAction {
  readonly label: string;
  readonly primary: boolean;
  readonly onPress: () => void;
}

/** The white card of every consent step and of the load failure. */
export function launchGateCard(
  title: string,
  body: ReactNode | null,
  actions: readonly CardAction[],
  layout: 'row' | 'column',
) {
  return <LaunchGateCard title={title} body={body} actions={actions} layout={layout} />;
}

/** Focus was dropped to the page (nothing held it yet, or the button that held it went with the last step). */
const focusIsLost = () => document.activeElement === null || document.activeElement === document.body;

function LaunchGateCard({
  title,
  body,
  actions,
  layout,
}: {
  title: string;
  body: ReactNode | null;
  actions: readonly CardAction[];
  layout: 'row' | 'column';
}) {
  const bodyId = useId();
  const primary = useRef<HTMLButtonElement | null>(null);
  // Each step takes the focus on its main action, so a reader hears the card's title and text with it
  // and a keyboard acts without first walking the page.
  useEffect(() => {
    if (focusIsLost()) primary.current?.focus({ preventScroll: true });
  }, [title]);
  return (
    <div
      role="dialog"
      aria-label={title.replace('\n', '')}
      aria-describedby={body !== null ? bodyId : undefined}
      style={{
        background: '#fff',
        borderRadius: 16,
        boxShadow: '0 12px 32px rgba(0,0,0,0.12)',
        maxWidth: 340,
        width: '100%',
        boxSizing: 'border-box',
        padding: '28px 24px 24px',
      }}
    >
      <h2
        style={{
          margin: 0,
          fontSize: 19,
          fontWeight: 600,
          textAlign: 'center',
          lineHeight: 1.45,
          whiteSpace: 'pre-line',
        }}
      >
        {title}
      </h2>
      {body !== null ? (
        <div id={bodyId} style={{ marginTop: 20 }}>
          {body}
        </div>
      ) : null}
      <div style={{ marginTop: 28, display: 'flex', flexDirection: layout, gap: 12 }}>
        {actions.map((a) => (
          <button
            key={a.label}
            ref={a.primary ? primary : undefined}
            type="button"
            style={button(a.primary, layout)}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

const greyBody: CSSProperties = {
  margin: 0,
  fontSize: 13,
  color: yvColors.mistText,
  textAlign: 'center',
  lineHeight: 1.6,
};

/** What the notice's text is marked with, so that the page can tell when it is on the screen. */
const NOTICE_TIMING = 'yarvo-launch-notice';

function ConsentNotice({ navigate }: { config: PrivacyConsentConfig; navigate: (to: string) => void }) {
  const container = useContainer();
  const link = (label: string, kind: 'service' | 'policy' | 'securityLogin', key: string) => (
    <button
      key={key}
      type="button"
      onClick={() => void openLaunchLegalDocument(container, navigate, kind, key)}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        color: BRAND_BLUE,
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div style={{ fontSize: 14, lineHeight: 1.7, textAlign: 'left', color: '#1F2329' }}>
      <p style={{ margin: 0 }} {...{ elementtiming: NOTICE_TIMING }}>
        感谢您选择Yarvo。在继续使用前，请阅读并同意《Yarvo用户服务协议》和《Yarvo隐私权政策》，并了解《Yarvo账号与安全验证规则》。我们将依据这些规则，为您提供一体化智能经营管理与相关协作服务。
      </p>
      <p style={{ margin: '14px 0 0' }}>
        Yarvo由{OPERATOR_COMPANY_NAME}
        提供。我们根据您使用的功能处理必要信息；相机、麦克风、声音复刻等额外权限或敏感信息处理，将在相应场景中另行说明并由您选择。
      </p>
      <div style={{ marginTop: 16, display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 8 }}>
        {link('《Yarvo用户服务协议》', 'service', 'boot.launch.service')}
        {link('《Yarvo隐私权政策》', 'policy', 'boot.launch.privacy')}
        {link('《Yarvo账号与安全验证规则》', 'securityLogin', 'boot.launch.security_login')}
      </div>
    </div>
  );
}

export interface LaunchGatePageProps {
  /** False where the redirect rules let a signed-out person through without the consent (web settings). */
  readonly withCards?: boolean;
  /** The router's navigation, for the consent's document links (only the cards draw them). */
  readonly navigate?: (to: string) => void;
  /**
   * Called once, when the launch notice's first frame is on the screen: what the page after it needs
   * can load while the user reads it, without holding the notice back.
   */
  readonly onNoticeDrawn?: () => void;
  /** Called once, when the first frame that shows what the gate decided (a card, or none) is on the screen. */
  readonly onSettled?: () => void;
}

const navigateNowhere = () => {};

/**
 * Calls `callback` once, when the first frame in which `when` holds is on the screen: with the notice,
 * once its text is; without, once the next frame is.
 */
function useOnceShown(when: boolean, withNotice: boolean, callback: (() => void) | undefined): void {
  const latest = useRef(callback);
  latest.current = callback;
  const called = useRef(false);
  useEffect(() => {
    if (!when || called.current) return;
    const run = () => {
      called.current = true;
      latest.current?.();
    };
    return withNotice ? afterElementShown(NOTICE_TIMING, run) : afterFrameShown(run);
  }, [when, withNotice]);
}

export function LaunchGatePage({
  withCards = true,
  navigate = navigateNowhere,
  onNoticeDrawn,
  onSettled,
}: LaunchGatePageProps = {}) {
  useFirstFrameMark();
  const container = useContainer();
  const sessionState = useProvider(sessionStoreProvider);
  const consent = useProvider(privacyConsentStateProvider);
  const seed = useEnterpriseBootSeed();
  const [step, setStep] = useState<LaunchConsentStep | null>(null);

  const session = sessionState.status === 'data' ? sessionState.value : null;
  const brandName = (seed.name?.trim() || session?.enterpriseName?.trim() || '').trim();
  const logoText = seed.logo?.trim() || session?.enterpriseLogoB64?.trim() || '';
  const logoSource = brandLogoImageSource(decodeBrandLogo(logoText));

  const dialogStep: LaunchConsentStep | null =
    session !== null || consent.status !== 'data' || consent.value.accepted ? null : (step ?? 'first');
  const loadFailed = consent.status === 'error' && session === null;
  const noticeShown = withCards && !loadFailed && dialogStep === 'first';
  useOnceShown(noticeShown, true, onNoticeDrawn);
  useOnceShown(sessionState.status !== 'loading' && consent.status !== 'loading', noticeShown, onSettled);
  // A link that dropped during the read asks again once it is back by itself (the provider does); when
  // it came back before this page's code did, at once (once: a server that stays away waits for 重试).
  // The link is read as this render drew the card: read in the effect, a return that came in between
  // would be answered by the provider and by this page both.
  const askedOnArrival = useRef(false);
  const failedOnTheWay = consent.status === 'error' && neverReachedServer(consent.error);
  const linkUpWhenDrawn = loadFailed && networkStatus().isOnline();
  useEffect(() => {
    if (!loadFailed) return;
    if (!askedOnArrival.current && failedOnTheWay && linkUpWhenDrawn) invalidate(container, privacyConsentStateProvider);
    askedOnArrival.current = true;
  }, [loadFailed, failedOnTheWay, linkUpWhenDrawn, container]);

  const accept = async () => {
    if (consent.status !== 'data') return;
    await container.read(privacyConsentRepositoryProvider).accept(consent.value.config);
    invalidate(container, privacyConsentStateProvider);
    setStep(null);
  };

  let card: ReactNode = null;
  if (!withCards) {
    // A page the rules let through without the consent: the gate only stands in until it is drawn.
  } else if (loadFailed) {
    card = launchGateCard(
      '暂时无法打开此文档',
      <>
        <p style={{ ...greyBody, color: '#1F2329', fontSize: 14, marginBottom: 12 }}>{LAUNCH_TERMS_UNLOADED_TEXT}</p>
        <p style={greyBody}>{LEGAL_DOCUMENT_HELP_TEXT}</p>
      </>,
      [
        { label: '退出应用', primary: false, onPress: exitApp },
        { label: '重试', primary: true, onPress: () => invalidate(container, privacyConsentStateProvider) },
      ],
      'row',
    );
  } else if (dialogStep === 'first' && consent.status === 'data') {
    card = launchGateCard(
      '温馨提示',
      <ConsentNotice config={consent.value.config} navigate={navigate} />,
      [
        { label: '同意', primary: true, onPress: () => void accept() },
        { label: '不同意', primary: false, onPress: () => setStep('second') },
      ],
      'column',
    );
  } else if (dialogStep === 'second') {
    card = launchGateCard(
      '您需要同意本隐私政策才能继续\n使用 Yarvo',
      <p style={greyBody}>若您不同意相关协议与隐私政策，我们将无法为您提供登录、消息和企业协作服务。</p>,
      [
        { label: '仍不同意', primary: false, onPress: () => setStep('third') },
        { label: '查看协议', primary: true, onPress: () => setStep('first') },
      ],
      'row',
    );
  } else if (dialogStep === 'third') {
    card = launchGateCard(
      '要不再想想？',
      null,
      [
        { label: '退出应用', primary: false, onPress: exitApp },
        { label: '再次查看', primary: true, onPress: () => setStep('first') },
      ],
      'row',
    );
  }

  return (
    <LaunchGateScreen
      brandName={brandName}
      logoSource={logoSource}
      consentLoading={consent.status === 'loading'}
      waiting={!loadFailed && dialogStep === null}
      card={card}
      loadFailed={loadFailed}
    />
  );
}

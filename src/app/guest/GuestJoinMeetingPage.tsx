/**
 * "/login/join-meeting": a signed-out person joins a meeting as a guest with its code, a name, a phone
 * and an SMS code, waits for the host, and is signed in by the admission's hand-off.
 */
import { useEffect, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { AuthTextField, ClearButton, authFieldBoxDecoration, authInputStyle } from '@/core/ui/controls/AuthTextField';
import { Spinner } from '@/core/ui/controls/buttons';
import { BackChevronGlyph, ErrorCircleGlyph } from '@/core/ui/controls/glyphs';
import { openDialCodePicker } from '@/core/ui/dialogs/DialCodePicker';
import { useContainer, useProvider } from '@/core/useProvider';
import { GuestJoinController, type GuestJoinState, guestSendCodeLabel } from '@/features/call';
import { authPrimaryButtonStyle, type LoginServices, loginServicesProvider, useLegalDocuments } from '@/features/auth';
import { agreementConsentRow, joinPreviewCard } from '../joinPageParts';
import { guestJoinDeps } from './guestHandOff';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Creates the controller, ties its life to the page's, and subscribes the component to it. The
 * page calls methods on the first element and draws from the second.
 */
function useGuestJoin(enterpriseCode: string | null): [GuestJoinController, GuestJoinState] {
  const container = useContainer();
  // One controller per page visit; the query's enterprise code is read as the page opens.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const controller = useMemo(() => new GuestJoinController(guestJoinDeps(container), enterpriseCode), []);
  useEffect(() => {
    // start() here is paired with dispose() in the cleanup, so the controller works only while the
    // page is mounted.
    controller.start();
    // After the first frame: a code typed meanwhile wins over the stored wait.
    const frame = requestAnimationFrame(() => void controller.restoreWaitingTicket());
    // The frame is cancelled before the controller is disposed; otherwise leaving the page within
    // its first frame would restore a ticket into a disposed controller.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  // React compares snapshots by identity, so `state` has to stay the same object until something
  // changes, and a change has to replace it. `subscribe` is passed detached from its object, so it
  // must not depend on a call-time `this`.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return [controller, state];
}

/**
 * A column at least as tall as the visible viewport. The middle part grows with flex 1, which
 * keeps the footer with the action button at the bottom when the form is short.
 */
const page: CSSProperties = { minHeight: '100dvh', background: '#fff', display: 'flex', flexDirection: 'column' };

/**
 * The empty 44px span at the end mirrors the 44px back button, so the title is centred in the
 * whole bar and not just in the space left over. Change both widths together.
 */
function TopBar({ onBack }: { onBack: () => void }) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 4px', flex: 'none' }}>
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BackChevronGlyph size={22} />
      </button>
      <PageHeading style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, margin: 0, color: '#1D2129' }}>加入会议</PageHeading>
      <span style={{ width: 44 }} />
    </header>
  );
}

/**
 * While busy the button is disabled even when `enabled` is true, which stops a second tap from
 * submitting again. The spinner replaces the label, and the style is computed from the same
 * condition as the disabling.
 */
function PrimaryButton({ label, enabled, busy, onTap }: { label: string; enabled: boolean; busy?: boolean; onTap: () => void }) {
  return (
    <button type="button" disabled={!enabled || busy} aria-busy={busy} onClick={onTap} style={authPrimaryButtonStyle(enabled && !busy)}>
      {busy ? <Spinner size={20} /> : label}
    </button>
  );
}

/**
 * Keeps no state of its own: every input shows a value from `s` and reports edits to `c`, so what
 * was typed survives when this view is swapped for the wait view and back, as far as the
 * controller keeps it.
 */
function FormView({ c, s, services }: { c: GuestJoinController; s: GuestJoinState; services: LoginServices }) {
  // Opens the picker on the current code and hands whatever it resolves to straight to the
  // controller. The picker supplies the query and limit, and the login services do the search.
  const pickDialCode = async () => {
    const chosen = await openDialCodePicker(s.dialCode, (q, limit) => services.searchPhoneCodes(q, limit));
    c.setDialCode(chosen);
  };
  const sendLabel = guestSendCodeLabel(s.codeSentOnce, s.resendSecondsLeft);
  // Two separate conditions drive the send button. `canSend` sets the colour and aria-disabled,
  // while `sendCodeTappable` decides whether it is really disabled. When only the second holds,
  // the button looks grey but its tap still reaches sendCode().
  const canSend = c.canSendCode;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <AuthTextField label="会议号" value={s.meetingCode} onChange={c.setMeetingCode} hint="请输入会议号" enabled inputMode="text" labelWidth={56} />
      <AuthTextField label="称呼" value={s.name} onChange={c.setName} hint="你的名称是必填信息" enabled labelWidth={56} />
      <div style={authFieldBoxDecoration()}>
        <button
          type="button"
          aria-label={`区号 ${s.dialCode}`}
          onClick={() => void pickDialCode()}
          style={{ border: 'none', background: 'transparent', fontSize: 16, color: '#1D2129', padding: 0, width: 56, display: 'inline-flex', alignItems: 'center', gap: 2 }}
        >
          {s.dialCode}
          <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden>
            <path d="M7 10l5 5 5-5" fill={yvColors.quietText} />
          </svg>
        </button>
        <input
          aria-label="手机号"
          style={authInputStyle}
          value={s.phone}
          placeholder="请输入手机号"
          inputMode="tel"
          type="tel"
          onChange={(e) => c.setPhone(e.target.value)}
        />
        {s.phone !== '' ? <ClearButton enabled onClear={() => c.setPhone('')} /> : null}
      </div>
      <AuthTextField
        label="验证码"
        value={s.smsCode}
        onChange={c.setSmsCode}
        hint="请输入验证码"
        enabled
        inputMode="numeric"
        labelWidth={56}
        autoComplete="one-time-code"
        trailing={
          <button
            type="button"
            // Off but tappable while the code or phone is not right yet: the tap says which.
            disabled={!c.sendCodeTappable}
            aria-disabled={canSend ? undefined : true}
            onClick={() => void c.sendCode()}
            style={{ border: 'none', background: 'transparent', whiteSpace: 'nowrap', fontSize: 15, padding: '4px 0 4px 8px', color: canSend ? '#0958D9' : '#C9CDD4' }}
          >
            {s.sendingCode ? <Spinner size={16} /> : sendLabel}
          </button>
        }
      />
    </div>
  );
}

/**
 * Knows two cases: 'waiting', and everything else, which is shown as the host's refusal. The page
 * renders it for every view other than 'form', so a new view value would appear here as a refusal
 * unless it gets its own branch.
 */
function WaitView({ s }: { s: GuestJoinState }) {
  const waiting = s.view === 'waiting';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '24px 16px', textAlign: 'center' }} data-testid="guest-wait">
      {waiting ? <Spinner size={36} stroke={3} /> : <ErrorCircleGlyph size={48} color="#CB3434" />}
      <div style={{ fontSize: 18, fontWeight: 600, color: '#1D2129' }}>{waiting ? '等待主持人允许加入…' : '主持人未允许你加入'}</div>
      <div style={{ fontSize: 14, color: yvColors.quietText }}>{waiting ? '主持人同意后将自动进入会议' : '你可以稍后重新申请加入会议'}</div>
    </div>
  );
}

/**
 * Draws one screen for all views: the preview always, then either the form or the wait text, with
 * a footer button that matches. The controller decides the view; this component only maps it to
 * markup.
 */
export function GuestJoinMeetingPage() {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  // The login pages' dial-code search and legal documents.
  const services = useProvider(loginServicesProvider);
  const openDoc = useLegalDocuments(services, 'meetings.guest_join');
  // `get` gives null when the address has no enterprise_code, so the controller must accept a
  // missing code.
  const [c, s] = useGuestJoin(query.get('enterprise_code'));
  // Fetched by the route beside the page, so both are in on the first render.
  const JoinPreviewCard = joinPreviewCard.useLoaded();
  // Both parts are still checked before they are drawn. A missing preview leaves its 340px box
  // empty, so the form below doesn't jump.
  const AgreementConsentRow = agreementConsentRow.useLoaded();
  const back = () => {
    // React Router keeps the entry's position as `idx` in the history state. At idx 2 there is a
    // page to go back to. At 0, or with no state, the visit began here, so the login page replaces
    // this entry instead of leaving the app.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate('/login', { replace: true });
  };
  let action: ReactNode;
  // The form gets the join button and the consent row. Waiting and refused share the "apply again"
  // button, so a person still waiting can also start over.
  if (s.view === 'form')
    action = (
      <>
        <PrimaryButton label="加入会议" enabled={c.canSubmit} busy={s.joining} onTap={() => void c.submitJoin()} />
        <div style={{ marginTop: 14 }}>
          {AgreementConsentRow && (
            <AgreementConsentRow
              checked={s.agreementAccepted}
              onToggle={c.toggleAgreement}
              onService={() => openDoc('service')}
              onPrivacy={() => openDoc('privacy')}
            />
          )}
        </div>
      </>
    );
  else action = <PrimaryButton label="重新申请" enabled onTap={c.reapply} />;
  // The preview sits outside the view switch, so it stays mounted when the form gives way to the
  // wait text. A name of only spaces is shown as "访客" there, without changing what the field
  // holds.
  return (
    <main style={page} data-testid="guest-join-page" data-view={s.view}>
      <TopBar onBack={back} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ height: 340, flex: 'none', display: 'flex' }}>
          {/* A guest has no call running on this device. */}
          {JoinPreviewCard && (
            <JoinPreviewCard
              videoMode={s.videoMeeting}
              cameraEnabled={s.cameraEnabled}
              name={s.name.trim() || '访客'}
              members={[]}
              callRunning={false}
              onCameraUnavailable={c.cameraUnavailable}
              micEnabled={s.micEnabled}
              speakerOn={false}
              showSpeaker={false}
              onToggleMic={c.toggleMic}
              onToggleCamera={c.toggleCamera}
            />
          )}
        </div>
        {s.view === 'form' ? <FormView c={c} s={s} services={services} /> : <WaitView s={s} />}
      </div>
      <footer style={{ padding: '12px 16px calc(16px + env(safe-area-inset-bottom))', flex: 'none' }}>{action}</footer>
    </main>
  );
}

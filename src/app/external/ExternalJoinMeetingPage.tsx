/** "/external/join-meeting": an external account joins a meeting of its organisation by code. */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { sessionStateProvider } from '@/core/net/session/state';
import { FilledButton, Spinner, TextButton } from '@/core/ui/controls/buttons';
import { AuthTextField } from '@/core/ui/controls/AuthTextField';
import { BackChevronGlyph, ErrorCircleGlyph } from '@/core/ui/controls/glyphs';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import type { Container } from '@/core/providers';
import { meetingCallApiProvider, meetingGuestApiProvider, parseMeetingCode } from '@/features/call';
import { joinPreviewCard } from '../joinPageParts';
import { ExternalJoinMeetingState } from './joinMeetingState';
import { EXTERNAL_HOME_PATH } from './meetingRules';
import { openExternalMeeting } from './openExternalMeeting';
import { externalProfileProvider } from './providers';
import { activeCallHandleProvider } from '@/app/state/callHolders';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

function joinStateOf(c: Container, go: (location: string) => void): ExternalJoinMeetingState {
  return new ExternalJoinMeetingState({
    parseCode: parseMeetingCode,
    locate: (code) => c.read(meetingGuestApiProvider).locateMeeting(code),
    signedIn: () => {
      const s = c.read(sessionStateProvider);
      return { baseUrl: s?.tenantBaseUrls.web ?? null, enterpriseName: s?.enterpriseName ?? null };
    },
    joinByCode: (number) => c.read(meetingCallApiProvider).authedJoinByCode(number),
    waitingStatus: (channelId) => c.read(meetingCallApiProvider).authedWaitingStatus(channelId),
    openAdmitted: (request) => openExternalMeeting(c, request, go),
    showError: (text, sourceKey) => showErrorFeedback(text, { sourceKey }),
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
  });
}

export function ExternalJoinMeetingPage() {
  const c = useContainer();
  const navigate = useNavigate();
  const page = useMemo(() => joinStateOf(c, (l) => void navigate(l, { replace: true })), [c, navigate]);
  useEffect(() => () => page.dispose(), [page]);
  const state = useSyncExternalStore(page.subscribe, () => page.state);
  const profile = useProvider(externalProfileProvider);
  const callRunning = useProvider(activeCallHandleProvider) !== null;
  // Fetched by the route beside the page, so it is in on the first render.
  const JoinPreviewCard = joinPreviewCard.useLoaded();
  const avatar = profile.status === 'data' ? (profile.value?.avatar ?? null) : null;
  const goBack = () => {
    if (window.history.state && (window.history.state as { idx?: number }).idx) void navigate(-1);
    else void navigate(EXTERNAL_HOME_PATH, { replace: true });
  };
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff' }} data-testid="external-join-meeting">
      <header style={{ height: 48, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center', flex: 'none' }}>
        <button type="button" aria-label="返回" onClick={goBack} style={{ background: 'none', border: 'none', padding: 12 }}>
          <BackChevronGlyph size={22} />
        </button>
        <PageHeading style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>加入会议</PageHeading>
        <span />
      </header>
      <div style={{ flex: 1, minHeight: 0, padding: 16, display: 'flex', flexDirection: 'column' }}>
        {JoinPreviewCard && (
          <JoinPreviewCard
            videoMode
            cameraEnabled={state.cameraEnabled}
            name="我"
            avatar={avatar}
            members={[]}
            callRunning={callRunning}
            onCameraUnavailable={() => page.cameraUnavailable()}
            micEnabled={state.micEnabled}
            speakerOn={false}
            showSpeaker={false}
            onToggleMic={() => page.toggleMic()}
            onToggleCamera={() => page.toggleCamera()}
          />
        )}
      </div>
      <div style={{ minHeight: 150, padding: '12px 16px calc(16px + env(safe-area-inset-bottom))', flex: 'none' }}>
        {state.view === 'form' ? (
          <>
            <AuthTextField label="会议号" labelWidth={72} value={state.code} onChange={(t) => page.setCode(t)} hint="请输入会议号" enabled inputMode="text" />
            <FilledButton style={{ width: '100%', marginTop: 16 }} disabled={!page.canSubmit} onClick={() => void page.submit()} testId="external-join-submit">
              {state.joining ? <Spinner size={18} /> : '加入会议'}
            </FilledButton>
          </>
        ) : state.view === 'waiting' ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, paddingTop: 12 }}>
            <Spinner />
            <div style={{ fontSize: 16 }}>等待主持人允许加入…</div>
            <div style={{ fontSize: 13, color: '#6d6d6d' }}>主持人同意后将自动进入会议</div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 8 }}>
            <ErrorCircleGlyph size={32} color="#CB3434" />
            <div style={{ fontSize: 16 }}>主持人未允许你加入</div>
            <div style={{ fontSize: 13, color: '#6d6d6d' }}>你可以稍后重新申请加入会议</div>
            <TextButton onClick={goBack}>返回</TextButton>
          </div>
        )}
      </div>
    </div>
  );
}

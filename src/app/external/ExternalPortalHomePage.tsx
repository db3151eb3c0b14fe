import { PullToRefresh } from 'antd-mobile';
import { useMountedRef } from '@/core/ui/hooks/answeredSave';
import { invalidate } from '@/core/providers';
import { LogoutButton } from '@/core/ui/controls/actions';
import { Spinner } from '@/core/ui/controls/buttons';
import { ChevronRightGlyph, PlusGlyph } from '@/core/ui/controls/glyphs';
import { showMoreActionsSheet } from '@/core/ui/dialogs/dialogKit';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { runSignOut } from '@/features/auth';
import { sessionStateProvider } from '@/core/net/session/state';
import { useNavigate } from 'react-router';
import { showMeetingJoinSheet } from '@/features/call';
import { ExternalAvatar, OngoingMeetingsBanner } from './ExternalHomeParts';
import { openExternalMeeting } from './openExternalMeeting';
import { joinRequestOf, type ExternalMeeting } from './meetingRules';
import { externalDisplayName, externalSecondLine, portalCardIcon, type ExternalPortalCard } from './models';
import {
  externalMeetingsProvider,
  externalPortalBootstrapProvider,
  externalPortalCardsProvider,
  externalProfileProvider,
} from './providers';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

export function ExternalPortalCardTile({ card }: { card: ExternalPortalCard }) {
  const icon = portalCardIcon(card);
  return (
    <button
      type="button"
      data-testid={`portal-card-${card.key}`}
      onClick={() =>
        showInfoFeedback(`「${card.title}」即将上线`, { sourceKey: `external.portal.card.${card.key}` })
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: 16,
        background: '#fff',
        borderRadius: 12,
        border: 'none',
        textAlign: 'left',
        marginBottom: 10,
      }}
    >
      {icon ? (
        <img
          src={`/${icon}`}
          width={44}
          height={44}
          alt=""
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
        />
      ) : (
        <span style={{ width: 44, height: 44 }} />
      )}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 16, color: '#111' }}>{card.title}</span>
        {card.description ? (
          <span style={{ display: 'block', marginTop: 4, fontSize: 13, color: '#6d6d6d' }}>
            {card.description}
          </span>
        ) : null}
      </span>
      <ChevronRightGlyph size={18} color="#C7CBD1" />
    </button>
  );
}

const NO_MEETINGS: readonly ExternalMeeting[] = [];

/** "我的账户" at "/external/home": the external user's profile, portal cards and sign-out. */
export function ExternalPortalHomePage() {
  const c = useContainer();
  const navigate = useNavigate();
  const bootstrap = useProvider(externalPortalBootstrapProvider);
  const session = useProvider(sessionStateProvider);
  const profileState = useProvider(externalProfileProvider);
  const cardsState = useProvider(externalPortalCardsProvider);
  const meetings = useProvider(externalMeetingsProvider);
  const mounted = useMountedRef();
  const profile = profileState.status === 'data' ? profileState.value : null;
  const cards = cardsState.status === 'data' ? cardsState.value : [];
  const meetingList = meetings.status === 'data' ? meetings.value : NO_MEETINGS;
  const name = externalDisplayName(profile, session?.login);
  const refresh = () => {
    invalidate(c, externalProfileProvider);
    invalidate(c, externalPortalCardsProvider);
    invalidate(c, externalMeetingsProvider);
  };
  // `OngoingMeetingsBannerState.openMeeting`: the chosen meeting with the sheet's choices.
  const openMeeting = async (list: readonly ExternalMeeting[]) => {
    if (list.length === 0) return;
    const choice = await showMeetingJoinSheet(list.map((m) => ({ title: m.title, video: m.mode === 'video' })), { container: c });
    const chosen = choice ? list[choice.index] : undefined;
    if (!choice || !chosen || !mounted.current) return;
    openExternalMeeting(c, joinRequestOf(chosen, choice.micOn, choice.cameraOn), (l) => void navigate(l));
  };
  const menu = async () => {
    const choice = await showMoreActionsSheet({
      actions: [{ key: 'join_meeting', label: '加入会议', tone: 'calm' }],
    });
    if (choice === 'join_meeting') navigate('/external/join-meeting');
  };
  return (
    <div style={{ minHeight: '100dvh', background: '#F2F3F5' }} data-testid="external-portal-home">
      <header
        style={{ height: 48, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center' }}
      >
        <span />
        <PageHeading style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600 }}>我的账户</PageHeading>
        <button
          type="button"
          aria-label="更多"
          onClick={() => void menu()}
          style={{ background: 'none', border: 'none' }}
        >
          <PlusGlyph size={22} />
        </button>
      </header>
      {bootstrap.status === 'loading' ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <Spinner />
        </div>
      ) : (
        <PullToRefresh
          onRefresh={async () => {
            refresh();
            await c.read(externalProfileProvider.future).catch(() => null);
          }}
        >
          <div style={{ padding: 16 }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: 16 }}>
              <ExternalAvatar name={name} avatarB64={profile?.avatar ?? null} deletable={profile?.avatarDeletable ?? false} />
              <div
                data-testid="external-display-name"
                style={{ marginTop: 10, fontSize: 18, fontWeight: 500 }}
              >
                {name}
              </div>
              <div style={{ marginTop: 4, fontSize: 14, color: '#6d6d6d' }}>
                {externalSecondLine(profile, session?.login)}
              </div>
            </div>
            <OngoingMeetingsBanner meetings={meetingList} onOpen={() => void openMeeting(meetingList)} />
            {cards.map((card) => (
              <ExternalPortalCardTile key={card.key} card={card} />
            ))}
            <div style={{ marginTop: 16 }}>
              <LogoutButton
                onPressed={() => void runSignOut(c, 'logout', 'external.logout.meeting_active', { confirm: true })}
              />
            </div>
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

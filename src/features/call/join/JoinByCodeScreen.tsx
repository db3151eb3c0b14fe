/** The join page with its ties to the signed-in session: the meeting client, the profile and the toasts. */
import { useMemo } from 'react';
import type { Container } from '@/core/providers';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { currentProfileProvider } from '@/features/auth';
import { meetingCallApiProvider } from '../control/providers';
import type { CallRunningWatch } from '../prejoin/PrejoinPage';
import type { JoinByCodeArgs, JoinByCodeDeps } from './joinByCode';
import { JoinByCodePage } from './JoinByCodePage';

/** Opens a live location with its extra map (the app hands it to its live-meeting host). */
export type OpenLive = (location: string, extra: Record<string, unknown>) => Promise<void>;

export interface JoinByCodeScreenProps extends JoinByCodeArgs {
  readonly openLive: OpenLive;
  readonly onClose: () => void;
  /** The preview gives the camera up to a call running on the device. */
  readonly callRunning: CallRunningWatch;
}

function joinDeps(container: Container, openLive: OpenLive, close: () => void): JoinByCodeDeps {
  // Read at each request, so a session that changes meanwhile is the one asked.
  const api = () => container.read(meetingCallApiProvider);
  return {
    joinByCode: (code) => api().joinByCode(code),
    joinByLink: (channelId, meetingToken, invitationToken) => api().joinByLink(channelId, meetingToken, invitationToken),
    waitingStatus: (channelId) => api().authedWaitingStatus(channelId),
    openLive,
    close,
    showError: (text, code, sourceKey) => showErrorFeedback(text, { code, sourceKey }),
  };
}

export function JoinByCodeScreen({ openLive, onClose, callRunning, ...args }: JoinByCodeScreenProps) {
  const container = useContainer();
  const profile = useProvider(currentProfileProvider);
  const p = profile.status === 'data' ? profile.value : null;
  const deps = useMemo(() => joinDeps(container, openLive, onClose), [container, openLive, onClose]);
  return <JoinByCodePage {...args} deps={deps} callRunning={callRunning} profileName={p?.name ?? ''} profileAvatar={p?.avatar ?? null} />;
}

/** Pushes the join page over the whole app; settles when it closes. */
export async function openJoinByCodePage(container: Container, args: JoinByCodeArgs, openLive: OpenLive, callRunning: CallRunningWatch): Promise<void> {
  await showFullScreenPage<void>(
    (page) => <JoinByCodeScreen {...args} openLive={openLive} callRunning={callRunning} onClose={() => page.close()} />,
    { container, title: '加入会议' },
  );
}

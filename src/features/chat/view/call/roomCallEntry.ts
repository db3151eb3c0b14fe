/**
 * The room's call and more buttons: the call entry and the meeting's set-up, with the call feature's
 * code they ask through. They come with a chunk of their own, when a button is first pressed or once the
 * room's first frame is drawn, not with the room's first draw.
 */
import type { Container } from '@/core/providers';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { showInfoFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { codeLoader } from '@/core/ui/codeLoader';
import { rtcSupport } from '@/platform/rtc';
import { currentProfileProvider } from '@/features/auth';
import { callApiProvider, loadCallWidgets, loadPrejoin, readCallMinutesAutoEnabledOf } from '@/features/call';
import type { ConversationCallCapabilities, ConversationOngoingCall } from '@/core/mail';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { joinableMeetings } from '../../inbox/list/meetings';
import type { ChatRoomController } from '../ChatRoomController';
import { loadRoomMembers, type ChatRoomPageProps } from '../room';
import { ChatCallEntry, type CallModeSheetArgs } from './ChatCallEntry';
import { callSessionSnapshotOf, type CallSessionSnapshot } from './callSession';
import type { callRunningWatch } from './callRunning';
import { isMultiMemberType } from './callRules';
import { ChatMeetingSetup } from './meetingSetup';

/** The call-mode sheet: voice and video rows, each enabled when the conversation allows it. */
async function pickCallMode(container: Container, a: CallModeSheetArgs): Promise<string | null> {
  const { showCallModePickerSheet } = await loadCallWidgets();
  return showCallModePickerSheet(container, {
    title: a.title,
    isMeeting: a.meeting,
    audioEnabled: a.voiceAllowed,
    videoEnabled: a.videoAllowed,
  });
}

/**
 * The meeting's member picker, with the pinyin tables it sorts by: fetched when a meeting is set up, not
 * with the room; a fetch that failed is made again at the next try.
 */
const memberPickerCode = codeLoader(() => import('@/core/records/pickers/MemberPickerSheet'));

/** What the page read last: the entry asks for it when a button is pressed. */
export interface LatestCallProps {
  readonly props: ChatRoomPageProps;
  readonly caps: ConversationCallCapabilities;
  readonly ongoing: ConversationOngoingCall;
}

/** The call and more buttons' flows, reading the page's current props when pressed. */
export function createCallEntry(
  container: Container,
  props: ChatRoomPageProps,
  controller: ChatRoomController,
  latest: { readonly current: LatestCallProps },
  navigate: (to: string, opts?: { state?: unknown }) => void,
  callRunning: ReturnType<typeof callRunningWatch>,
): ChatCallEntry {
  const setup = new ChatMeetingSetup({
    routeTitle: props.title,
    loadMembers: () => loadRoomMembers(container, props.channelId),
    isMounted: () => controller.isOpen,
    showInfo: (text) => showInfoFeedback(text),
    profile: () => {
      const p = container.read(currentProfileProvider);
      return p.status === 'data' && p.value ? p.value : null;
    },
    callRunning,
    showPicker: async (args) => (await memberPickerCode.preload()).showMemberPicker(args),
    showPrejoin: async (args) => (await loadPrejoin()).showPrejoinPage(args, { container }),
    zone: () => container.read(appTimeZoneNameProvider),
  });
  return new ChatCallEntry({
    channelId: props.channelId,
    channelType: props.channelType,
    routeTitle: props.title,
    isMultiMember: () => isMultiMemberType(latest.current.props.channelType),
    caps: () => latest.current.caps,
    ongoing: () => latest.current.ongoing,
    joinableMeeting: () => {
      const row = container.read(conversationListProvider).items?.find((i) => i.channelId === props.channelId);
      return row ? (joinableMeetings([row])[0] ?? null) : null;
    },
    hasActiveCall: () => (latest.current.props.activeCall ?? null) !== null,
    rtcAvailable: () => rtcSupport().available(),
    isMounted: () => controller.isOpen,
    trackBehavior: (a, s, attrs) => controller.trackChatBehavior(a, s, attrs),
    showInfo: (text, sourceKey) => showInfoFeedback(text, sourceKey ? { sourceKey } : {}),
    showWarning: (text, code, sourceKey) => showWarningFeedback(text, { code, sourceKey }),
    pickMode: (a) => pickCallMode(container, a),
    fetchCallSession: async (mode): Promise<CallSessionSnapshot | null> => {
      const api = container.read(callApiProvider);
      if (!api) throw new Error('tenant_call_unavailable');
      return callSessionSnapshotOf(await api.getSession(props.channelId, mode));
    },
    readCallMinutesAutoEnabled: () => readCallMinutesAutoEnabledOf(container).catch(() => null),
    openLive: (location, extra) =>
      props.openLive ? props.openLive(location, extra) : navigate(location, extra ? { state: extra } : undefined),
    navToken: () => String(Date.now() * 1000),
    pickMeetingMembers: (selectAll, pre) => setup.pickMembers(selectAll, pre),
    openPrejoin: (members, mode, previous) => setup.openPrejoin(members, mode, previous),
  });
}


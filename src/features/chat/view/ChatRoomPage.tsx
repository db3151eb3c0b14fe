/**
 * The chat room page: top bar, pinned bar, message list and the local storage banner. Its state is a
 * `ChatRoomController` made once per open conversation; `useChatRoomController` exposes it so that
 * live updates can call `refreshConversation`.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { invalidate, setState, type AsyncValue, type Container } from '@/core/providers';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { databaseSessionProvider } from '@/core/storage/db/providers';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { localStoreStatusProvider } from '@/core/storage/localStoreStatus';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { showInfoFeedback, showWarningFeedback } from '@/core/ui';
import { KaviPageContextScope } from '@/core/pageContext';
import { rtcSupport } from '@/platform/rtc';
import { appLifecycle } from '@/platform/lifecycle';
import { currentProfileProvider, loginCandidates, ownTenantPartnerIdProvider } from '@/features/auth';
import type { ChatMessage} from '@/core/mail';
import {
  parseCallCapabilities,
  parseConversationOngoingCall,
  partnerShortName,
  tenantMailApiProvider,
  withLoginCandidates,
} from '@/core/mail';
import { EMPTY_CHAT_DRAFT, type ChatDraft } from '../drafts/models';
import { chatDraftStoreProvider, draftSessionSourceProvider } from '../drafts/providers';
import { ChatRoomDrafts } from '../drafts/session';
import { outboxDaoProvider, outboxEngineProvider } from '../outbox/providers';
import { OutboxTextPayload } from '../outbox/payloads';
import { roomSendJournal, sendJournalProvider } from '../outbox/sendJournal';
import { fetchHistoryPage } from '../timeline/history';
import { chatFetchedWriterProvider, chatTimelineStoreProvider, conversationSyncProvider } from '../timeline/providers';
import { autoMarkRead } from '@/core/mail/readMarks';
import { ChatRoomTimeline } from '../timeline/roomTimeline';
import { ChatRoomController } from './ChatRoomController';
import { buildRows, ConversationMessageList } from './ConversationMessageList';
import { ChatContentProvider } from './content/ChatContentProvider';
import { decodedImageCache, ThumbnailWarmUp } from './imageCache';
import { pinnedEntriesOf, type PendingRow, type ViewerIdentity } from './listRules';
import { LocalStoreUnavailableBanner } from './LocalStoreUnavailableBanner';
import { PinnedMessagesBar } from './PinnedMessagesBar';
import { latestMessagesProvider, pinnedMessagesProvider } from './providers';
import { openConversationProvider } from './roomProviders';
import { loadMessageImageBytes, mediaLoaderContext } from '@/features/media';
import { chatRoomBusHooks } from './busHooks';
import { conversationListProvider } from '@/core/mail/conversations/providers';
import { joinableMeetings } from '../inbox/list/meetings';
import { busHooksProvider, typingPartnerIdsProvider } from '@/core/realtime/bus';
import { chatHeaderStatusText, othersTyping } from '../composer/headerStatus';
import { ComposerInput } from '../composer/ComposerInput';
import { RoomComposer } from '../composer/roomComposer';
import { ComposerTextModel } from '../composer/textModel';
import { sendRegistries } from '../send/registries';
import { notifyTyping } from '../send/typing';
import { logChatSend } from '../outbox/providers';
import { keyboardHeightProvider } from '@/core/storage/keyboardHeight';
import { keyboardInsetSource } from '@/platform/keyboard';
import { chatDisplayTimeZoneProvider } from './timeZone';
import { ChatCallEntry, type CallModeSheetArgs } from './call/ChatCallEntry';
import { callSessionSnapshotOf, type CallSessionSnapshot } from './call/callSession';
import { callApiProvider, loadCallWidgets, loadPrejoin, readCallMinutesAutoEnabledOf } from '@/features/call';
import { showMemberPicker } from '@/core/records/pickers/MemberPickerSheet';
import { callRunningWatch, ChatMeetingSetup } from './call/meetingSetup';
import { chatDisplayTitle, isMultiMemberType, ongoingCallDot } from './call/callRules';
import { ChatTopBar } from './call/ChatTopBar';
import { chatPageContext } from './chatPageContext';
import { mediaCacheProvider } from '@/core/storage/media';
import { recentStickerProvider } from '@/core/storage/kv/recentLists';
import { appFileSystem } from '@/platform/files';
import { filePickerPlatform } from '@/platform/file-picker';
import { recordRecentSticker, stickerManifestIdsProvider } from '../composer/stickers';
import { appsGridLabels } from '../composer/appsGrid';
import { listChannelMembers, listHashChannelCandidates, suggestCannedResponses } from '@/core/mail/pickers/api';
import type { ChannelMember } from '@/core/mail/pickers/models';
import { PickerSheetStore } from '../composer/pickers/sheetHost';
import { PickerSheetHost } from '../composer/pickers/PickerSheets';
import { VoiceOverlay } from '../composer/voice/VoiceOverlay';
import { useVoiceLeaveGuard } from '../composer/voice/leaveGuard';
import { askBrowserMicrophonePermission } from '@/core/speech/permission';
import { webLiveTranscription } from '@/core/speech/transcription';
import { isVoiceFileName } from '../composer/voice/rules';
import { voiceCapturePlatform } from '@/platform/voice-capture';
import { haptics } from '@/platform/haptics';
import { chatMediaCapabilitiesProvider } from '@/core/mail';
import { BubbleActionsContext } from './actions/BubbleActions';
import { createRoomMessageActions, invalidateReadStatus } from './actions/roomActions';
import './chatRoom.css';

export interface ChatRoomPageProps {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly callCapabilities?: unknown;
  readonly ongoingCall?: unknown;
  readonly messageId: number | null;
  /** The call or meeting the user is in, if any (the app's active call handle). */
  readonly activeCall?: { readonly channelId: number; readonly isVideo: boolean } | null;
  /** Opens a live-meeting location (the app's live host or the router); a router push without it. */
  readonly openLive?: (location: string, extra: Record<string, unknown> | null) => void;
}

const NO_CALL_CAPABILITIES = parseCallCapabilities({})!;
const NO_ONGOING_CALL = parseConversationOngoingCall({})!;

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

function watchAsync(container: Container, p: { atom: unknown } & Parameters<Container['listen']>[0]) {
  return (listener: (v: AsyncValue<readonly ChatMessage[]>) => void) => {
    listener(container.read(p) as AsyncValue<readonly ChatMessage[]>);
    return container.listen(p, (v) => listener(v as AsyncValue<readonly ChatMessage[]>));
  };
}

const isGroupConversation = isMultiMemberType;

const measureImage = async (bytes: Uint8Array) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
};

/** The conversation's members through every login; none without the tenant. */
async function loadRoomMembers(container: Container, channelId: number): Promise<ChannelMember[]> {
  const api = container.read(tenantMailApiProvider);
  if (!api || channelId < 1) return [];
  return withLoginCandidates(await loginCandidates(container), (login) => listChannelMembers(api, login, channelId), []);
}

/** The members of a group or channel for the header line, null until they are known (or in a direct chat). */
function useRoomMembers(container: Container, channelId: number, group: boolean): readonly ChannelMember[] | null {
  const [members, setMembers] = useState<readonly ChannelMember[] | null>(null);
  useEffect(() => {
    if (!group) return;
    let live = true;
    loadRoomMembers(container, channelId).then(
      (list) => live && setMembers(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [container, channelId, group]);
  return group ? members : null;
}

/** Builds the room's state and its collaborators from the container; drafts follow the composer's model. */
export function createChatRoomController(
  container: Container,
  props: ChatRoomPageProps,
  composer: ComposerTextModel | null = null,
): ChatRoomController {
  const { channelId } = props;
  const latest = latestMessagesProvider(channelId);
  const pinned = pinnedMessagesProvider(channelId);
  const tracker = () => container.read(observabilityTrackerProvider);
  const logins = () => loginCandidates(container);
  const history = (limit: number, before: number | null) =>
    fetchHistoryPage(container.read(tenantMailApiProvider), logins, container.read(chatFetchedWriterProvider), channelId, limit, before);
  let controller: ChatRoomController | null = null;
  const timeline = new ChatRoomTimeline<ChatMessage>({
    channelId,
    messages: container.read(chatTimelineStoreProvider),
    outbox: container.read(outboxDaoProvider),
    fetchHistoryPage: (limit, before) => history(limit, before),
    // A send got its server id: the room reads its echo, with the bus's refresh when one comes.
    onServerId: () => controller?.expectEcho(),
    showInfo: (m) => showInfoFeedback(m),
    trackActionFailed: (action, code) =>
      controller?.trackChatBehavior('chat_action_failed', 'messages.chat.action.failure', {
        action_key: action,
        failure_code: code,
      }),
    onChange: (s) => controller?.onTimelineChange(s),
  });
  let draft: ChatDraft = EMPTY_CHAT_DRAFT;
  const drafts = new ChatRoomDrafts(container.read(chatDraftStoreProvider), container.read(draftSessionSourceProvider), channelId, {
    // The restore may end before the page has started; only a page that has closed is gone.
    isOpen: () => controller !== null && !controller.isStopped,
    composerText: () => (composer ? composer.text : draft.text),
    // Without a composer a restored draft is kept whole and saved back as it was.
    apply: (d) => (composer ? composer.applyDraft(d) : void (draft = d)),
    snapshot: () => (composer ? composer.toDraft() : draft),
  });
  // Every change of the composer (text, reply, tokens) is saved 500 ms after the last one.
  composer?.subscribe(() => drafts.scheduleSave());
  const warmUp = new ThumbnailWarmUp({
    channelId,
    cache: decodedImageCache(),
    loadThumbnail: (a, c) => loadMessageImageBytes(mediaLoaderContext(container), a, c, true),
    measure: measureImage,
  });
  controller = new ChatRoomController({
    channelId,
    channelType: props.channelType,
    anchorMessageId: props.messageId !== null && props.messageId >= 1 ? props.messageId : null,
    timeline,
    lifecycle: appLifecycle(),
    setOpenConversation: (id) => setState(container, openConversationProvider, id),
    openConversation: () => container.read(openConversationProvider),
    watchLatest: watchAsync(container, latest),
    watchPinned: watchAsync(container, pinned),
    invalidateLatest: () => {
      invalidate(container, latest);
      return container.read(latest.future);
    },
    invalidatePinned: () => {
      invalidate(container, pinned);
      return container.read(pinned.future);
    },
    reloadConversationList: () => setState(container, conversationListReloadTickProvider, (n) => n + 1),
    syncOnOpen: () => container.read(conversationSyncProvider).syncOnOpen(channelId),
    // The room opens: its texts that ran out of tries go again, then its queue drains.
    kickOutbox: () => container.read(outboxEngineProvider).openConversation(channelId),
    autoMarkRead: () =>
      autoMarkRead({
        api: container.read(tenantMailApiProvider),
        channelId,
        logins,
        isOpen: () => controller?.isOpen ?? false,
        trackBehavior: (a, s) => controller?.trackChatBehavior(a, s),
        reloadConversationList: () => setState(container, conversationListReloadTickProvider, (n) => n + 1),
      }),
    fetchHistoryPage: history,
    drafts,
    trackBehavior: (a, s, attrs) => tracker().trackBehavior(a, s, null, attrs),
    showInfo: (m) => showInfoFeedback(m),
    warm: (messages) => void warmUp.warm(messages),
  });
  return controller;
}

/** The composer side of the room: text model, send flow, typing notice and the input's state. */
export function createRoomComposer(
  container: Container,
  props: ChatRoomPageProps,
  controller: ChatRoomController,
  model: ComposerTextModel,
  sheets: PickerSheetStore = new PickerSheetStore(),
): RoomComposer {
  const { channelId } = props;
  const mailApi = () => container.read(tenantMailApiProvider);
  const logins = () => loginCandidates(container);
  return new RoomComposer({
    channelId,
    model,
    registries: sendRegistries(),
    isOpen: () => controller.isOpen,
    api: () => container.read(tenantMailApiProvider),
    logins,
    writePending: (id, at, payload, status) =>
      container.read(chatTimelineStoreProvider).upsertPendingMessage(channelId, id, at, payload, status),
    insertOutbox: (id, json, body) => container.read(outboxDaoProvider).insert(channelId, id, 'text', json, body),
    journal: roomSendJournal(container.read(sendJournalProvider), () => container.read(databaseSessionProvider)?.identity ?? null, channelId),
    kickOutbox: () => container.read(outboxEngineProvider).kick(channelId),
    requeueOutbox: (id) => container.read(outboxEngineProvider).resend(id),
    loadedMessages: () => controller.messages(),
    fetchNewestPage: (limit) =>
      fetchHistoryPage(container.read(tenantMailApiProvider), logins, container.read(chatFetchedWriterProvider), channelId, limit, null),
    syncPostedMessages: () => controller.expectEcho(),
    scrollToBottom: () => controller.scroll.scrollToBottomAfterFrame({ force: true }),
    updateJumpToBottom: () => controller.scroll.updateJumpToBottom(),
    trackBehavior: (a, s, attrs) => controller.trackChatBehavior(a, s, attrs),
    showInfo: (m) => {
      if (controller.isOpen) showInfoFeedback(m, { sourceKey: 'messages.chat.page' });
    },
    reloadConversationList: () => setState(container, conversationListReloadTickProvider, (n) => n + 1),
    sendTyping: (flag) => notifyTyping(container.read(tenantMailApiProvider)?.httpClient ?? null, channelId, flag),
    keyboard: keyboardInsetSource(),
    cachedKeyboardHeight: () => container.read(keyboardHeightProvider),
    log: logChatSend,
    pickerSources: {
      channelType: props.channelType,
      hasApi: () => mailApi() !== null,
      logins,
      ownPartnerId: () => container.read(ownTenantPartnerIdProvider.future),
      loadMembers: () => loadRoomMembers(container, channelId),
      suggestCanned: (login, search) => {
        const api = mailApi();
        return api ? suggestCannedResponses(api, login, search) : Promise.resolve([]);
      },
      listChannels: (login, search) => {
        const api = mailApi();
        return api ? listHashChannelCandidates(api, login, search) : Promise.resolve([]);
      },
      sheets: () => sheets,
    },
    voice: {
      capture: voiceCapturePlatform,
      haptics,
      ensurePermission: () => askBrowserMicrophonePermission('messages.chat.voice_permission'),
      showUnsupported: () =>
        void import('@/core/ui/dialogs/dialogKit').then(({ showAcknowledgeDialog }) =>
          showAcknowledgeDialog({ title: '当前版本暂不支持语音录制', message: '当前设备暂不支持语音录制。', buttonLabel: '知道了' }),
        ),
      transcription: () => webLiveTranscription(mailApi),
    },
    filePicker: filePickerPlatform,
    files: appFileSystem(),
    mediaCache: () => container.read(mediaCacheProvider),
    media: {
      // The picker and its sheets load with the first pick.
      picker: async () => (await import('@/features/media')).createChatMediaPicker(container),
      capabilities: () => container.read(chatMediaCapabilitiesProvider),
      insertOutbox: (id, kind, json) => container.read(outboxDaoProvider).insert(channelId, id, kind, json, ''),
      chooseCaptureKind: async () => (await import('../composer/captureKindSheet')).showCaptureKindSheet(container),
      videoMetricsOf: async (path) => {
        const media = await import('@/features/media');
        const blob = await appFileSystem().readBlob(path);
        return blob ? media.readVideoMetrics(blob) : media.EMPTY_VIDEO_METRICS;
      },
    },
    // Only stickers of the manifest enter the recent list; a failure there never stops the send.
    recordRecentSticker: (id) =>
      void recordRecentSticker(
        id,
        () => container.read(stickerManifestIdsProvider),
        (key) => container.read(recentStickerProvider.notifier).remember(key),
      ),
  });
}

/**
 * Sends a failed bubble again: a voice message from its kept recording, an image, video or file
 * message through the media retry, else its outbox row, else a new row from its text.
 */
async function retryPending(container: Container, channelId: number, row: PendingRow, composer: RoomComposer): Promise<void> {
  const engine = container.read(outboxEngineProvider);
  const voice = !row.outbox && row.files.length === 1 && row.files[0].mimetype === 'audio/wav' && isVoiceFileName(row.files[0].name);
  if (voice) return composer.resendVoice(row.requestId, row.files[0]);
  if (row.mediaSources.length > 0 || row.files.length > 0) {
    return composer.mediaRetry.retry({
      requestId: row.requestId,
      status: row.status,
      text: row.text,
      media: row.mediaSources,
      files: row.files,
      outbox: row.outbox,
    });
  }
  if (row.outbox) {
    await engine.resend(row.requestId);
    return;
  }
  const payload = OutboxTextPayload.toJson(OutboxTextPayload.ofText(row.text));
  await container.read(outboxDaoProvider).insert(channelId, row.requestId, 'text', JSON.stringify(payload), row.text);
  await engine.kick(channelId);
}

const NO_VOICE = { holding: false } as const;
/** The call and more buttons' flows, reading the page's current props when pressed. */
function createCallEntry(
  container: Container,
  props: ChatRoomPageProps,
  controller: ChatRoomController,
  latest: { readonly current: { props: ChatRoomPageProps; caps: typeof NO_CALL_CAPABILITIES; ongoing: typeof NO_ONGOING_CALL } },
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
    showPicker: showMemberPicker,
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

export function useChatRoomSnapshot(controller: ChatRoomController) {
  return useSyncExternalStore(controller.subscribe, () => controller.snapshot);
}

export function ChatRoomPage(props: ChatRoomPageProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const viewerRef = useRef<ViewerIdentity>({ partnerId: null, shortName: '' });
  const [{ controller, composer, actions, sheets }] = useState(() => {
    const model = new ComposerTextModel();
    const c = createChatRoomController(container, props, model);
    const sheets = new PickerSheetStore();
    const roomComposer = createRoomComposer(container, props, c, model, sheets);
    const actions = createRoomMessageActions({
      container,
      channelId: props.channelId,
      channelType: props.channelType,
      controller: c,
      composer: roomComposer,
      viewer: () => viewerRef.current,
    });
    return { controller: c, composer: roomComposer, actions, sheets };
  });
  useEffect(() => {
    controller.start();
    composer.start();
    // Live events refresh this room while it is open.
    const offBus = container.read(busHooksProvider).add(
      chatRoomBusHooks(container, {
        channelId: props.channelId,
        refreshFromBus: () => controller.refreshConversation({ withList: false }),
        markRead: () => controller.markReadNow(),
      }),
    );
    const offReceipts = container.read(busHooksProvider).add({
      invalidateReadStatus: (channelId, messageId) => invalidateReadStatus(container, channelId, messageId),
    });
    return () => {
      offBus();
      offReceipts();
      composer.stop();
      controller.stop();
    };
  }, [controller, composer, container, props.channelId]);
  const composerSnapshot = useSyncExternalStore(composer.subscribe, () => composer.snapshot);
  const reply = useSyncExternalStore(composer.model.subscribe, () => composer.model.state.reply);
  const voiceState = useSyncExternalStore(
    (l) => composer.voice?.subscribe(l) ?? (() => undefined),
    () => composer.voice?.snapshot ?? NO_VOICE,
  );
  const voiceGuard = useVoiceLeaveGuard(composer.voice, container);
  const cachedKeyboardHeight = useProvider(keyboardHeightProvider);
  const snapshot = useChatRoomSnapshot(controller);
  const [storeStatus, storeNotifier] = useNotifier(localStoreStatusProvider);
  const [profile] = useNotifier(currentProfileProvider);
  const partner = useProvider(ownTenantPartnerIdProvider);
  const zone = useProvider(chatDisplayTimeZoneProvider)();
  const mediaRights = useProvider(chatMediaCapabilitiesProvider);
  const apps = useMemo(
    () =>
      appsGridLabels({
        mediaPicker: composer.hasMediaSend,
        canSendImage: mediaRights.canSendImage,
        canSendVideo: mediaRights.canSendVideo,
        canCaptureMedia: mediaRights.canCaptureMedia,
      }),
    [composer, mediaRights],
  );

  const viewer = useMemo(() => {
    const p = profile.status === 'data' ? profile.value : null;
    return {
      partnerId: partner.status === 'data' ? partner.value : null,
      shortName: partnerShortName(p?.name ?? '') || partnerShortName(p?.login ?? ''),
      avatar: p?.avatar ?? null,
    };
  }, [profile, partner]);
  viewerRef.current = viewer;

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const messages = useMemo(() => controller.messages(), [controller, snapshot.timeline, snapshot.latest]);
  // Sends the timeline confirms are no longer in flight.
  useEffect(() => composer.flow.onTimelineConfirmed(messages), [composer, messages]);
  const pinned = useMemo(() => (snapshot.pinned.status === 'data' ? snapshot.pinned.value : []), [snapshot.pinned]);
  const built = useMemo(
    () =>
      buildRows({
        channelType: props.channelType,
        messages,
        outbox: snapshot.timeline.pending,
        pinned,
        viewer,
        highlightedMessageId: snapshot.highlightedMessageId,
        zone,
        onJumpToQuote: (m, visible) => controller.jumpToQuote(m, visible),
        onRetry: (row) => void retryPending(container, props.channelId, row, composer).catch(() => undefined),
        onReedit: (m) => actions.flows.restoreRecalledDraft(m),
        liveStatus: composerSnapshot.liveStatus,
        liveMedia: composerSnapshot.liveMedia,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [messages, snapshot.timeline.pending, pinned, viewer, snapshot.highlightedMessageId, zone, composerSnapshot.liveStatus, composerSnapshot.liveMedia],
  );
  const entries = useMemo(() => pinnedEntriesOf(pinned), [pinned]);
  const active = controller.timelineActive;
  const loading = !active && snapshot.latest.status === 'loading';
  const loadError = !active && snapshot.latest.status === 'error' ? snapshot.latest.error : null;
  const isMulti = isMultiMemberType(props.channelType);
  const title = chatDisplayTitle(props.title, isMulti);
  const members = useRoomMembers(container, props.channelId, isMulti);
  const typing = useProvider(typingPartnerIdsProvider(props.channelId));
  const typingOthers = othersTyping(typing, viewer.partnerId);
  const callHere = props.activeCall && props.activeCall.channelId === props.channelId ? props.activeCall : null;
  const statusLine = chatHeaderStatusText({
    callRunning: callHere !== null,
    callMode: callHere ? (callHere.isVideo ? 'video' : 'audio') : null,
    direct: !isMulti,
    group: isMulti,
    members,
    typingPartnerIds: typingOthers,
  });
  const caps = useMemo(() => parseCallCapabilities(props.callCapabilities) ?? NO_CALL_CAPABILITIES, [props.callCapabilities]);
  const ongoing = useMemo(() => parseConversationOngoingCall(props.ongoingCall) ?? NO_ONGOING_CALL, [props.ongoingCall]);
  const latestProps = useRef({ props, caps, ongoing });
  latestProps.current = { props, caps, ongoing };
  const [callRunning] = useState(() => callRunningWatch((props.activeCall ?? null) !== null));
  useEffect(() => callRunning.set((props.activeCall ?? null) !== null), [callRunning, props.activeCall]);
  const [callEntry] = useState(() => createCallEntry(container, props, controller, latestProps, navigate, callRunning));
  const descriptor = chatPageContext({
    channelId: props.channelId,
    channelType: props.channelType,
    isDirect: !isMulti,
    memberCount: members?.length ?? null,
    messages,
    pinnedCount: pinned.length,
    title,
    typingCount: typingOthers.length,
  });

  return (
    <KaviPageContextScope descriptor={descriptor}>
    <div className={`yv-chat-room${voiceGuard.recording ? ' yv-chat-room-recording' : ''}`} data-testid="chat-room">
      <ChatTopBar
        title={title}
        subtitle={statusLine}
        isMultiMember={isMulti}
        ongoingCallDot={ongoingCallDot(isMulti, caps, ongoing)}
        onBack={() => {
          (document.activeElement as HTMLElement | null)?.blur?.();
          void voiceGuard.confirmLeave().then((leave) => {
            if (leave) navigate('/messages');
          });
        }}
        onCall={() => void callEntry.openChatCall().catch(() => undefined)}
        onMore={() => callEntry.openChatMore()}
      />
      <BubbleActionsContext.Provider value={actions.bubbles}>
      <div className="yv-chat-middle">
        <ChatContentProvider channelId={props.channelId} channelType={props.channelType} messages={built.visible}>
        <ConversationMessageList
          controller={controller}
          rows={built.rows}
          visible={built.visible}
          newestRowKey={built.newestRowKey}
          loading={loading}
          loadError={loadError}
          loadingOlder={snapshot.timeline.loadingOlder}
          showJumpToLatest={snapshot.showJumpToLatest}
          pinnedBarShown={entries.length > 0}
        />
        </ChatContentProvider>
        {entries.length > 0 ? (
          <div className="yv-chat-pinned-layer">
            <PinnedMessagesBar
              entries={entries}
              collapsed={snapshot.pinnedBarCollapsed}
              onToggle={() => controller.togglePinnedBar(entries.length)}
              onBrowse={(id, position) => controller.browsePinned(id, position, entries.length)}
              onUnpin={actions.unpinFromBar}
            />
          </div>
        ) : null}
      </div>
      </BubbleActionsContext.Provider>
      <div className="yv-chat-bottom">
        {!storeStatus.available ? <LocalStoreUnavailableBanner onRetry={() => void storeNotifier.retry()} /> : null}
        <ComposerInput
          state={composer.input}
          model={composer.model}
          cachedKeyboardHeight={cachedKeyboardHeight}
          inputMode={composerSnapshot.inputMode}
          busy={composerSnapshot.busy}
          likeDisabled={composerSnapshot.likeDisabled}
          voiceHolding={composerSnapshot.voiceHolding || voiceState.holding}
          replyTarget={reply}
          canPickMedia={false}
          appsGridLabels={apps}
          mentionsEnabled={isGroupConversation(props.channelType)}
          isMultiMember={isGroupConversation(props.channelType)}
          fieldRef={composer.setField}
          onAction={composer.runComposerQuickAction}
          onSubmit={composer.submitComposerText}
          onLike={composer.sendLike}
          onCancelReply={composer.cancelReply}
          onToggleInputMode={composer.toggleInputMode}
          onToggleStickers={composer.toggleStickerPanel}
          onToggleAppsGrid={composer.toggleAppsPanel}
          onStickerSelected={composer.sendPanelSticker}
          onVoicePointerDown={composer.voicePointerDown}
          onVoicePointerMove={composer.voicePointerMove}
          onVoicePointerUp={composer.releaseVoice}
          onVoicePointerCancel={composer.cancelVoice}
        />
        <PickerSheetHost store={sheets} />
        {composer.voice ? <VoiceOverlay hold={composer.voice} busy={composerSnapshot.busy} /> : null}
      </div>
    </div>
    </KaviPageContextScope>
  );
}

/**
 * One open chat room, made once per open conversation: its state (`ChatRoomController`, which owns the
 * room's refresh), its send services (`createRoomSendServices`), its composer and send flows, its message
 * actions, and what it gives the bus while it is open. The page builds it, starts it when shown and
 * stops it when gone; it draws what the room holds.
 */
import type { Container } from '@/core/providers';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import { databaseSessionProvider } from '@/core/storage/db/providers';
import { errorTextOf, localStoreStatusProvider } from '@/core/storage/localStoreStatus';
import { LOCAL_STORE_UNAVAILABLE_TEXT } from './localStoreText';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { appLifecycle } from '@/platform/lifecycle';
import { loginCandidates, ownTenantPartnerIdProvider } from '@/features/auth';
import type { ChatMessage } from '@/core/mail';
import { tenantMailApiProvider, withLoginCandidates } from '@/core/mail';
import { EMPTY_CHAT_DRAFT, type ChatDraft } from '../drafts/models';
import { chatDraftStoreProvider, draftSessionSourceProvider } from '../drafts/providers';
import { ChatRoomDrafts } from '../drafts/session';
import { outboxDaoProvider, outboxEngineProvider } from '../outbox/providers';
import { OutboxTextPayload } from '../outbox/payloads';
import { roomSendJournal, sendJournalProvider } from '../outbox/sendJournal';
import { chatTimelineStoreProvider, recentPageReadAheadProvider } from '../timeline/providers';
import { ChatRoomTimeline } from '../timeline/roomTimeline';
import { ChatRoomController, type ChatRoomSnapshot, type RoomPageReader } from './ChatRoomController';
import { decodedImageCache, ThumbnailWarmUp } from './imageCache';
import { type PendingRow, type ViewerIdentity } from './listRules';
import { loadMessageImageBytes, mediaLoaderContext } from '@/features/media';
import { RoomComposer } from '../composer/roomComposer';
import { ComposerTextModel } from '../composer/textModel';
import { sendRegistries } from '../send/registries';
import type { RoomSendServices } from '../send/roomServices';
import { notifyTyping } from '../send/typing';
import { logChatSend } from '../outbox/providers';
import { keyboardHeightProvider } from '@/core/storage/keyboardHeight';
import { keyboardInsetSource } from '@/platform/keyboard';
import { mediaCacheProvider } from '@/core/storage/media';
import { recentStickerProvider } from '@/core/storage/kv/recentLists';
import { appFileSystem } from '@/platform/files';
import { filePickerPlatform } from '@/platform/file-picker';
import { recordRecentSticker, stickerManifestIdsProvider } from '../composer/stickers';
import { listChannelMembers, listHashChannelCandidates, suggestCannedResponses } from '@/core/mail/pickers/api';
import type { ChannelMember } from '@/core/mail/pickers/models';
import { PickerSheetStore } from '../composer/pickers/sheetHost';
import { askBrowserMicrophonePermission } from '@/core/speech/permission';
import { webLiveTranscription } from '@/core/speech/transcription';
import { isVoiceFileName } from '../composer/voice/rules';
import { voiceCapturePlatform } from '@/platform/voice-capture';
import { haptics } from '@/platform/haptics';
import { chatMediaCapabilitiesProvider } from '@/core/mail';
import { createRoomMessageActions } from './actions/roomActions';
import { createRoomPageReader, createRoomPresence, createRoomReads, reloadConversationList } from './roomReads';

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

const measureImage = async (bytes: Uint8Array) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
};

/** The conversation's members through every login; none without the tenant. */
export async function loadRoomMembers(container: Container, channelId: number): Promise<ChannelMember[]> {
  const api = container.read(tenantMailApiProvider);
  if (!api || channelId < 1) return [];
  return withLoginCandidates(await loginCandidates(container), (login) => listChannelMembers(api, login, channelId), []);
}


/** Builds the room's state and its collaborators from the container; drafts follow the composer's model. */
export function createChatRoomController(
  container: Container,
  props: ChatRoomPageProps,
  composer: ComposerTextModel | null = null,
  pages: RoomPageReader = createRoomPageReader(container, props.channelId),
): ChatRoomController {
  const { channelId } = props;
  const tracker = () => container.read(observabilityTrackerProvider);
  let controller: ChatRoomController | null = null;
  const timeline = new ChatRoomTimeline<ChatMessage>({
    channelId,
    messages: container.read(chatTimelineStoreProvider),
    outbox: container.read(outboxDaoProvider),
    fetchHistoryPage: async (limit, before) => [...(await pages.readPage(limit, before))],
    // A send got its server id: the room reads its echo, with the bus's refresh when one comes.
    onServerId: () => controller?.expectEcho(),
    showInfo: (m) => showInfoFeedback(m),
    trackActionFailed: (action, code) =>
      controller?.trackChatBehavior('chat_action_failed', 'messages.chat.action.failure', {
        action_key: action,
        failure_code: code,
      }),
    onChange: (s) => controller?.onTimelineChange(s),
    readAhead: container.read(recentPageReadAheadProvider).pageOf(channelId),
  });
  let draft: ChatDraft = EMPTY_CHAT_DRAFT;
  const drafts = new ChatRoomDrafts(container.read(chatDraftStoreProvider), container.read(draftSessionSourceProvider), channelId, {
    // The restore may end before the room has started; only a room that has closed is gone.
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
    room: {
      channelId,
      channelType: props.channelType,
      anchorMessageId: props.messageId !== null && props.messageId >= 1 ? props.messageId : null,
    },
    timeline,
    lifecycle: appLifecycle(),
    reads: createRoomReads(container, channelId, {
      isOpen: () => controller?.isOpen ?? false,
      trackBehavior: (a, s) => controller?.trackChatBehavior(a, s),
    }),
    pages,
    presence: createRoomPresence(container),
    outlet: {
      trackBehavior: (a, s, attrs) => tracker().trackBehavior(a, s, null, attrs),
      showInfo: (m) => showInfoFeedback(m),
      reloadConversationList: reloadConversationList(container),
      warm: (messages) => void warmUp.warm(messages),
    },
    outbox: { openConversation: () => container.read(outboxEngineProvider).openConversation(channelId) },
    drafts,
  });
  return controller;
}

/** The services the room's sends run on, made once per room over the container. */
export function createRoomSendServices(
  container: Container,
  channelId: number,
  controller: ChatRoomController,
  pages: RoomPageReader = createRoomPageReader(container, channelId),
): RoomSendServices {
  const logins = () => loginCandidates(container);
  const outbox = () => container.read(outboxDaoProvider);
  const engine = () => container.read(outboxEngineProvider);
  return {
    outbox: {
      insertText: (id, json, body) => outbox().insert(channelId, id, 'text', json, body),
      insertMedia: (id, kind, json) => outbox().insert(channelId, id, kind, json, ''),
      kick: () => engine().kick(channelId),
      requeue: (id) => engine().resend(id),
      journal: roomSendJournal(container.read(sendJournalProvider), () => container.read(databaseSessionProvider)?.identity ?? null, channelId),
    },
    timeline: {
      writePending: (id, at, payload, status) =>
        container.read(chatTimelineStoreProvider).upsertPendingMessage(channelId, id, at, payload, status),
      loadedMessages: () => controller.messages(),
      fetchNewestPage: (limit) => pages.readPage(limit, null),
      expectEcho: () => controller.expectEcho(),
    },
    mail: { api: () => container.read(tenantMailApiProvider), logins },
    view: {
      isOpen: () => controller.isOpen,
      scrollToBottom: () => controller.scroll.scrollToBottomAfterFrame({ force: true }),
      updateJumpToBottom: () => controller.scroll.updateJumpToBottom(),
      trackBehavior: (a, s, attrs) => controller.trackChatBehavior(a, s, attrs),
      showInfo: (m) => {
        if (controller.isOpen) showInfoFeedback(m, { sourceKey: 'messages.chat.page' });
      },
      reloadConversationList: reloadConversationList(container),
      // The banner says sends wait for the store; its "重试" or the store's hand-over ends that.
      storeUnavailable: (e) => {
        container.read(localStoreStatusProvider.notifier).publish({ available: false, error: errorTextOf(e) });
        if (controller.isOpen) showInfoFeedback(LOCAL_STORE_UNAVAILABLE_TEXT, { sourceKey: 'messages.chat.page' });
      },
    },
    media: { files: appFileSystem(), cache: () => container.read(mediaCacheProvider), filePicker: filePickerPlatform },
  };
}

/** The composer side of the room: text model, send flow, typing notice and the input's state. */
export function createRoomComposer(
  container: Container,
  props: ChatRoomPageProps,
  controller: ChatRoomController,
  model: ComposerTextModel,
  sheets: PickerSheetStore = new PickerSheetStore(),
  pages: RoomPageReader = createRoomPageReader(container, props.channelId),
): RoomComposer {
  const { channelId } = props;
  const mailApi = () => container.read(tenantMailApiProvider);
  const logins = () => loginCandidates(container);
  return new RoomComposer({
    channelId,
    model,
    registries: sendRegistries(),
    services: createRoomSendServices(container, channelId, controller, pages),
    input: {
      keyboard: keyboardInsetSource(),
      cachedKeyboardHeight: () => container.read(keyboardHeightProvider),
      sendTyping: (flag) => notifyTyping(container.read(tenantMailApiProvider)?.httpClient ?? null, channelId, flag),
    },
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
    media: {
      // The picker and its sheets load with the first pick.
      picker: async () => (await import('@/features/media')).createChatMediaPicker(container),
      capabilities: () => container.read(chatMediaCapabilitiesProvider),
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
async function retryPending(row: PendingRow, composer: RoomComposer): Promise<void> {
  const { outbox } = composer.services;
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
    await outbox.requeue(row.requestId);
    return;
  }
  const payload = OutboxTextPayload.toJson(OutboxTextPayload.ofText(row.text));
  await outbox.insertText(row.requestId, JSON.stringify(payload), row.text);
  await outbox.kick();
}


/** The room: its parts, and the order they start and stop in. */
export class ChatRoom {
  readonly sheets = new PickerSheetStore();
  readonly controller: ChatRoomController;
  readonly composer: RoomComposer;
  readonly actions: ReturnType<typeof createRoomMessageActions>;
  readonly #stops: Array<() => void> = [];

  constructor(
    private readonly container: Container,
    private readonly props: ChatRoomPageProps,
    viewer: () => ViewerIdentity,
  ) {
    const model = new ComposerTextModel();
    // One page reader: older history, the refresh's window and a send's reconcile.
    const pages = createRoomPageReader(container, props.channelId);
    this.controller = createChatRoomController(container, props, model, pages);
    this.composer = createRoomComposer(container, props, this.controller, model, this.sheets, pages);
    this.actions = createRoomMessageActions({
      container,
      channelId: props.channelId,
      channelType: props.channelType,
      controller: this.controller,
      composer: this.composer,
      viewer,
    });
  }

  /**
   * The room is shown: its state (which takes the app's open-room slot, where the chat's bus handler
   * finds it), its composer, then the sends it follows.
   */
  start(): void {
    this.controller.start();
    this.composer.start();
    this.#stops.push(this.#followConfirmedSends());
  }

  /** Sends whose confirmed copy the list holds are no longer in flight. */
  #followConfirmedSends(): () => void {
    const { controller } = this;
    let seen: ChatRoomSnapshot | null = null;
    const check = () => {
      const s = controller.snapshot;
      if (seen && s.timeline === seen.timeline && s.latest === seen.latest) return;
      seen = s;
      this.composer.flow.onTimelineConfirmed(controller.messages());
    };
    check();
    return controller.subscribe(check);
  }

  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.composer.stop();
    this.controller.stop();
  }

  /** Sends a failed bubble again; a failure leaves the bubble as it is. */
  retry(row: PendingRow): void {
    void retryPending(row, this.composer).catch(() => undefined);
  }
}

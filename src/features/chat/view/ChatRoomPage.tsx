/**
 * The chat room page: top bar, pinned bar, message list, composer and the local storage banner. What it
 * draws is held by a `ChatRoom`, made once per open conversation, which sends, refreshes and listens to
 * live events; the page starts it when shown and stops it when gone.
 */
import { uploadProgressProvider } from '../outbox/uploadProgress';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStoreInTransitions } from '@/core/ui/hooks/useStoreInTransitions';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { useNavigate } from 'react-router';
import { type Container } from '@/core/providers';
import { localStoreStatusProvider } from '@/core/storage/localStoreStatus';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import { KaviPageContextScope } from '@/core/pageContext';
import { currentProfileProvider, ownTenantPartnerIdProvider } from '@/features/auth';
import { parseCallCapabilities, parseConversationOngoingCall, partnerShortName } from '@/core/mail';
import { roomSettled, shownMessages, type ChatRoomController, type ChatRoomSnapshot } from './ChatRoomController';
import { buildRows, ConversationMessageList } from './ConversationMessageList';
import { RoomArrivalsAnnouncer } from './RoomArrivalsAnnouncer';
import { ChatContentProvider } from './content/ChatContentProvider';
import { preloadLinkParts } from './content/linkParts';
import { preloadHtmlViewSoon } from './content/HtmlBody';
import { pinnedEntriesOf, type ViewerIdentity } from './listRules';
import { LocalStoreUnavailableBanner } from './LocalStoreUnavailableBanner';
import { PinnedMessagesBar } from './PinnedMessagesBar';
import { typingPartnerIdsProvider } from '@/core/realtime/bus';
import { chatHeaderStatusText, othersTyping } from '../composer/headerStatus';
import { ComposerAfterFirstFrame } from '../composer/ComposerAfterFirstFrame';
import { keyboardHeightProvider } from '@/core/storage/keyboardHeight';
import type { ChatCallEntry } from './call/ChatCallEntry';
import { codeLoader } from '@/core/ui/codeLoader';
import { callRunningWatch } from './call/callRunning';
import { chatDisplayTitle, isMultiMemberType, ongoingCallDot } from './call/callRules';
import { ChatTopBar } from './call/ChatTopBar';
import { chatPageContext } from './chatPageContext';
import { appsGridLabels } from '../composer/appsGrid';
import type { ChannelMember } from '@/core/mail/pickers/models';
import { pickerSheetHostCode, preloadComposerParts, voiceOverlayCode } from '../composer/composerParts';
import { preloadActionParts } from './actions/actionParts';
import { deferredPart } from '@/core/ui/loadedComponent';
import { runWhenIdle } from '@/platform/scheduling';
import { useVoiceLeaveGuard } from '../composer/voice/leaveGuard';
import { chatMediaCapabilitiesProvider } from '@/core/mail';
import { BubbleActionsContext } from './actions/BubbleActions';
import { ChatRoom, loadRoomMembers, type ChatRoomPageProps } from './room';
import './chatRoom.css';
import { dismissKeyboard } from '@/core/ui/dialogs/focusKeeper';

export type { ChatRoomPageProps } from './room';

/**
 * Fallbacks for call data that parses to null. An empty object is parsed once at load and the `!`
 * asserts that it parses, so both parsers must go on accepting `{}`: a null here would pass
 * through the `??` in the page and reach the code that reads the capabilities.
 */
const NO_CALL_CAPABILITIES = parseCallCapabilities({})!;
const NO_ONGOING_CALL = parseConversationOngoingCall({})!;

const isGroupConversation = isMultiMemberType;

/** The call and more buttons' code, with the call feature's it asks through. */
const callEntryCode = codeLoader(() => import('./call/roomCallEntry'));

// What is reached by a further tap comes with chunks of its own, asked for once the first frame is drawn.
const LazyPickerSheetHost = deferredPart(pickerSheetHostCode);
const LazyVoiceOverlay = deferredPart(voiceOverlayCode);

/** Once the room's first frame is drawn, in an idle moment: the code of its sheets, panels and menus. */
function useRoomPartsPreloaded(): void {
  useEffect(() => {
    // Starts as a no-op because the idle task exists only after the frame callback has run; the
    // cleanup can come earlier and still has something to call.
    let cancelIdle: () => void = () => undefined;
    const cancelFrame = afterNextFrame(() => {
      cancelIdle = runWhenIdle(() => {
        preloadComposerParts();
        preloadActionParts();
        preloadLinkParts();
        // Nothing here waits for this load, so a failure is swallowed rather than left as an
        // unhandled rejection. A press on a call button asks the same loader through
        // `withCallEntry`.
        void callEntryCode.preload().catch(() => undefined);
      });
    });
    // Both stages are cancelled, since the room may close before the frame, when no idle task has
    // been asked for, or between the frame and the idle moment, when only the second cancel
    // matters.
    return () => {
      cancelFrame();
      cancelIdle();
    };
  }, []);
}

/** The members of a group or channel for the header line, null until they are known (or in a direct chat). */
function useRoomMembers(container: Container, channelId: number, group: boolean): readonly ChannelMember[] | null {
  // Stays null when the load fails, because the rejection handler does nothing: the header and the
  // page context then treat the members as unknown, not as an empty list.
  const [members, setMembers] = useState<readonly ChannelMember[] | null>(null);
  useEffect(() => {
    if (!group) return;
    // `cancel` stops a request that has not been sent yet. One already on its way cannot be called
    // back, so this flag drops its answer and the list of a room left behind is not written into
    // the state.
    let live = true;
    // Asked once the room's first frame is drawn: a tap's effects run in the task that draws it.
    const cancel = afterNextFrame(() =>
      loadRoomMembers(container, channelId).then(
        (list) => live && setMembers(list),
        () => undefined,
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [container, channelId, group]);
  // The state is not cleared when `group` turns false, so the check is made again here and a
  // direct chat gets null whatever was loaded before.
  return group ? members : null;
}

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity: a fresh
 * literal on each read would look like a change each time and keep the page rendering.
 */
const NO_VOICE = { holding: false } as const;
/**
 * The room's first rows are drawn at once: a transition gives way to every other render, and the room
 * would show its spinner, or no rows, for as long as they keep coming. Later changes draw in slices.
 */
const firstRowsCome = (shown: ChatRoomSnapshot, next: ChatRoomSnapshot) => shownMessages(shown).length === 0 && shownMessages(next).length > 0;

/**
 * Reads the controller's snapshot as React state, with `firstRowsCome` picking the changes that
 * must not wait. Going from 0 shown messages to 30 is drawn at once; going from 30 to 31 may be
 * drawn in a transition. `read` is memoised on the controller so that it keeps its identity
 * between renders.
 */
export function useChatRoomSnapshot(controller: ChatRoomController) {
  const read = useCallback(() => controller.snapshot, [controller]);
  return useStoreInTransitions(controller.subscribe, read, firstRowsCome);
}

/**
 * State flows one way: the room's stores are read through subscriptions, the snapshot is turned
 * into messages and then rows by `buildRows`, and the list and composer draw them. What the user
 * does goes back through callbacks on `controller`, `composer`, `actions` and `sheets`, whose
 * changes arrive as new snapshots. The `ChatRoom` is built from the props of the first render
 * only, so another conversation needs a new mount of this page, not just another `channelId`.
 */
export function ChatRoomPage(props: ChatRoomPageProps) {
  const container = useContainer();
  const navigate = useNavigate();
  // The room is made before the profile and partner id may be known. It gets a getter over this
  // ref instead of a value, so what it asks later is answered with the viewer of the latest
  // render.
  const viewerRef = useRef<ViewerIdentity>({ partnerId: null, shortName: '' });
  const [room] = useState(() => new ChatRoom(container, props, () => viewerRef.current));
  const { controller, composer, actions, sheets } = room;
  useEffect(() => preloadHtmlViewSoon(), []);
  useRoomPartsPreloaded();
  // Start and stop act on the same room object. React's strict mode in development runs an effect,
  // its cleanup and the effect again, so a room must be able to start after it was stopped.
  useEffect(() => {
    room.start();
    return () => room.stop();
  }, [room]);
  const composerSnapshot = useSyncExternalStore(composer.subscribe, () => composer.snapshot);
  // Only the reply is selected from the composer's model. A change that leaves the same reply
  // object in place gives an identical snapshot and does not redraw the page for it.
  const reply = useSyncExternalStore(composer.model.subscribe, () => composer.model.state.reply);
  // `composer.voice` can be absent, in which case there is nothing to listen to and the state
  // reads as not holding.
  const voiceState = useSyncExternalStore(
    (l) => composer.voice?.subscribe(l) ?? (() => undefined),
    () => composer.voice?.snapshot ?? NO_VOICE,
  );
  const voiceGuard = useVoiceLeaveGuard(composer.voice, container);
  // Reduced to a boolean, so replacing one open sheet by another does not redraw the page; the
  // sheet host is handed the store itself.
  const sheetOpen = useSyncExternalStore(sheets.subscribe, () => sheets.open !== null);
  const cachedKeyboardHeight = useProvider(keyboardHeightProvider);
  const snapshot = useChatRoomSnapshot(controller);
  const [storeStatus, storeNotifier] = useNotifier(localStoreStatusProvider);
  const [profile] = useNotifier(currentProfileProvider);
  const partner = useProvider(ownTenantPartnerIdProvider);
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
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

  // Memoised because the rows depend on it: a new object on each render would rebuild all of them.
  // The short name uses `||`, not `??`, since an empty string must also fall through to the login.
  const viewer = useMemo(() => {
    const p = profile.status === 'data' ? profile.value : null;
    return {
      partnerId: partner.status === 'data' ? partner.value : null,
      shortName: partnerShortName(p?.name ?? '') || partnerShortName(p?.login ?? ''),
      avatar: p?.avatar ?? null,
    };
  }, [profile, partner]);
  // Written while rendering, after the viewer is worked out, so the room's getter does not lag
  // until an effect runs.
  viewerRef.current = viewer;

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const messages = useMemo(() => shownMessages(snapshot), [snapshot.timelineActive, snapshot.timeline, snapshot.latest]);
  // Empty while the pins load or when they fail, which also hides the bar. The memo matters for
  // that empty array: a new `[]` on each render would rebuild the rows and the pinned entries.
  const pinned = useMemo(() => (snapshot.pinned.status === 'data' ? snapshot.pinned.value : []), [snapshot.pinned]);
  const uploadProgress = useProvider(uploadProgressProvider);
  const uploads = useSyncExternalStore(uploadProgress.subscribe, uploadProgress.snapshot);
  // The costly step of the page, redone only when something drawn in the rows changes. The
  // callbacks' `controller`, `room` and `actions` are left out of the dependencies because they
  // are fixed for the page's life, and the channel type is taken as fixed for an open
  // conversation. A new drawn input must be added to both the call and the dependency list, or the
  // rows will go stale.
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
        today,
        onJumpToQuote: (m, visible) => controller.jumpToQuote(m, visible),
        onRetry: (row) => room.retry(row),
        onReedit: (m) => actions.flows.restoreRecalledDraft(m),
        liveStatus: composerSnapshot.liveStatus,
        liveMedia: composerSnapshot.liveMedia,
        uploads,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [messages, snapshot.timeline.pending, pinned, viewer, snapshot.highlightedMessageId, zone, today, composerSnapshot.liveStatus, composerSnapshot.liveMedia, uploads],
  );
  const entries = useMemo(() => pinnedEntriesOf(pinned), [pinned]);
  // Once the timeline is active, the state of the latest load no longer decides what is shown.
  // With an active timeline and `latest` in error, `loading` is false and `loadError` is null, so
  // the rows stay instead of giving way to the failure panel.
  const active = snapshot.timelineActive;
  const loading = !active && snapshot.latest.status === 'loading';
  const loadError = !active && snapshot.latest.status === 'error' ? snapshot.latest.error : null;
  const isMulti = isMultiMemberType(props.channelType);
  const title = chatDisplayTitle(props.title, isMulti);
  const members = useRoomMembers(container, props.channelId, isMulti);
  const typing = useProvider(typingPartnerIdsProvider(props.channelId));
  const typingOthers = othersTyping(typing, viewer.partnerId);
  // A call in another room does not count for the header. In room 5 with an active call in channel
  // 7 this is null, while `callRunning` below is still true, since it asks whether any call is
  // active.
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
  // The call entry is made once but used for as long as the page lives. It receives this ref,
  // refilled on each render, so a later press can read the current props, capabilities and ongoing
  // call rather than those it was made with.
  const latestProps = useRef({ props, caps, ongoing });
  latestProps.current = { props, caps, ongoing };
  // The watch is created once with the value of the first render, so it is right before any effect
  // has run; the effect below passes on later changes.
  const [callRunning] = useState(() => callRunningWatch((props.activeCall ?? null) !== null));
  useEffect(() => callRunning.set((props.activeCall ?? null) !== null), [callRunning, props.activeCall]);
  // Made when a call button is first pressed (or once its code is in), for the page's life.
  const callEntry = useRef<ChatCallEntry | null>(null);
  const withCallEntry = (run: (entry: ChatCallEntry) => unknown) =>
    void callEntryCode.preload().then((code) => {
      // The check is made after the code has loaded, not at the press: two quick presses both wait
      // for the loader, the first to continue makes the entry and the second reuses it.
      callEntry.current ??= code.createCallEntry(container, props, controller, latestProps, navigate, callRunning);
      return run(callEntry.current);
    });
  // The member count is null while the members are unknown and in a direct chat, which keeps "not
  // known" apart from a count of 0.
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

  // `built.visible` goes to the announcer, the content provider and the list, so all three work on
  // the same messages from one build. The pinned bar lies in a layer over the list, which is told
  // of it by `pinnedBarShown` and then makes its top header 45 pixels high instead of 16.
  return (
    <KaviPageContextScope descriptor={descriptor}>
    {/* Beside the room, not in it: what it says is a copy of rows the room already holds. */}
    <RoomArrivalsAnnouncer visible={built.visible} viewer={viewer} settled={roomSettled(snapshot)} />
    <div className="yv-chat-room" data-testid="chat-room">
      <ChatTopBar
        title={title}
        subtitle={statusLine}
        isMultiMember={isMulti}
        ongoingCallDot={ongoingCallDot(isMulti, caps, ongoing)}
        onBack={() => {
          // The keyboard goes at once, before the guard is asked, because its answer comes later.
          // The page is left only when that answer is true; otherwise the room stays as it is.
          dismissKeyboard();
          void voiceGuard.confirmLeave().then((leave) => {
            if (leave) navigate('/messages');
          });
        }}
        onCall={() => withCallEntry((entry) => entry.openChatCall().catch(() => undefined))}
        onMore={() => withCallEntry((entry) => entry.openChatMore())}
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
        <ComposerAfterFirstFrame
          state={composer.input}
          model={composer.model}
          cachedKeyboardHeight={cachedKeyboardHeight}
          inputMode={composerSnapshot.inputMode}
          // Without the store a send has nowhere to go: the banner above says so.
          busy={composerSnapshot.busy || !storeStatus.available}
          textBusy={composerSnapshot.textBusy || !storeStatus.available}
          likeDisabled={composerSnapshot.likeDisabled || !storeStatus.available}
          voiceHolding={composerSnapshot.voiceHolding || voiceState.holding}
          replyTarget={reply}
          canPickMedia={false}
          appsGridLabels={apps}
          mentionsEnabled={isGroupConversation(props.channelType)}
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
          onVoicePickTarget={composer.voicePickTarget}
        />
        <LazyPickerSheetHost wanted={sheetOpen} store={sheets} />
        {composer.voice ? (
          <LazyVoiceOverlay wanted={voiceState.holding || composerSnapshot.voiceHolding} hold={composer.voice} busy={composerSnapshot.busy} ask={voiceGuard.overRecording} />
        ) : null}
      </div>
    </div>
    </KaviPageContextScope>
  );
}

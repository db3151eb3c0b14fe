/**
 * The chat room's side of the composer: it owns the composer's text model, input mode and send flow,
 * reacts to every text change (retained request, typing notice, token clean-up, picker triggers) and
 * turns the composer's callbacks into chat room operations.
 */
import type { ReplyDraft } from '../drafts/models';
import { MediaJobQueue, RoomFileSend } from '../send/fileSend';
import type { FileSendApi } from '../send/roomServices';
import { RoomMediaRetry } from '../send/mediaRetry';
import { RoomMediaSend, type RoomMediaSendDeps } from '../send/mediaSend';
import { COMPOSER_SEND_SOURCE, RoomSendFlow, type Timers } from '../send/sendFlow';
import type { SendRegistries } from '../send/registries';
import type { RoomSendServices } from '../send/roomServices';
import { cannedTriggerRange, ComposerTyping } from '../send/typing';
import { ComposerInputState, type ComposerInputDeps } from './inputState';
import type { ChatInputMode } from './rules';
import { stickerToken } from './stickers';
import { ComposerPickers, type PickerFlowDeps } from './pickers/flow';
import { VoiceHold, type VoiceHoldDeps } from './voice/holdToTalk';
import { RoomVoiceSend, type VoiceSendApi } from './voice/voiceSend';
import type { ChatVoiceDragTarget } from './voice/rules';
import type { LocalPendingFile } from '@/core/mail/upload/localMedia';
import type { MediaResolveState, OptimisticMessageRecord } from '../send/optimistic';
import { ComposerTextModel, type ComposerValue } from './textModel';

export const LIKE_STICKER_ID = 'emoji_u1f44d';
export const NOT_OPEN_SUFFIX = '：暂未开放';

export interface RoomComposerSnapshot {
  readonly inputMode: ChatInputMode;
  readonly voiceHolding: boolean;
  /** A send holds the room: stickers, the voice pad and thumbs-up wait. */
  readonly busy: boolean;
  /** A send other than a text being stored holds the room: Enter and 发送 wait too (after a text they queue). */
  readonly textBusy: boolean;
  readonly likeDisabled: boolean;
  readonly liveStatus: ReadonlyMap<string, 'sending' | 'sent' | 'failed'>;
  /** The resolve state of each local image and video of the room's sends, in their tiles' order. */
  readonly liveMedia: ReadonlyMap<string, readonly LiveMediaState[]>;
}

export interface LiveMediaState {
  readonly phase: MediaResolveState | null;
  readonly progress: number | null;
}

function liveMediaOf(records: readonly OptimisticMessageRecord[]): Map<string, readonly LiveMediaState[]> {
  const out = new Map<string, readonly LiveMediaState[]>();
  for (const r of records) {
    const items = [...r.localImages, ...r.localVideos];
    if (items.length > 0) out.set(r.clientRequestId, items.map((m) => ({ phase: m.resolveState ?? null, progress: m.resolveProgress ?? null })));
  }
  return out;
}

export interface ComposerInputSources {
  readonly keyboard: ComposerInputDeps['keyboard'];
  readonly cachedKeyboardHeight: () => number;
  readonly sendTyping: (isTyping: boolean) => Promise<void>;
}

export interface RoomComposerDeps {
  readonly channelId: number;
  readonly registries: SendRegistries;
  /** The room's outbox, timeline, mail API, view and media sources, made once per room. */
  readonly services: RoomSendServices;
  readonly model?: ComposerTextModel;
  /** The gallery and capture sends; absent while the page has no media-send picker. */
  readonly sendGalleryMedia?: (source: string) => void;
  readonly captureMedia?: () => void;
  /** The image and video sends' own needs; with them the room sends from the gallery and the camera. */
  readonly media?: Pick<RoomMediaSendDeps, 'picker' | 'capabilities' | 'videoMetricsOf' | 'chooseCaptureKind'>;
  readonly openMentionPicker?: () => void;
  /** The input's side of the device and the tenant: the keyboard, its remembered height, the typing notice. */
  readonly input: ComposerInputSources;
  /** The preset reply picker for the "::" range; absent while that picker is not built. */
  readonly openCannedResponsePicker?: (start: number, end: number) => void;
  /** The sources of the "@", "#" and "::" pickers; without them only the preset reply dep above runs. */
  readonly pickerSources?: Omit<PickerFlowDeps, 'model' | 'isOpen' | 'focusInput' | 'trackBehavior' | 'showInfo'>;
  /** Hold-to-talk's microphone, permission step and haptics; without them the voice pad says it is not open. */
  readonly voice?: Pick<VoiceHoldDeps, 'capture' | 'ensurePermission' | 'showUnsupported' | 'haptics' | 'transcription'>;
  readonly onDraftEdit?: () => void;
  readonly recordRecentSticker?: (id: string) => void;
  readonly now?: () => number;
  readonly newId?: () => string;
  readonly timers?: Timers;
  readonly log?: (line: string) => void;
}

export class RoomComposer {
  readonly model: ComposerTextModel;
  /** The room's send services (its outbox, timeline, mail API, view and media sources). */
  readonly services: RoomSendServices;
  readonly flow: RoomSendFlow;
  readonly typing: ComposerTyping;
  readonly input: ComposerInputState;
  /** Uploads of this page, one at a time in the order of the sends. */
  readonly jobs = new MediaJobQueue();
  readonly fileSend: RoomFileSend;
  readonly mediaSend: RoomMediaSend | null;
  readonly mediaRetry: RoomMediaRetry;
  readonly pickers: ComposerPickers | null;
  readonly voiceSend: RoomVoiceSend;
  readonly voice: VoiceHold | null;
  #snapshot: RoomComposerSnapshot;
  #field: HTMLTextAreaElement | HTMLInputElement | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #stops: Array<() => void> = [];
  #cannedPickerBusy = false;

  constructor(private readonly deps: RoomComposerDeps) {
    const { channelId, services } = deps;
    const { mail, view } = services;
    this.services = services;
    this.model = deps.model ?? new ComposerTextModel();
    this.flow = new RoomSendFlow({
      channelId,
      composer: this.model,
      registries: deps.registries,
      services,
      onChange: () => this.#refresh(),
      now: deps.now,
      newId: deps.newId,
      timers: deps.timers,
      log: deps.log,
    });
    this.typing = new ComposerTyping(deps.input.sendTyping, view.isOpen);
    this.input = new ComposerInputState({
      keyboard: deps.input.keyboard,
      cachedKeyboardHeight: deps.input.cachedKeyboardHeight,
      inputMode: () => this.#snapshot.inputMode,
      onToggleInputMode: () => this.toggleInputMode(),
      focusField: () => this.#field?.focus(),
      blurField: () => this.#field?.blur(),
    });
    const reply = {
      reply: () => this.model.state.reply,
      clearReply: () => this.model.setReply(null),
      closePanels: () => this.input.closePanels(),
    };
    this.fileSend = new RoomFileSend({ flow: this.flow, services, composer: reply, jobs: this.jobs, channelId, newId: deps.newId, now: deps.now });
    this.mediaRetry = new RoomMediaRetry({ flow: this.flow, services, jobs: this.jobs, channelId, now: deps.now });
    this.mediaSend = deps.media
      ? new RoomMediaSend({ ...deps.media, flow: this.flow, services, composer: reply, channelId, jobs: this.jobs, newId: deps.newId, log: deps.log })
      : null;
    this.pickers = deps.pickerSources
      ? new ComposerPickers({
          ...deps.pickerSources,
          model: this.model,
          isOpen: view.isOpen,
          focusInput: () => this.input.focusInput(),
          trackBehavior: view.trackBehavior,
          showInfo: view.showInfo,
        })
      : null;
    this.voiceSend = new RoomVoiceSend({
      flow: this.flow,
      services,
      api: () => {
        const api = mail.api();
        return api && 'uploadVoiceMessage' in api ? (api as FileSendApi & VoiceSendApi) : null;
      },
      composer: reply,
      channelId,
      newId: deps.newId,
      now: deps.now,
    });
    this.voice = deps.voice
      ? new VoiceHold({
          ...deps.voice,
          isOpen: view.isOpen,
          hasApi: () => mail.api() !== null,
          showInfo: view.showInfo,
          sendVoice: (result, source, transcript) => this.voiceSend.sendVoice(result, source, transcript),
          sendTranscript: (text) => this.voiceSend.sendTranscript(text),
        })
      : null;
    this.#snapshot = { inputMode: 'text', voiceHolding: false, busy: false, textBusy: false, likeDisabled: false, liveStatus: new Map(), liveMedia: new Map() };
  }

  /** Whether this page has the gallery and capture sends (the apps grid shows "相册" and "拍摄" then). */
  get hasMediaSend(): boolean {
    return this.deps.sendGalleryMedia !== undefined || this.mediaSend !== null;
  }

  get snapshot(): RoomComposerSnapshot {
    return this.#snapshot;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  #set(next: Partial<RoomComposerSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...next };
    for (const l of [...this.#listeners]) l();
  }

  #refresh(): void {
    const g = this.flow.guardState;
    this.#set({
      busy: g.dispatching !== null,
      textBusy: g.dispatching !== null && g.dispatching !== COMPOSER_SEND_SOURCE,
      likeDisabled: g.dispatching !== null || g.quickCount >= 1,
      liveStatus: this.flow.bubbleStatus,
      liveMedia: liveMediaOf(this.flow.records),
    });
  }

  setField = (el: HTMLTextAreaElement | HTMLInputElement | null): void => {
    if (el) this.#field = el;
    else if (this.#field && !this.#field.isConnected) this.#field = null;
  };

  start(): void {
    this.#stops.push(this.model.onValueChanged((v) => this.onComposerTextChanged(v)));
  }

  /** The page closes: typing ends, the active sync stops (the registries keep their entries). */
  stop(): void {
    for (const s of this.#stops.splice(0)) s();
    this.voice?.dispose();
    this.typing.close();
    this.flow.dispose();
  }

  #typedValue: ComposerValue | null = null;

  onComposerTextChanged(value: ComposerValue): void {
    this.deps.onDraftEdit?.();
    const t = value.text.trim();
    const s = this.model.state;
    if (s.retainedId !== null && s.retainedText !== null && t !== s.retainedText.trim()) this.model.clearRetained();
    // A caret move or a tap changes the selection only: that is not typing.
    const last = this.#typedValue;
    this.#typedValue = value;
    if (last === null || last.text !== value.text || last.composing !== value.composing) this.typing.onValue(value);
    if (t === '' && !value.composing) return;
    this.model.pruneTokens();
    this.detectCannedTrigger(value);
  }

  detectCannedTrigger(value: ComposerValue): void {
    if (this.pickers) return this.pickers.detectTriggers(value);
    if (this.#cannedPickerBusy || !this.deps.openCannedResponsePicker) return;
    const range = cannedTriggerRange(value);
    if (range) this.deps.openCannedResponsePicker(range.start, range.end);
  }

  submitComposerText = (): void => {
    void this.flow.submitComposerText().catch(() => undefined);
  };

  /** A sticker goes out on the direct path, its token as the text. */
  async sendSticker(id: string, source: string, recordRecent = true): Promise<void> {
    const sticker = id.trim().toLowerCase();
    await this.flow.guards.runGuardedSend(source, async () => {
      if (sticker === '') return;
      if (recordRecent) {
        try {
          this.deps.recordRecentSticker?.(sticker);
        } catch {
          // the recent list never stops a send
        }
      }
      const api = this.deps.services.mail.api();
      if (!api) return;
      const candidates = await this.deps.services.mail.logins();
      if (candidates.length === 0) return;
      const reply: ReplyDraft | null = this.model.state.reply;
      const text = stickerToken(sticker);
      const requestId = crypto.randomUUID();
      await this.flow.upsertOptimistic({ requestId, outboundAttachmentCount: 0, outboundText: text, text, replyTarget: reply });
      this.model.setReply(null);
      await this.flow.sendOptimisticDirect({
        actionLabel: '发送消息',
        api,
        candidates,
        requestId,
        source: 'messages.chat.send_sticker',
        text,
        replyDraft: reply,
        successAttributes: { message_type: 'sticker', sticker_id: sticker, has_reply: reply !== null },
      });
    });
  }

  sendLike = (): void => void this.sendSticker(LIKE_STICKER_ID, 'thumb_up', false).catch(() => undefined);

  sendPanelSticker = (id: string): void => void this.sendSticker(id, 'sticker_panel').catch(() => undefined);

  /** The flow a quick action label starts here, or null when it has none (yet). */
  #quickActionOf(label: string): (() => void) | null {
    const d = this.deps;
    const media = this.mediaSend;
    const gallery = media
      ? (source: string) => void media.sendGalleryMedia(source).catch(() => undefined)
      : d.sendGalleryMedia;
    const capture = media ? () => void media.captureAndSend().catch(() => undefined) : d.captureMedia;
    switch (label) {
      case '@':
        return this.pickers ? () => void this.pickers?.openMentionPicker() : (d.openMentionPicker ?? null);
      case '相册':
        return gallery ? () => gallery('messages.chat.apps_grid.gallery') : null;
      case '图片':
        return gallery ? () => gallery('messages.chat.composer.media') : null;
      case '拍摄':
        return capture ?? null;
      case '文件':
      case '文档':
        return () => void this.fileSend.sendFileFromPicker().catch(() => undefined);
      default:
        return null;
    }
  }

  /** A quick action by its label; those without a flow here say they are not open yet. */
  runComposerQuickAction = (label: string): void => {
    const trimmed = label.trim();
    const key = trimmed === '@' ? 'mention' : trimmed;
    const action = this.#quickActionOf(trimmed);
    if (action) {
      this.deps.services.view.trackBehavior('trigger_chat_quick_action', 'messages.chat.composer.quick_action', { action_key: key, available: true });
      action();
      return;
    }
    this.deps.services.view.trackBehavior('trigger_chat_quick_action', 'messages.chat.composer.quick_action', { action_key: key, available: false });
    this.deps.services.view.trackBehavior('chat_action_failed', 'messages.chat.action.failure', {
      action_key: `quick_action_${key}`,
      failure_code: 'not_supported',
    });
    this.deps.services.view.showInfo(`${label}${NOT_OPEN_SUFFIX}`);
  };

  toggleStickerPanel = (): void => {
    this.deps.services.view.trackBehavior('toggle_chat_panel', 'messages.chat.composer.emoji_panel', { panel: 'stickers' });
    this.input.toggleStickers();
  };

  toggleAppsPanel = (): void => {
    this.deps.services.view.trackBehavior('toggle_chat_panel', 'messages.chat.composer.apps_panel', { panel: 'apps_grid' });
    this.input.toggleAppsGrid();
  };

  toggleInputMode = (): void => {
    const to: ChatInputMode = this.#snapshot.inputMode === 'text' ? 'voice' : 'text';
    this.deps.services.view.trackBehavior('toggle_chat_input_mode', 'messages.chat.composer.mode_toggle', { to_mode: to });
    this.input.closePanels();
    this.#set({ inputMode: to });
  };

  cancelReply = (): void => {
    const reply = this.model.state.reply;
    if (!reply) return;
    this.deps.services.view.trackBehavior('cancel_reply_message', 'messages.chat.reply.cancel', { message_id: reply.messageId });
    this.model.setReply(null);
  };

  /** A reply begins: text input, no hold-to-talk, the panels closed, then the field focused. */
  startReply(draft: ReplyDraft): void {
    this.model.setReply(draft);
    if (this.#snapshot.inputMode !== 'text' || this.#snapshot.voiceHolding) this.#set({ inputMode: 'text', voiceHolding: false });
    this.input.closePanels();
    this.input.focusInput();
  }

  /** A recalled text comes back to be edited: the whole text, cursor at its end, tokens cleared. */
  restoreText(text: string): void {
    this.model.setValue({ text, selectionStart: text.length, selectionEnd: text.length, composing: false });
    this.model.update({ mentions: new Map(), special: new Set(), channels: new Map() });
    this.input.closePanels();
  }

  setVoiceHolding(holding: boolean): void {
    if (holding !== this.#snapshot.voiceHolding) this.#set({ voiceHolding: holding });
  }

  voicePointerDown = (): void => {
    if (this.voice) void this.voice.pointerDown().catch(() => undefined);
    else this.setVoiceHolding(true);
  };

  voicePointerMove = (x: number, y: number): void => this.voice?.pointerMove(x, y);

  voicePickTarget = (target: ChatVoiceDragTarget | null): void => this.voice?.pickTarget(target);

  /** The hold pad let go; without a microphone flow it says voice messages are not open. */
  releaseVoice = (): void => {
    if (this.voice) return void this.voice.pointerUp().catch(() => undefined);
    if (!this.#snapshot.voiceHolding) return;
    this.setVoiceHolding(false);
    this.deps.services.view.showInfo(`语音消息${NOT_OPEN_SUFFIX}`);
  };

  cancelVoice = (): void => {
    if (this.voice) void this.voice.cancel();
    else this.setVoiceHolding(false);
  };

  /** "重发" of a failed voice message. */
  resendVoice(requestId: string, file: LocalPendingFile): Promise<void> {
    return this.voiceSend.resendVoice(requestId, file);
  }
}

/**
 * The services a chat room's sends run on, made once per room: its outbox, its timeline, the
 * tenant's mail API, what the person sees of the room, and the device's media sources. A send reaches
 * them by name, and a new need of the sends is one member of one of them.
 */
import type { MediaCache } from '@/core/storage/media';
import type { AppFileSystem } from '@/platform/files';
import type { FilePickerPlatform } from '@/platform/file-picker';
import type { SendTextArgs } from '@/core/mail';
import type { AttachmentUploadApi } from '@/core/mail/upload/uploader';
import type { ReplyDraft } from '../drafts/models';

export interface SendTextApi {
  sendText(args: SendTextArgs): Promise<number | null>;
}

export type FileSendApi = SendTextApi & AttachmentUploadApi;

/** A message of the room's timeline, as a send's reconcile reads it. */
export interface RequestMessage {
  readonly id: number;
  readonly clientRequestId: string | null;
}

/** Keeps a text synchronously until its outbox row is stored (a reload right after Enter loses nothing). */
export interface TextSendJournal {
  add(requestId: string, payloadJson: string, bodyText: string): void;
  markShown(requestId: string): void;
  remove(requestId: string): void;
}

/** The conversation's outbox: durable rows the outbox worker delivers. */
export interface RoomOutbox {
  insertText(requestId: string, payloadJson: string, bodyText: string): Promise<void>;
  insertMedia(requestId: string, kind: 'image' | 'video', payloadJson: string): Promise<void>;
  /** Asks the conversation's worker to deliver what is queued. */
  kick(): Promise<void>;
  /** Puts a failed row back in the queue (its bubble's "重发"); false when it was not failed. */
  requeue(requestId: string): Promise<boolean>;
  readonly journal: TextSendJournal | null;
}

/** The room's timeline as sends write and read it. */
export interface RoomTimelineWrites {
  /** The local row of a send, drawn as its bubble until the tenant's copy arrives. */
  writePending(
    requestId: string,
    createdAtMs: number,
    payload: Record<string, unknown>,
    status: 'sending' | 'failed',
  ): Promise<void>;
  loadedMessages(): readonly RequestMessage[];
  fetchNewestPage(limit: number): Promise<readonly RequestMessage[]>;
  /** A send got its server id: the newest messages are read again so its echo shows. */
  expectEcho(): void;
}

/** The tenant's mail API as sends use it: the client (null without a tenant) and the logins to try. */
export interface RoomMail<Api extends SendTextApi = FileSendApi> {
  api(): Api | null;
  logins(): Promise<readonly string[]>;
}

/** What the person sees of the room while a send goes. */
export interface RoomView {
  isOpen(): boolean;
  scrollToBottom(): void;
  updateJumpToBottom(): void;
  trackBehavior(action: string, sourceKey: string, attributes?: Record<string, unknown>): void;
  showInfo(message: string): void;
  reloadConversationList(): void;
  /** The local store refused a send's first write: the person hears of it and sends wait for the store. */
  storeUnavailable(error: unknown): void;
}

/** The device's files, the media cache and the file picker. */
export interface RoomMediaSources {
  readonly files: AppFileSystem;
  cache(): MediaCache | null;
  /** Null where the device has none. */
  filePicker(): FilePickerPlatform | null;
}

/** The composer's reply as a send takes it: the message answered, then the bar and panels closed. */
export interface ComposerReply {
  reply(): ReplyDraft | null;
  clearReply(): void;
  closePanels(): void;
}

/** Each member is a plain function: a part may hand one on by itself. */
export interface RoomSendServices {
  readonly outbox: RoomOutbox;
  readonly timeline: RoomTimelineWrites;
  readonly mail: RoomMail;
  readonly view: RoomView;
  readonly media: RoomMediaSources;
}

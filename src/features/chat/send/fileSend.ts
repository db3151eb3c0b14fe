/**
 * File sends of the chat room: the picker, the checks of the picked file, the optimistic file message,
 * and its upload and send on the direct path. Uploads of one page run one at a time, in the order of
 * the sends (the page's serial job queue, which the image and video sends share).
 */
import { isStateError } from '@/core/net/errors';
import type { DevicePickedFile, FilePickerPlatform } from '@/platform/file-picker';
import type { ReplyDraft } from '../drafts/models';
import { sha1HexOfFile } from '@/core/mail/upload/checksum';
import { LocalPendingFile } from '@/core/mail/upload/localMedia';
import { guessUploadMimeType, pickedFileName } from '@/core/mail/upload/typing';
import { AttachmentUploader } from '@/core/mail/upload/uploader';
import { uploadFailureText } from './failures';
import { uploadThroughDrops } from './uploadThroughDrops';
import type { RoomSendFlow } from './sendFlow';
import type { ComposerReply, FileSendApi, RoomSendServices } from './roomServices';

export const FILE_UNSUPPORTED_TEXT = '当前设备暂不支持发送文件';
export const FILE_PICK_FAILED_TEXT = '选择文件失败';
export const FILE_READ_FAILED_TEXT = '文件读取失败';
/**
 * Names both the guarded send and the source of a `pick_failed` event.
 */
const FILE_SOURCE = 'messages.chat.apps_grid.file';

export type { FileSendApi } from './roomServices';

/** The page's serial queue of send jobs: a job starts when the one before has finished. */
export class MediaJobQueue {
  /**
   * The tail of the chain. It starts resolved, so the first job does not wait.
   */
  #last: Promise<void> = Promise.resolve();

  /** Completes when this job has finished; never with an error. */
  enqueue(job: () => Promise<void>): Promise<void> {
    // The catch keeps the chain resolved. If job A rejects, job B still starts after it; without
    // the catch, one failure would skip every later job.
    const next = this.#last.then(job).catch(() => undefined);
    this.#last = next;
    return next;
  }
}

export interface RoomFileSendDeps {
  readonly flow: RoomSendFlow;
  readonly services: Pick<RoomSendServices, 'mail' | 'view' | 'media'>;
  readonly composer: ComposerReply;
  /**
   * Has to be the same instance the page's other media sends use, or uploads would overlap.
   */
  readonly jobs: MediaJobQueue;
  readonly channelId: number;
  readonly newId?: () => string;
  readonly now?: () => number;
}

/**
 * What a queued upload needs, fixed before it waits, so later changes in the composer do not reach
 * it.
 */
interface FileJob {
  readonly checksum: string;
  readonly requestId: string;
  readonly size: number;
  readonly name: string;
  readonly mimetype: string;
  readonly path: string;
  readonly reply: ReplyDraft | null;
}

/**
 * Takes one file from pick to sent message: check the device, pick, read and hash, show the
 * optimistic message, then upload and send inside the page's queue. The request id made on the way
 * ties the upload's outcome to that message.
 */
export class RoomFileSend {
  constructor(private readonly deps: RoomFileSendDeps) {}

  /**
   * `attributes` are spread last, so a key given there wins over the two set here.
   */
  #failed(code: string, attributes: Record<string, unknown> = {}, action = 'send_file'): void {
    this.deps.services.view.trackBehavior('chat_action_failed', 'messages.chat.action.failure', {
      action_key: action,
      failure_code: code,
      ...attributes,
    });
  }

  /** The file action: only where the device has a file picker. */
  async sendFileFromPicker(): Promise<void> {
    const picker = this.deps.services.media.filePicker();
    if (!picker || !picker.available) {
      this.#failed('unsupported_platform');
      this.deps.services.view.showInfo(FILE_UNSUPPORTED_TEXT);
      return;
    }
    // The guarded promise lasts until the upload and send are over, so a second tap in the
    // meantime is dropped and opens no picker.
    await this.deps.flow.guards.runGuardedSend(FILE_SOURCE, () => this.pickFileForSend(picker));
  }

  /**
   * The API and logins are fetched before the picker opens, so a user without a session is not
   * asked to choose a file. The same two values serve the send later, even after a wait in the
   * queue.
   */
  async pickFileForSend(picker: FilePickerPlatform): Promise<void> {
    const api = this.deps.services.mail.api();
    if (!api) return;
    const candidates = await this.deps.services.mail.logins();
    if (candidates.length === 0) return;
    let picked: DevicePickedFile[];
    try {
      picked = await picker.pickFiles({ multiple: false });
    } catch {
      this.#failed('pick_failed', { source: FILE_SOURCE });
      this.deps.services.view.showInfo(FILE_PICK_FAILED_TEXT);
      return;
    }
    // Nothing was chosen, which is no failure: no toast and no event.
    if (picked.length === 0) return;
    await this.enqueuePickedFile(api, candidates, picked[0]);
  }

  /**
   * Checks and hashes the file, then shows its message and queues the upload. Any failure in the
   * try block gives one toast and leaves no message behind.
   */
  async enqueuePickedFile(api: FileSendApi, candidates: readonly string[], picked: DevicePickedFile): Promise<void> {
    const path = picked.path.trim();
    let size = 0;
    let checksum: string;
    try {
      if (path === '' || !(await this.deps.services.media.files.exists(path))) throw new Error('file_not_found');
      // The picker's size counts when it is at least 1, otherwise the file is measured. A reported
      // 0 with 2048 bytes on disk gives 2048; an unknown size becomes 0 and is refused below.
      size = picked.size >= 1 ? picked.size : ((await this.deps.services.media.files.size(path)) ?? 0);
      if (size <= 0) throw new Error('invalid_file_size');
      checksum = await sha1HexOfFile(this.deps.services.media.files, path);
    } catch {
      this.deps.services.view.showInfo(FILE_READ_FAILED_TEXT);
      return;
    }
    const requestId = (this.deps.newId ?? (() => crypto.randomUUID()))();
    const name = pickedFileName({ name: picked.name, path }, this.deps.now);
    const mimetype = guessUploadMimeType(name, 'file', picked.mimeType);
    // Read before `clearReply` runs, because the job must keep the reply that was set when the
    // file was picked.
    const reply = this.deps.composer.reply();
    const file: LocalPendingFile = { path, name, fileSize: size, checksum, mimetype };
    // Awaited before queueing, so the message and its file are recorded even while earlier uploads
    // hold the queue.
    await this.deps.flow.upsertOptimistic({
      requestId,
      outboundAttachmentCount: 1,
      outboundText: '',
      replyTarget: reply,
      text: '',
      localFiles: [LocalPendingFile.toJson(file)],
    });
    this.deps.composer.clearReply();
    this.deps.composer.closePanels();
    // Resolves when this job has finished, not when it is queued, which is what keeps the guard
    // held.
    await this.deps.jobs.enqueue(() => this.uploadAndSendFile(api, candidates, { checksum, requestId, size, name, mimetype, path, reply }));
  }

  /**
   * Expects the optimistic message for `job.requestId` to exist, since both the failure mark and
   * the send look it up by that id.
   */
  async uploadAndSendFile(api: FileSendApi, candidates: readonly string[], job: FileJob): Promise<void> {
    const flow = this.deps.flow;
    const uploader = new AttachmentUploader({
      api,
      channelId: this.deps.channelId,
      cache: this.deps.services.media.cache,
      files: this.deps.services.media.files,
    });
    const attributes = { message_type: 'file', byte_length: job.size, has_reply: job.reply !== null };
    let attachmentId: number;
    // A function and not a started promise, so that it can run again after the network drops.
    const upload = () =>
      uploader.upload({
        checksum: job.checksum,
        size: job.size,
        name: job.name,
        kind: 'file',
        path: job.path,
        mimetype: job.mimetype,
      });
    try {
      attachmentId = await uploadThroughDrops(upload, () => this.deps.services.view.isOpen());
    } catch (error) {
      // With the page closed, the message is not marked failed and no toast or event follows.
      if (!this.deps.services.view.isOpen()) return;
      // A state error gives its own code, such as `attachment_too_large`; other errors are tracked
      // as `send_failed`. The toast is worked out from the error itself, not from this code.
      const code = isStateError(error) && error.message.trim() !== '' ? error.message.trim() : 'send_failed';
      await flow.markOptimisticFailedAndStore(job.requestId);
      this.#failed(code, attributes, 'send_message');
      this.deps.services.view.showInfo(uploadFailureText(error, '发送文件'));
      return;
    }
    // The text is empty because the attachment is the whole message. The reply comes from the job,
    // as the composer's own was cleared long before.
    await flow.sendOptimisticDirect({
      actionLabel: '发送文件',
      api,
      candidates,
      requestId: job.requestId,
      source: 'messages.chat.send_file',
      text: '',
      attachmentIds: [attachmentId],
      keepPosition: true,
      replyDraft: job.reply,
      successAttributes: attributes,
      failureAttributes: attributes,
    });
    // The outcome is read from the message's status. Unless it is `sent`, the picked copy stays,
    // because a resend uploads from that path.
    if (flow.findOptimistic(job.requestId)?.status !== 'sent') return;
    // Sent, and copied into the media cache: the picked copy is no longer needed for a resend.
    await uploader.backgroundCopy;
    // The message is already sent, so a failed release is ignored, and a picker that is no longer
    // there skips the step.
    await this.deps.services.media.filePicker()?.release(job.path).catch(() => undefined);
  }
}

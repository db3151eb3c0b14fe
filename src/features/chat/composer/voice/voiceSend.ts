/**
 * Sending what hold-to-talk recorded: the voice message (its WAV kept in the app's files with the
 * pending row until the send is confirmed, so "重发" works after a failure or a reload) and the
 * reviewed transcript as text.
 */
import { isStateError } from '@/core/net/errors';
import { sha1Hex } from '@/core/storage/media';
import { wavDurationUs, type VoiceCaptureResult } from '@/platform/voice-capture';
import type { ReplyDraft } from '../../drafts/models';
import type { VoiceUploadArgs } from '@/core/mail/attachmentUpload';
import { uploadFailureText } from '../../send/failures';
import { uploadThroughDrops } from '../../send/uploadThroughDrops';
import type { RoomSendFlow, SendTextApi } from '../../send/sendFlow';
import type { ComposerReply, RoomSendServices } from '../../send/roomServices';
import { LocalPendingFile } from '@/core/mail/upload/localMedia';
import { voiceDisplayText, voiceFileName, voiceUploadSeconds } from './rules';

export const VOICE_DIR = '/yarvo_voice';
export const VOICE_READ_FAILED_TEXT = '语音文件已不可用，无法重发';

export type VoiceSendApi = SendTextApi & { uploadVoiceMessage(args: VoiceUploadArgs): Promise<number> };

export interface RoomVoiceSendDeps {
  /**
   * Owns the optimistic rows and the guard that each public send method here runs inside; this
   * class keeps no state of its own between calls.
   */
  readonly flow: RoomSendFlow;
  readonly services: Pick<RoomSendServices, 'mail' | 'view' | 'media'>;
  /** The tenant's client when it takes voice messages. */
  readonly api: () => VoiceSendApi | null;
  readonly composer: Pick<ComposerReply, 'reply' | 'clearReply'>;
  readonly channelId: number;
  /**
   * Both hooks are optional: without them ids come from crypto.randomUUID and the time from
   * Date.now.
   */
  readonly newId?: () => string;
  readonly now?: () => number;
}

/**
 * What one upload attempt needs, gathered so that a first send and a resend can share the same
 * upload path.
 */
interface VoiceJob {
  readonly requestId: string;
  readonly bytes: Uint8Array;
  readonly durationUs: number;
  /**
   * Null when the WAV could not be stored. The upload still works from the bytes in memory, but
   * the row then has no local file to resend from.
   */
  readonly file: LocalPendingFile | null;
  /**
   * The reply as it was when the send began, because the composer's own reply is cleared before
   * the upload starts.
   */
  readonly reply: ReplyDraft | null;
  readonly transcriptLength: number;
}

export class RoomVoiceSend {
  constructor(private readonly deps: RoomVoiceSendDeps) {}

  #now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Keeps the WAV for a resend; a store that fails only costs the resend. */
  async #keep(requestId: string, name: string, bytes: Uint8Array): Promise<LocalPendingFile | null> {
    // The request id names the file, so each recording has its own path.
    const path = `${VOICE_DIR}/${requestId}.wav`;
    try {
      await this.deps.services.media.files.createDirectory(VOICE_DIR);
      await this.deps.services.media.files.writeBytes(path, bytes);
      // The checksum is awaited inside the try, so a hashing failure also ends in null, even
      // though the bytes are already written.
      return { path, name, fileSize: bytes.length, checksum: await sha1Hex(bytes), mimetype: 'audio/wav' };
    } catch {
      return null;
    }
  }

  /**
   * Stores the WAV, shows the row, clears the reply, then uploads and sends. The transcript is
   * used only for its trimmed length in the success attributes; its text is not sent from here.
   */
  async sendVoice(result: VoiceCaptureResult, source: string, transcript = ''): Promise<void> {
    await this.deps.flow.guards.runGuardedSend(source, async () => {
      const api = this.deps.api();
      // With no client or no login the send ends before an id, file or row exists, so there is
      // nothing to undo.
      if (!api) return;
      const candidates = await this.deps.services.mail.logins();
      if (candidates.length === 0) return;
      // This one id ties together the stored file, the optimistic row and the final send, and a
      // later resend passes it in again.
      const requestId = (this.deps.newId ?? (() => crypto.randomUUID()))();
      const name = voiceFileName(this.#now());
      // Comes before the row is created, because the row records the stored file in its
      // localFiles.
      const file = await this.#keep(requestId, name, result.wav);
      const reply = this.deps.composer.reply();
      await this.#optimistic(requestId, result.durationUs, file, reply);
      // Cleared only after the row has been written with the reply; the job below carries the same
      // captured value.
      this.deps.composer.clearReply();
      await this.#uploadAndSend(api, candidates, {
        requestId,
        bytes: result.wav,
        durationUs: result.durationUs,
        file,
        reply,
        transcriptLength: transcript.trim().length,
      });
    });
  }

  /** "重发" of a voice message whose upload or send failed: the kept WAV, the same request id. */
  async resendVoice(requestId: string, file: LocalPendingFile): Promise<void> {
    await this.deps.flow.guards.runGuardedSend('messages.chat.voice.resend', async () => {
      const api = this.deps.api();
      if (!api) return;
      const candidates = await this.deps.services.mail.logins();
      if (candidates.length === 0) return;
      // A read that fails becomes null, so a missing file and a WAV with no usable duration share
      // the single exit below.
      const bytes = await this.deps.services.media.files.readBytes(file.path).catch(() => null);
      const durationUs = bytes ? wavDurationUs(bytes) : 0;
      // Returns before the row is touched, so the message stays as it was and the user only sees
      // the notice.
      if (!bytes || durationUs <= 0) {
        this.deps.services.view.showInfo(VOICE_READ_FAILED_TEXT);
        return;
      }
      await this.#optimistic(requestId, durationUs, file, null);
      await this.#uploadAndSend(api, candidates, { requestId, bytes, durationUs, file, reply: null, transcriptLength: 0 });
    });
  }

  async #optimistic(requestId: string, durationUs: number, file: LocalPendingFile | null, reply: ReplyDraft | null): Promise<void> {
    // First sends and resends both pass here. The seconds are rounded to the nearest whole number:
    // 2,400,000 µs gives 2 and 2,500,000 gives 3.
    await this.deps.flow.upsertOptimistic({
      requestId,
      outboundAttachmentCount: 1,
      outboundText: '',
      text: voiceDisplayText(durationUs),
      replyTarget: reply,
      localFiles: file ? [LocalPendingFile.toJson(file)] : [],
      voiceDurationSeconds: Math.round(durationUs / 1_000_000),
    });
  }

  /**
   * Uploads the WAV for an attachment id, then sends a message with empty text that carries it. An
   * upload failure is settled here, while a failure of the send itself is left to the flow, which
   * gets its own failure attributes.
   */
  async #uploadAndSend(api: VoiceSendApi, candidates: readonly string[], job: VoiceJob): Promise<void> {
    const flow = this.deps.flow;
    const seconds = voiceUploadSeconds(job.durationUs);
    // Shared by the upload failure event and by both outcomes of the send, so all of them report
    // the same duration and reply flag.
    const attributes = { message_type: 'voice', duration_seconds: seconds, has_reply: job.reply !== null };
    let attachmentId: number;
    try {
      // The stored name is reused so a resend uploads under the name given at recording time; a
      // fresh one is made only when nothing was stored.
      const fileName = job.file?.name ?? voiceFileName(this.#now());
      // Sent offline, it goes once the link is back, as photos and files do.
      attachmentId = await uploadThroughDrops(
        () => api.uploadVoiceMessage({ bytes: job.bytes, channelId: this.deps.channelId, durationSeconds: seconds, fileName }),
        () => this.deps.services.view.isOpen(),
      );
    } catch (error) {
      if (!this.deps.services.view.isOpen()) return;
      // A state error with a non-blank message reports that message as its code; anything else is
      // counted as send_failed.
      const code = isStateError(error) && error.message.trim() !== '' ? error.message.trim() : 'send_failed';
      // The row is marked failed before the toast appears, so by then the message already shows as
      // one that can be resent.
      await flow.markOptimisticFailedAndStore(job.requestId);
      this.deps.services.view.trackBehavior('chat_action_failed', 'messages.chat.action.failure', { action_key: 'send_message', failure_code: code, ...attributes });
      this.deps.services.view.showInfo(uploadFailureText(error, '发送语音'));
      return;
    }
    await flow.sendOptimisticDirect({
      actionLabel: '发送语音',
      api,
      candidates,
      requestId: job.requestId,
      source: 'messages.chat.send_voice',
      text: '',
      attachmentIds: [attachmentId],
      keepPosition: true,
      replyDraft: job.reply,
      successAttributes: { ...attributes, transcript_length: job.transcriptLength },
      failureAttributes: attributes,
    });
    // The outcome is read from the row, and the WAV is deleted only once that says sent; any other
    // status keeps it for a resend. A failed delete is ignored, since the message has already gone
    // out.
    if (flow.findOptimistic(job.requestId)?.status === 'sent' && job.file)
      await this.deps.services.media.files.delete(job.file.path).catch(() => undefined);
  }

  /** The reviewed transcript, sent as a text message. */
  async sendTranscript(text: string): Promise<void> {
    await this.deps.flow.guards.runGuardedSend('voice_review_text_send', async () => {
      const api = this.deps.api();
      if (!api) return;
      const candidates = await this.deps.services.mail.logins();
      if (candidates.length === 0) return;
      // Follows the same order as a voice message, without a file or an upload: new id, captured
      // reply, row, cleared reply, send.
      const requestId = (this.deps.newId ?? (() => crypto.randomUUID()))();
      const reply = this.deps.composer.reply();
      await this.deps.flow.upsertOptimistic({ requestId, outboundAttachmentCount: 0, outboundText: text, text, replyTarget: reply });
      this.deps.composer.clearReply();
      await this.deps.flow.sendOptimisticDirect({
        actionLabel: '发送消息',
        api,
        candidates,
        requestId,
        source: 'messages.chat.send_voice_transcript',
        text,
        replyDraft: reply,
        successAttributes: { message_type: 'voice_transcript', text_length: text.length, has_reply: reply !== null },
      });
    });
  }
}

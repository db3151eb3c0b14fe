/**
 * `MediaResolver`: the outbox handler of image, video, file and media rows. It uploads the row's file
 * (the prepared copy in the media cache by checksum, or the picked file prepared again), sends one
 * message carrying the attachment, and can start a row's upload ahead of its turn.
 */
import { stateError } from '@/core/net/errors';
import type { UploadSource } from '@/features/media';
import type { AttachmentUploadArgs } from '@/core/mail/upload/uploader';
import { handlerSession, type OutboxHandler } from './dispatcher';
import { outcomeOfSendFailure, sendErrorText } from './errors';
import { OutboxDispatchResult, type OutboxRow } from './models';
import { decodeJson, OutboxMediaPayload } from './payloads';

export interface MediaSendTextArgs {
  readonly channelId: number;
  readonly clientRequestId: string;
  readonly login: string;
  readonly parentId: number | null;
  readonly text: string;
  readonly attachmentIds: readonly number[];
}

/** What the handler needs of the tenant mail API. */
export interface MediaHandlerApi {
  sendText(args: MediaSendTextArgs): Promise<number | null>;
}

export interface MediaResolverDeps<A extends MediaHandlerApi = MediaHandlerApi> {
  /** The mail API while the session it was built for is still the signed-in one, else null. */
  readonly api: () => A | null;
  readonly login: () => Promise<string | null>;
  /** What to upload for the payload, or null when nothing is left of it. */
  readonly resolveSource: (payload: OutboxMediaPayload) => Promise<UploadSource | null>;
  /** Uploads through an `AttachmentUploader` of the row's conversation; the attachment id. */
  readonly upload: (api: A, channelId: number, args: AttachmentUploadArgs) => Promise<number>;
  /** Where each upload tells how far it has gone, by request id. */
  readonly progress?: { report(requestId: string, sent: number, total: number): void; clear(requestId: string): void };
  readonly log?: (line: string) => void;
}

function payloadOf(row: OutboxRow): OutboxMediaPayload | null {
  const decoded = decodeJson(row.payloadJson);
  return decoded === undefined ? null : OutboxMediaPayload.fromJson(decoded);
}

const uploadKind = (mediaType: string) => (mediaType === 'image' || mediaType === 'video' ? mediaType : 'file');

export class MediaResolver<A extends MediaHandlerApi = MediaHandlerApi> implements OutboxHandler {
  /** One upload per request id, shared by a prefetch and the dispatch after it. */
  readonly inFlight = new Map<string, Promise<number>>();

  constructor(private readonly deps: MediaResolverDeps<A>) {}

  dispatch(row: OutboxRow): Promise<OutboxDispatchResult> {
    return this.#send(row);
  }

  reconcile(row: OutboxRow): Promise<OutboxDispatchResult> {
    return this.#send(row);
  }

  /** Starts the row's upload unless one is running; never fails (the dispatch sees the failure). */
  prefetch(row: OutboxRow): Promise<void> {
    let upload = this.inFlight.get(row.clientRequestId);
    if (!upload) {
      upload = this.upload(row);
      upload.catch(() => undefined);
      this.inFlight.set(row.clientRequestId, upload);
    }
    return upload.then(
      () => undefined,
      () => undefined,
    );
  }

  resolveSource(payload: OutboxMediaPayload): Promise<UploadSource | null> {
    return this.deps.resolveSource(payload);
  }

  /** The row's attachment id after its upload. */
  async upload(row: OutboxRow): Promise<number> {
    const api = this.deps.api();
    if (!api) throw stateError('no_tenant_api');
    const payload = payloadOf(row);
    if (!payload) throw stateError('bad_payload');
    const source = await this.resolveSource(payload);
    if (!source) throw stateError('media_source_missing');
    const progress = this.deps.progress;
    const id = row.clientRequestId;
    return this.deps.upload(api, row.channelId, {
      checksum: source.checksum,
      size: source.size,
      name: payload.filename,
      kind: uploadKind(payload.mediaType),
      path: source.path,
      bytes: source.bytes,
      mimetype: payload.mimetype,
      width: payload.imageWidth,
      height: payload.imageHeight,
      durationMs: payload.durationMs,
      onProgress: progress ? (sent, total) => progress.report(id, sent, total) : undefined,
    }).finally(() => progress?.clear(id));
  }

  async #send(row: OutboxRow): Promise<OutboxDispatchResult> {
    const session = await handlerSession(this.deps.api, this.deps.login);
    if ('outcome' in session) return session;
    const { api, login } = session;
    const payload = payloadOf(row);
    if (!payload) return OutboxDispatchResult.permanentFailure('bad_payload');
    const id = row.clientRequestId;
    try {
      const pending = this.inFlight.get(id);
      this.inFlight.delete(id);
      const attachmentId = await (pending ?? this.upload(row));
      const messageId = await api.sendText({
        channelId: row.channelId,
        clientRequestId: id,
        login,
        parentId: payload.parentMessageId,
        text: payload.text,
        attachmentIds: [attachmentId],
      });
      if (messageId !== null && messageId > 0) return OutboxDispatchResult.sent(messageId);
      return OutboxDispatchResult.retryableFailure('no_server_id');
    } catch (e) {
      // A prefetch may have started another upload meanwhile; it would hold the failed one's place.
      this.inFlight.delete(id);
      this.deps.log?.(`media.dispatch.failed request=${id} error=${sendErrorText(e)}`);
      return outcomeOfSendFailure(e);
    }
  }
}

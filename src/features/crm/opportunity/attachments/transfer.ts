/**
 * An opportunity's attachments: the upload through the tenant's web form (its CSRF token read anew for
 * every file) and the download of the web content, both on the CRM repository's client and runner.
 */
import { defaultUploadIo, uploadAttachment, type UploadTransport } from '@/core/mail/attachmentUpload';
import { isStateErrorWith } from '@/core/net/errors';
import type { Container } from '@/core/providers';
import { mediaCacheProvider } from '@/core/storage/media';
import { saveBytesToDownloads } from '@/features/docs';
import { downloads } from '@/platform/downloads';
import { CrmBusinessException, CrmSessionExpiredException, CrmTransportException } from '../../data/errors';
import { requireCrmRepository, type CrmRepository } from '../../data/repository';

/** Each way of an attachment upload may take this long. */
export const CRM_ATTACHMENT_TIMEOUT_MS = 120_000;
const UPLOAD_FAILED_TEXT = '上传没有完成，请重新选择文件再试';

/** A picked file with its contents (none when they could not be read). */
export interface CrmPickedFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array | null;
}

function transportOf(repository: CrmRepository): UploadTransport {
  return {
    httpClient: repository.client,
    runRequest: (body) => repository.runner(body),
    postJsonRpc: () => Promise.reject(new Error('not_used')),
    ensureOk: () => undefined,
  };
}

/** The new attachment's id; the failures as the CRM types. */
export async function uploadCrmRecordAttachment(repository: CrmRepository, recordId: number, bytes: Uint8Array, name: string): Promise<number> {
  if (recordId <= 0 || bytes.length === 0) throw new CrmBusinessException('invalid_data', '请选择有内容的文件');
  try {
    return await uploadAttachment(transportOf(repository), defaultUploadIo, {
      bytes,
      name,
      threadModel: 'crm.lead',
      threadId: recordId,
      pending: false,
      timeoutMs: CRM_ATTACHMENT_TIMEOUT_MS,
    });
  } catch (e) {
    if (isStateErrorWith(e, 'missing_csrf_token')) throw new CrmSessionExpiredException();
    if (isStateErrorWith(e, 'upload_failed')) throw new CrmBusinessException('upload_failed', UPLOAD_FAILED_TEXT);
    // The reply's own "error" text comes back as the failure's message.
    if (e instanceof Error && e.constructor === Error && e.message.trim() !== '' && !('response' in e))
      throw new CrmBusinessException('upload_failed', e.message.trim());
    throw e;
  }
}

/** The attachment's bytes. */
export async function downloadCrmRecordAttachment(repository: CrmRepository, attachmentId: number): Promise<Uint8Array> {
  if (attachmentId < 1) throw new CrmBusinessException('invalid_data', '这个附件已不可用');
  return repository.runner(async () => {
    const res = await repository.client.get<unknown>(`/web/content/${attachmentId}?download=true`, { responseType: 'arraybuffer' });
    const data = res.data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (data instanceof Uint8Array) return data;
    throw new CrmTransportException('invalid_attachment');
  });
}

/** One picked file sent to the opportunity. */
export async function uploadCrmAttachment(container: Container, opportunityId: number, file: CrmPickedFile): Promise<number> {
  if (!file.bytes) throw new CrmBusinessException('invalid_file', '文件无法读取，请重新选择');
  const repository = requireCrmRepository(container);
  return uploadCrmRecordAttachment(repository, opportunityId, file.bytes, file.name);
}

/** Downloads one attachment and saves it under the safe name its type gives (an HTML page as .txt). */
export async function downloadCrmAttachment(
  container: Container,
  attachmentId: number,
  name: string,
  mimetype: string | null,
): Promise<void> {
  const repository = requireCrmRepository(container);
  const bytes = await downloadCrmRecordAttachment(repository, attachmentId);
  await saveBytesToDownloads({ downloads: downloads(), mediaCache: container.read(mediaCacheProvider) }, bytes, {
    displayName: name,
    mimetype,
  });
}

/** The attachment byte endpoints of the tenant mail API (content and thumbnail). */
import { stateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail';

export const ATTACHMENT_CONTENT_PATH = '/mobile/mail/attachments/content/';
export const ATTACHMENT_THUMBNAIL_PATH = '/mobile/mail/attachments/thumbnail/';

async function fetchBytes(
  api: TenantMailApi,
  base: string,
  attachmentId: number,
  channelId: number,
  login: string,
): Promise<Uint8Array> {
  if (!(attachmentId >= 1) || !(channelId >= 1)) throw stateError('invalid_attachment');
  return api.runRequest(async () => {
    const res = await api.httpClient.get<ArrayBuffer | null>(`${base}${attachmentId}`, {
      params: { login, channel_id: channelId },
      responseType: 'arraybuffer',
    });
    if (res.data === null || res.data === undefined) throw stateError('empty_response');
    return new Uint8Array(res.data);
  });
}

/** The original bytes of an attachment as the candidate login sees them (empty bytes are bytes). */
export function fetchAttachmentContent(
  api: TenantMailApi,
  attachmentId: number,
  channelId: number,
  login: string,
): Promise<Uint8Array> {
  return fetchBytes(api, ATTACHMENT_CONTENT_PATH, attachmentId, channelId, login);
}

/** The server thumbnail of an attachment. */
export function fetchAttachmentThumbnail(
  api: TenantMailApi,
  attachmentId: number,
  channelId: number,
  login: string,
): Promise<Uint8Array> {
  return fetchBytes(api, ATTACHMENT_THUMBNAIL_PATH, attachmentId, channelId, login);
}

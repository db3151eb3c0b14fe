/** The sheet's own actions: a new run asked first, and the saved video's download. */
import type { Container } from '@/core/providers';
import { mediaCacheProvider } from '@/core/storage/media';
import { showConfirmDialog } from '@/core/ui';
import { saveFileToDownloads } from '@/features/docs';
import { downloads } from '@/platform/downloads';
import type { DhApi } from '../api';
import type { DhWorkEditorController } from '../controller';
import { textOr, type DhMap } from '../json';
import { dhApiProvider } from '../providers';
import { showDhErrorToast } from '../sheets';

/** A new run with the current content, asked first. */
export async function restartDhProduction(
  container: Container | null,
  c: DhWorkEditorController,
): Promise<void> {
  const confirmed = await showConfirmDialog({
    container,
    title: '检查当前内容',
    message: '将以当前内容开始新的制作。原记录仍保留，检查并确认费用后才提交。',
    confirmLabel: '重新制作',
    confirmTone: 'go',
  });
  if (confirmed && !c.disposed && c.canEdit) c.runner.start({ newRun: true });
}

/** The saved video's bytes handed to the device's downloads as "<name>.mp4". */
export async function downloadDhResultVideo(
  container: Container | null,
  api: DhApi,
  url: string,
  name: string,
): Promise<void> {
  const current = () => container?.read(dhApiProvider) ?? api;
  try {
    const bytes = await api.fetchMedia(url);
    if (current() !== api) return;
    await saveFileToDownloads(
      { downloads: downloads(), mediaCache: container?.read(mediaCacheProvider) ?? null },
      bytes,
      { filename: `${name}.mp4`, mimetype: 'video/mp4', extension: 'mp4' },
    );
  } catch (e) {
    if (current() === api) showDhErrorToast(e);
  }
}

export const resultName = (result: DhMap) => textOr(result.name, '数字人视频') || '数字人视频';

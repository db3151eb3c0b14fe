/** The sheet before the camera where one capture cannot give either: "拍照" or "录像". */
import { CameraOutline, VideoOutline } from 'antd-mobile-icons';
import type { Container } from '@/core/providers';
import { showMoreActionsSheet } from '@/core/ui/dialogs/dialogKit';

export async function showCaptureKindSheet(container: Container | null): Promise<'image' | 'video' | null> {
  const key = await showMoreActionsSheet({
    container,
    title: '拍摄',
    actions: [
      { key: 'image', label: '拍照', icon: <CameraOutline />, tone: 'calm' },
      { key: 'video', label: '录像', icon: <VideoOutline />, tone: 'calm' },
    ],
  });
  return key === 'image' || key === 'video' ? key : null;
}

/** The composer's apps grid (album, camera, meeting, …): drawn when the person opens it with 更多功能. */
import type { ReactNode } from 'react';
import { BellOutline, CameraOutline, EnvironmentOutline, FolderOutline, PicturesOutline, VideoOutline } from 'antd-mobile-icons';
import { ActionGridPanel, type ActionGridItem } from '@/core/ui/controls/actionGrid';
import { yvColors } from '@/core/ui/theme/tokens';
import type { AppsGridLabel } from './appsGrid';

/**
 * `Record` over the label type demands an icon for each label, so a new label without one fails to
 * compile. The elements are built once at module load.
 */
const APP_ICONS: Record<AppsGridLabel, ReactNode> = {
  相册: <PicturesOutline fontSize={26} />,
  拍摄: <CameraOutline fontSize={26} />,
  视频会议: <VideoOutline fontSize={26} />,
  位置: <EnvironmentOutline fontSize={26} />,
  催一下: <BellOutline fontSize={26} />,
  文件: <FolderOutline fontSize={26} />,
};

export function AppsGridPanel(p: { readonly height: number; readonly labels: readonly AppsGridLabel[]; readonly onAction: (label: string) => void }) {
  // The label is both React key and visible text, so `labels` must not hold duplicates.
  const items: ActionGridItem[] = p.labels.map((label) => ({
    key: label,
    label,
    icon: APP_ICONS[label],
    // The owner receives the label text itself, so changing a label also changes the value it acts
    // on.
    onTap: () => p.onAction(label),
  }));
  return <ActionGridPanel items={items} height={p.height} centered spacing={18} tileBackground="#FFFFFF" tileBorder="#E5E6EB" labelColor={yvColors.quietText} />;
}

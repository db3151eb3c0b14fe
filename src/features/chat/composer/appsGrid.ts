/** The labels of the composer's apps grid, by what the device and the tenant allow. */

export interface AppsGridInputs {
  /** The page can pick and send media (the media-send picker exists). */
  readonly mediaPicker: boolean;
  readonly canSendImage: boolean;
  readonly canSendVideo: boolean;
  readonly canCaptureMedia: boolean;
}

export type AppsGridLabel = '相册' | '拍摄' | '视频会议' | '位置' | '催一下' | '文件';

export function appsGridLabels(i: AppsGridInputs): AppsGridLabel[] {
  const media = i.mediaPicker && (i.canSendImage || i.canSendVideo);
  const out: AppsGridLabel[] = [];
  if (media) out.push('相册');
  if (media && i.canCaptureMedia) out.push('拍摄');
  out.push('视频会议', '位置', '催一下', '文件');
  return out;
}

/** The more panel's quick-bar apps, then the apps not shown there (title, subtitle). */
export const MORE_PANEL_QUICK_BAR = ['邀请成员', '未加入的…', '全员圈', '群签到', '添加链接'] as const;
export const MORE_PANEL_HIDDEN: ReadonlyArray<readonly [string, string]> = [
  ['钉住消息', ''],
  ['消息总结', ''],
  ['找文档', ''],
  ['我的人事', ''],
  ['水印拍照', '拍照即记录，水印防篡改'],
  ['群公告', '最有效的群通知工具'],
  ['群接龙', '进行信息收集的工具，一键发起，快速参与'],
];

/** The sheet's height: two thirds of the screen, all of it while expanded. */
export const morePanelHeight = (screenHeight: number, expanded: boolean) => (expanded ? screenHeight : Math.round((screenHeight * 2) / 3));

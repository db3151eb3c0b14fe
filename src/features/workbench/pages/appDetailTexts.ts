/** The texts the manage and detail pages derive from one app's detail. */
import type { WorkbenchAppDetail, WorkbenchAppItem } from '../data/models';

/**
 * The strategy decides first; `canOpen` counts only when it is neither of these two.
 */
export function launchKindText(app: WorkbenchAppItem): string {
  if (app.launchStrategy === 'native') return '原生页面';
  if (app.launchStrategy === 'web_shell') return '网页应用';
  return app.canOpen ? '网页入口' : '暂不可用';
}

/**
 * `??` skips only null and undefined, so an empty author would be shown as it is.
 */
export const publisherText = (d: WorkbenchAppDetail) => d.author ?? d.companyName ?? 'Yarvo';

/**
 * The installed version goes first: 1.0 installed with 2.0 available shows 1.0.
 */
export const versionText = (d: WorkbenchAppDetail, fallback: string) =>
  d.installedVersion ?? d.latestVersion ?? fallback;

export const descriptionText = (d: WorkbenchAppDetail) =>
  d.descriptionText ?? d.app.summary ?? '该应用暂未提供详细简介。';

/** The manage page's tags, in order. */
export function manageTags(app: WorkbenchAppItem): string[] {
  const tags: string[] = [];
  if (app.installed) tags.push('已安装');
  // The lock changes the wording only for an app that is a favourite.
  if (app.favorite) tags.push(app.favoriteLocked ? '固定常用' : '常用应用');
  tags.push(app.category.name);
  return tags;
}

export function favoriteRowText(app: WorkbenchAppItem): string {
  if (!app.favorite) return '未添加';
  return app.favoriteLocked ? '固定常用' : '已添加';
}

/**
 * With no entries the row invites a look instead of showing a zero.
 */
export const sectionCountText = (d: WorkbenchAppDetail) =>
  d.sectionNames.length > 0 ? `${d.sectionNames.length}个入口` : '查看';

/** What the assistant is told about a workbench web app: target, load state and the page's two actions. */
import type { KaviDetailPageDescriptor, KaviPageContextField } from '@/core/pageContext';

/**
 * Builds the key, label, value triple shared by all three lists below; the value must already be
 * text.
 */
const field = (key: string, label: string, value: string): KaviPageContextField => ({ key, label, value });

export interface WorkbenchWebAppView {
  readonly url: string | null;
  readonly title: string;
  /**
   * When null, the host reads as 未知 and the path as "/".
   */
  readonly target: URL | null;
  /** 0..1 */
  readonly progress: number;
  /**
   * Null, empty and blank text all show as 正常 in the descriptor.
   */
  readonly errorText: string | null;
}

/**
 * Trims url and title first, so blank ones count as absent and fall back to fixed labels. A
 * progress of 0.426 is told as "43%".
 */
export function workbenchWebAppDescriptor(v: WorkbenchWebAppView): KaviDetailPageDescriptor {
  const url = (v.url ?? '').trim();
  const title = v.title.trim();
  // URLSearchParams does the escaping, so an "&" inside the address cannot split the route's
  // query. With both texts blank the query is empty and the route stays plain "/workbench/web".
  const query = new URLSearchParams();
  if (url !== '') query.set('url', url);
  if (title !== '') query.set('title', title);
  const q = query.toString();
  return {
    kind: 'detail_page',
    scene: 'global',
    entityModel: null,
    entityId: null,
    title: title || '工作台应用',
    routeLocation: q === '' ? '/workbench/web' : `/workbench/web?${q}`,
    summary: '当前页面展示工作台 Web 应用承接页，可继续围绕目标地址、加载状态和回退动作追问。',
    entityOverview: [
      field('page_title', '页面标题', title || '工作台'),
      field('target_host', '目标主机', v.target?.hostname || '未知'),
      field('target_path', '目标路径', v.target?.pathname || '/'),
    ],
    detailState: [
      field('progress', '加载进度', `${Math.round(v.progress * 100)}%`),
      field('error_state', '错误状态', v.errorText?.trim() || '正常'),
    ],
    availableActions: [
      field('can_refresh', '可刷新页面', 'true'),
      field('can_go_workbench_home', '可返回工作台', 'true'),
    ],
  };
}

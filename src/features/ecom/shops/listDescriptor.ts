/** What the shop list tells the docked assistant about itself. */
import { field, type KaviListPageDescriptor } from '@/core/pageContext';
import { FilterConditionGroup } from '@/core/records/search';
import { archiveScopeLabel, type EcomShopSearchState } from './searchState';
import type { EcomShopListReply } from './wire';

/**
 * Turns the filter map into one line of key=value pairs. {a: ['x', 'y'], b: [' ']} gives "a=x|y,
 * b=empty", so a key whose values are all blank still shows instead of vanishing.
 */
function filtersText(values: EcomShopSearchState['filterValues']): string {
  const entries = Object.entries(values);
  if (entries.length === 0) return '无';
  return entries
    .map(([k, v]) => {
      // The trim only decides whether a value is blank; a kept value is joined with its own
      // spaces.
      const kept = v.filter((x) => x.trim() !== '');
      return `${k}=${kept.length > 0 ? kept.join('|') : 'empty'}`;
    })
    .join(', ');
}

/**
 * Works before the first reply too: with a null reply the title takes its default, both counts are
 * 0 and the stats add no metrics.
 */
export function shopListDescriptor(
  s: EcomShopSearchState,
  reply: EcomShopListReply | null,
): KaviListPageDescriptor {
  // A search of spaces only trims to "", which the || below turns into the unset label; ?? would
  // let "" through.
  const search = s.searchText.trim();
  return {
    kind: 'list_page',
    title: reply?.title || '店铺中心',
    routeLocation: '/ecom/shops',
    summary: '当前页面展示店铺列表，可继续围绕筛选结果、授权状态、分组和下一步操作追问。',
    scene: 'global',
    entityModel: null,
    entityId: null,
    queryState: [
      field('keyword', '关键词', search || '未设置'),
      field('group_by', '分组字段', s.groupBy.length > 0 ? s.groupBy.join(', ') : '未分组'),
      field('filters', '筛选条件', filtersText(s.filterValues)),
      field(
        'custom_filter_group',
        '自定义筛选',
        s.customFilter ? JSON.stringify(FilterConditionGroup.toJson(s.customFilter)) : '无',
      ),
      field('archived_scope', '归档范围', archiveScopeLabel(s.archiveScope)),
      field('favorite_id', '收藏筛选', s.favoriteId?.trim() || '未使用'),
    ],
    pageMetrics: [
      field('filtered_count', '当前结果数', reply?.filteredCount ?? 0),
      field('total_count', '总记录数', reply?.totalCount ?? 0),
      ...(reply?.stats ?? []).map((st) => field(st.key, st.label, st.value)),
    ],
    visibleData: [],
  };
}

/** The search contracts of the library's lists. */
import { MobileSearchConfig, MobileSearchOperator, type MobileSearchField } from '@/core/records/search';
import type { DhLibraryKind } from './rules';

/**
 * Each text field offers a match by 'ilike' or by '=', and can be neither grouped by nor followed
 * into a relation.
 */
const textField = (key: string, label: string, fullLabel: string): MobileSearchField => ({
  key,
  label,
  fullLabel,
  type: 'text',
  operators: [MobileSearchOperator.of('ilike'), MobileSearchOperator.of('=')],
  options: [],
  hintText: null,
  groupable: false,
  canFollowRelation: false,
});

/**
 * Keeps the order of the pairs, which are key first and label second.
 */
const options = (pairs: [string, string][]) => pairs.map(([key, label]) => ({ key, label, count: null }));

/**
 * The filter keys are a contract with libraryRequest(), which reads 'kind', 'scope' and 'status'
 * by name; a key renamed only here would be ignored there. Several kinds may be picked, and all
 * are sent in place of the tab's own.
 */
export function librarySearchConfig(kind: DhLibraryKind): MobileSearchConfig {
  if (kind === 'asset' || kind === 'scene_template')
    return MobileSearchConfig.local({
      unitWord: '个',
      searchHint: '搜索资产',
      filters:
        kind === 'asset'
          ? [
              {
                key: 'kind',
                label: '类型',
                multiple: true,
                options: options([
                  ['portrait', '人物'],
                  ['background', '背景'],
                  ['video', '视频'],
                  ['voice', '音色'],
                  ['recording', '录音'],
                  ['speech', '语音'],
                ]),
              },
            ]
          : [],
    });
  // Scope and status take one choice each. Picking 'archived' sends archived true and starred
  // false, and only the first status is sent. The project name is a search field for works alone,
  // not for projects.
  return MobileSearchConfig.local({
    unitWord: '个',
    searchHint: '搜索项目或作品',
    fields: [
      textField('name', '名称', '名称'),
      ...(kind === 'work' ? [textField('project_name', '项目', '项目名称')] : []),
    ],
    filters: [
      {
        key: 'scope',
        label: '范围',
        multiple: false,
        options: options([
          ['starred', '已收藏'],
          ['archived', '已归档'],
        ]),
      },
      {
        key: 'status',
        label: '状态',
        multiple: false,
        options: options([
          ['draft', '草稿'],
          ['processing', '制作中'],
          ['completed', '已完成'],
          ['failed', '失败'],
        ]),
      },
    ],
  });
}

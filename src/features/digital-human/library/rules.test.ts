/*
 * Checks the pure functions of the library, the new-work form and the home sheet by giving them
 * plain values and comparing what they return. Nothing is rendered and no client is involved. Most
 * cases are tables whose last column is the expected result, so a new rule usually means a new
 * row. Expected labels are written out in full, so a change of wording has to be made here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { RecordListQuery } from '@/core/records/search';
import { appendHistory } from './historyState';
import { newWorkProblem } from './newWorkState';
import { homeSheetActions } from '../home/homeRules';
import {
  appendUnique,
  defaultCreativeWorkDocument,
  itemActions,
  kindLabel,
  libraryFooter,
  libraryRequest,
  pendingFor,
  workStateLabel,
} from './rules';

/**
 * Starts from the empty query and sets only the filter values, so the keyword is '' and no custom
 * condition group is chosen.
 */
const q = (filterValues: Record<string, readonly string[]> = {}) =>
  RecordListQuery.copyWith(RecordListQuery.empty(), { filterValues });

describe('library rules', () => {
  // A chosen 类型 filter beats the tab: tab 0 alone asks for portraits, but with logo picked it asks
  // for logos only. Scene templates have no default kinds, so without a filter the key is left
  // out, whatever the tab number.
  it.each([
    ['asset', 0, {}, ['portrait']],
    ['asset', 1, {}, ['voice', 'recording', 'speech']],
    ['asset', 2, {}, ['background', 'scene', 'logo', 'video']],
    ['asset', 0, { kind: ['logo'] }, ['logo']],
    ['scene_template', 3, {}, undefined],
    ['scene_template', 3, { kind: ['logo'] }, ['logo']],
  ] as const)('asks %s tab %i with %j for %j', (kind, assetTab, filters, kinds) => {
    const params = libraryRequest({ kind, assetTab, projectId: null, query: q({ ...filters }), offset: 0 });
    expect(params.asset_kinds).toEqual(kinds);
  });

  it('sends the scope, status, project and only non-empty conditions on the works side', () => {
    const both = libraryRequest({
      kind: 'work',
      assetTab: 0,
      projectId: 7,
      query: q({ scope: ['starred', 'archived'], status: ['failed'] }),
      offset: 20,
    });
    // The status arrives as a list and leaves as its first entry, here 'failed'. The limit of 20
    // is fixed by libraryRequest() and not passed in.
    expect(both).toEqual({
      kind: 'work',
      query: '',
      offset: 20,
      limit: 20,
      project_id: 7,
      archived: true,
      starred: true,
      status: 'failed',
    });
    const none = libraryRequest({ kind: 'project', assetTab: 0, projectId: null, query: q(), offset: 0 });
    expect(none).toMatchObject({ archived: false, starred: false });
    // toMatchObject() ignores extra keys, so the absence of `conditions` needs its own check.
    expect(none).not.toHaveProperty('conditions');
  });

  // The order of the checks matters: a running load wins over the counts, and a failure with 20 of
  // 45 items held offers a retry instead of 'more'. Equal counts, 20 of 20, mean the end.
  it.each([
    [{ loadingMore: true, failed: false, items: 3, total: 9 }, 'loading'],
    [{ loadingMore: false, failed: false, items: 20, total: 20 }, 'end'],
    [{ loadingMore: false, failed: false, items: 20, total: 45 }, 'more'],
    [{ loadingMore: false, failed: false, items: 0, total: 0 }, 'empty'],
    [{ loadingMore: false, failed: true, items: 20, total: 45 }, 'retry'],
  ] as const)('footer of %j is %s', (s, footer) => {
    expect(libraryFooter(s)).toBe(footer);
  });

  // 'archived' has no label in the table and so shows as it is, while an absent state reads as a
  // draft.
  it.each([
    ['draft', '草稿'],
    ['restricted', '需检查'],
    ['archived', 'archived'],
    [undefined, '草稿'],
  ])('state %s reads %s', (state, label) => expect(workStateLabel(state)).toBe(label));

  it.each([
    ['portrait', '人物'],
    ['scene_template', '场景模板'],
    ['sticker', 'sticker'],
  ])('kind %s reads %s', (kind, label) => expect(kindLabel(kind)).toBe(label));

  // Without the right to manage, only the star is left. Moving belongs to works and archiving to
  // projects, whose label flips with `archived`.
  it.each([
    [{ starred: true }, 'work', false, ['取消收藏']],
    [{}, 'work', true, ['收藏', '重命名', '移动到项目']],
    [{ archived: true }, 'project', true, ['收藏', '重命名', '恢复项目']],
    [{ archived: false }, 'project', true, ['收藏', '重命名', '归档项目']],
  ] as const)('item %j of %s (manage %s) offers %j', (item, kind, manage, labels) => {
    expect(itemActions({ ...item }, kind, manage).map((a) => a.label)).toEqual(labels);
  });

  // One number is compared with both id fields, so 9 finds record b through `work_id` although it
  // has no `record_id`.
  it('matches a pending record by record or work id', () => {
    const records = [
      { operation_id: 'a', record_id: 4 },
      { operation_id: 'b', work_id: 9 },
    ];
    expect(pendingFor(records, 4)?.operation_id).toBe('a');
    expect(pendingFor(records, 9)?.operation_id).toBe('b');
    expect(pendingFor(records, 5)).toBeNull();
  });

  // Duplicates are dropped within the incoming page too: of the two items with id 2, the first one
  // stays.
  it('keeps the first of equal ids, and skips a history revision already listed', () => {
    expect(appendUnique([{ id: 1, n: 'a' }], [{ id: 1, n: 'b' }, { id: 2 }, { id: 2, n: 'c' }])).toEqual([
      { id: 1, n: 'a' },
      { id: 2 },
    ]);
    expect(
      appendHistory([{ revision: 7 }, { revision: 6 }], [{ revision: 6 }, { revision: 5 }]).map(
        (e) => e.revision,
      ),
    ).toEqual([7, 6, 5]);
  });

  it('builds a fresh creative document each time', () => {
    const a = defaultCreativeWorkDocument();
    const b = defaultCreativeWorkDocument();
    const sceneId = (d: Record<string, unknown>) => (d.scenes as { id: string }[])[0].id;
    expect(sceneId(a)).not.toBe(sceneId(b));
    // Object.keys() follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(a)).toEqual([
      'schema_version',
      'timebase',
      'frame_rate',
      'ratio',
      'mode',
      'backend',
      'safe_area',
      'music_volume',
      'scenes',
      'tracks',
    ]);
    expect((a.tracks as { id: string }[]).map((t) => t.id)).toEqual([
      'picture',
      'broll',
      'voice',
      'captions',
      'brand',
      'music',
    ]);
    expect((a.scenes as Record<string, unknown>[])[0]).toMatchObject({
      name: '开场',
      kind: 'broll',
      duration_ms: 8000,
      production: { resolution: '480p', duration: 4 },
    });
  });

  // The second row has a type and a project but a blank name, which shows that the name is trimmed
  // before it is judged.
  it.each([
    ['', null, null, '请填写作品名称'],
    ['  ', 'scripted', { id: 1 }, '请填写作品名称'],
    ['片子', null, { id: 1 }, '请选择创作类型'],
    ['片子', 'creative', null, '请先选择或创建项目'],
    ['片子', 'creative', { id: 1 }, null],
  ] as const)('new work %j %s %j warns %s', (name, type, project, problem) => {
    expect(newWorkProblem(name, type, project)).toBe(problem);
  });

  it.each([
    [true, ['快速创作', '分镜创作', '费用记录']],
    [false, ['费用记录']],
  ])('home sheet for creator %s', (canCreate, labels) => {
    expect(homeSheetActions(canCreate).map((a) => a.label)).toEqual(labels);
  });
});

describe('labels of kinds and states the server names', () => {
  // In a plain object literal a lookup of 'toString' finds the inherited function, which `??`
  // would let through in place of a text. These names must come back unchanged.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('show an inherited name "%s" as it is', (name) => {
    expect(kindLabel(name)).toBe(name);
    expect(workStateLabel(name)).toBe(name);
  });
});

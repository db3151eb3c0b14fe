/** Opening a library item and its more-actions; every change is an operation checked against open ones. */
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import type { NavigateFunction } from 'react-router';
import { RecordPicker, type PickedRecord } from '@/core/records/picker';
import { showConfirmDialog, showMoreActionsSheet } from '@/core/ui';
import type { DhApi } from '../api';
import { lenientInt, textOr, type DhMap } from '../json';
import { pushDhPage } from '../navigation';
import { showDhSheet } from '../sheets';
import type { DhLibraryState } from './libraryState';
import { runItemOperation, type DhItemContext } from './itemOperation';
import { itemActions } from './rules';

export type { DhItemContext };
export const NAME_LIMIT = 120;

export function libraryItemPath(assets: boolean, kind: string, item: DhMap): string {
  const id = lenientInt(item.id);
  if (assets) return `/digital-human/assets/detail?id=${id}&kind=${kind}`;
  return kind === 'project'
    ? `/digital-human/projects/detail?id=${id}`
    : `/digital-human/works/editor?id=${id}`;
}

export function openLibraryItem(navigate: NavigateFunction, state: DhLibraryState, item: DhMap): void {
  pushDhPage(navigate, libraryItemPath(state.assets, state.kind, item));
}

export function NameSheetBody({
  initial,
  label,
  action,
  onDone,
}: {
  initial: string;
  label: string;
  action: string;
  onDone: (name: string) => void;
}) {
  const [name, setName] = useState(initial);
  return (
    <div style={{ padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Input
        aria-label={label}
        placeholder={label}
        value={name}
        maxLength={NAME_LIMIT}
        onChange={(v) => setName(v.slice(0, NAME_LIMIT))}
        style={{ border: '1px solid #E5E6EB', borderRadius: 8, padding: '8px 12px', boxSizing: 'border-box' }}
      />
      <Button block color="primary" onClick={() => onDone(name.trim())}>
        {action}
      </Button>
    </div>
  );
}

export function projectPage(api: DhApi, keyword: string, offset: number) {
  return api.list({ kind: 'project', query: keyword, offset, starred: false, archived: false });
}

export async function openLibraryItemActions(
  ctx: DhItemContext,
  item: DhMap,
  canManage: boolean,
): Promise<void> {
  const { api, state, container } = ctx;
  const kind = state.kind;
  const choice = await showMoreActionsSheet({
    container,
    actions: itemActions(item, kind, canManage).map((a) => ({ key: a.key, label: a.label, tone: 'calm' })),
  });
  if (!choice || !ctx.isCurrent()) return;
  const id = lenientInt(item.id);
  const revision = lenientInt(item.revision);
  const run = async (action: string, payload: DhMap) =>
    runItemOperation(ctx, await api.createOperation(action, payload));
  if (choice === 'star') {
    await run('favorite', { kind, id, starred: item.starred !== true });
  } else if (choice === 'rename') {
    const name = await showDhSheet<string>(
      '重命名',
      (h) => (
        <NameSheetBody
          initial={textOr(item.name)}
          label="名称"
          action="保存名称"
          onDone={(v) => h.close(v)}
        />
      ),
      { api, container, height: 'compact' },
    );
    if (!name || !ctx.isCurrent()) return;
    await run(kind === 'project' ? 'update_project' : 'update_work', { id, revision, values: { name } });
  } else if (choice === 'archive') {
    const restoring = item.archived === true;
    const confirmed = await showConfirmDialog({
      title: restoring ? '恢复整个项目？' : '归档整个项目？',
      message: '该项目下的全部作品会随项目恢复或归档。原作品、素材和历史制作记录会保留。',
      confirmLabel: restoring ? '恢复项目' : '归档项目',
      confirmTone: 'stop',
      container,
    });
    if (!confirmed || !ctx.isCurrent()) return;
    await run('update_project', { id, revision, values: { archived: !restoring } });
  } else if (choice === 'move') {
    const target = await showDhSheet<PickedRecord>(
      '移动到项目',
      () => <RecordPicker loader={(keyword, offset) => projectPage(api, keyword, offset)} />,
      { api, container, height: 'tall', scrollable: false },
    );
    if (!target || !ctx.isCurrent()) return;
    await run('move_works', { target_project_id: lenientInt(target.id), works: [{ id, revision }] });
  }
}

/** Opening a library item and its more-actions; every change is an operation checked against open ones. */
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import type { NavigateFunction } from 'react-router';
import { RecordPicker, type PickedRecord } from '@/core/records/picker';
import { FormAlert, saveFailureText, showConfirmDialog, showMoreActionsSheet, useAnsweredSave } from '@/core/ui';
import { DhError, dhErrorText } from '../errors';
import type { DhApi } from '../api';
import { lenientInt, textOr, type DhMap } from '../json';
import { pushDhPage } from '../navigation';
import { showDhSheet } from '../sheets';
import type { DhLibraryState } from './libraryState';
import { runItemOperation, type DhItemContext } from './itemOperation';
import { itemActions } from './rules';

export type { DhItemContext };
/**
 * The limit is applied twice in the name sheet: as the input's maxLength and as a cut on each
 * change.
 */
export const NAME_LIMIT = 120;

/**
 * Only the asset path carries the kind, since an asset's detail is looked up by kind and id
 * together. Project 7 gives '/digital-human/projects/detail?id=7'.
 */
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

/**
 * A name and its button: the sheet saves it itself and keeps it until the save is answered, saying a
 * refusal in itself; `onSaved` once it went through.
 */
export function NameSheetBody({
  initial,
  label,
  action,
  save,
  onSaved,
}: {
  initial: string;
  label: string;
  action: string;
  save: (name: string) => Promise<void>;
  onSaved: () => void;
}) {
  const [name, setName] = useState(initial);
  // The save has to reject for a refusal to show; one that simply resolves counts as gone through
  // and leads to onSaved.
  const saved = useAnsweredSave(save, onSaved);
  return (
    <div style={{ padding: '8px 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Input
        aria-label={label}
        placeholder={label}
        value={name}
        maxLength={NAME_LIMIT}
        readOnly={saved.saving}
        onChange={(v) => {
          // Editing also clears the last refusal, so its text does not stand beside a name it was
          // not about.
          setName(v.slice(0, NAME_LIMIT));
          saved.clear();
        }}
        style={{ border: '1px solid #E5E6EB', borderRadius: 8, padding: '8px 12px', boxSizing: 'border-box' }}
      />
      <FormAlert text={saved.failure === null ? null : saveFailureText(saved.failure, dhErrorText(saved.failure))} />
      <Button
        block
        color="primary"
        aria-busy={saved.saving || undefined}
        aria-disabled={saved.saving || undefined}
        onClick={() => void (saved.saving || saved.run(name.trim()))}
      >
        {saved.saving ? '保存中…' : action}
      </Button>
    </div>
  );
}

/** Runs an operation for the sheet that took its values: a failure fails with its text, for the sheet to show. */
export async function runForSheet(run: (failed: (text: string) => void) => Promise<void>): Promise<void> {
  // runItemOperation reports a failure through a callback and still resolves, while the sheet
  // needs a rejected promise. The text is held here and thrown once the run has ended.
  let refused: string | null = null;
  await run((text) => (refused = text));
  if (refused !== null) throw new DhError('dh_operation_refused', refused);
}

export function projectPage(api: DhApi, keyword: string, offset: number) {
  return api.list({ kind: 'project', query: keyword, offset, starred: false, archived: false });
}

/**
 * Shows the menu, then turns the choice into one operation and hands it to runItemOperation, which
 * looks for an open operation on the same record before sending. The menu, the confirmation and
 * the project picker each wait for the user, so isCurrent is asked again after each of them.
 */
export async function openLibraryItemActions(
  ctx: DhItemContext,
  item: DhMap,
  canManage: boolean,
): Promise<void> {
  const { api, state, container } = ctx;
  // Read before the menu opens, so a tab change while it is up does not alter which kind the
  // operation is built for.
  const kind = state.kind;
  const choice = await showMoreActionsSheet({
    container,
    actions: itemActions(item, kind, canManage).map((a) => ({ key: a.key, label: a.label, tone: 'calm' })),
  });
  if (!choice || !ctx.isCurrent()) return;
  const id = lenientInt(item.id);
  // Rename, archive and move send the revision the list held when the menu opened; starring goes
  // without one.
  const revision = lenientInt(item.revision);
  const run = async (action: string, payload: DhMap) =>
    runItemOperation(ctx, await api.createOperation(action, payload));
  if (choice === 'star') {
    // A missing flag counts as not starred, so the choice then sets the star.
    await run('favorite', { kind, id, starred: item.starred !== true });
  } else if (choice === 'rename') {
    // The name stays in its sheet until the operation is answered; a refusal is shown there.
    const rename = (name: string) =>
      runForSheet(async (failed) => {
        // The sheet trims before saving, so a name made of spaces arrives here as an empty string
        // and is refused without creating an operation.
        if (name === '') return failed('请输入名称');
        let op;
        try {
          op = await api.createOperation(kind === 'project' ? 'update_project' : 'update_work', { id, revision, values: { name } });
        } catch (e) {
          // Creating the operation happens before runItemOperation and its own catch, so a failure
          // at this step has to be passed to the sheet here.
          return failed(dhErrorText(e));
        }
        // Passing the callback replaces the default toast, which puts an error or a still open
        // earlier operation into the sheet, with the typed name kept.
        await runItemOperation(ctx, op, failed);
      });
    await showDhSheet<boolean>(
      '重命名',
      (h) => <NameSheetBody initial={textOr(item.name)} label="名称" action="保存名称" save={rename} onSaved={() => h.close(true)} />,
      { api, container, height: 'compact' },
    );
  } else if (choice === 'archive') {
    // One menu entry serves both directions: an archived project is restored by sending archived
    // false, and another is archived by sending true.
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
    // The sheet resolves to the project picked, whose pages come from projectPage by keyword and
    // offset; without a pick nothing is sent.
    const target = await showDhSheet<PickedRecord>(
      '移动到项目',
      () => <RecordPicker loader={(keyword, offset) => projectPage(api, keyword, offset)} />,
      { api, container, height: 'tall', scrollable: false },
    );
    if (!target || !ctx.isCurrent()) return;
    // The operation takes a list of works, each with its own revision. Moving work 12 at revision
    // 3 sends a list with the single entry id 12, revision 3.
    await run('move_works', { target_project_id: lenientInt(target.id), works: [{ id, revision }] });
  }
}

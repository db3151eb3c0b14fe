import { useRef, useState } from 'react';
import type { WorkbenchAppItem } from '../data/models';
import { favoritesManagerRows, movedFavorites, type FavoritesManagerRows } from './favoritesManager';
import { reorderWithRollback } from './reorder';
import { DragHandle, SortableRows, type SortableRowHandle } from './SortableRows';
import { WorkbenchAppIcon } from './WorkbenchAppIcon';
import { yvColors } from '@/core/ui/theme/tokens';

const rowButton = (enabled: boolean, tone: 'plain' | 'stop') =>
  ({
    border: 0,
    borderRadius: 14,
    padding: '6px 10px',
    fontSize: 13,
    flex: 'none',
    background: enabled ? (tone === 'stop' ? '#FFF1F0' : '#F2F3F5') : '#F5F5F5',
    color: enabled ? (tone === 'stop' ? '#CD1C26' : '#333333') : '#BBBBBB',
  }) as const;

/**
 * The frequently-used apps sheet. `onRemove` resolves true when the server took the app off; the row
 * leaves only then. A reorder the server refuses puts the previous order back.
 */
export function WorkbenchFavoritesManager({
  favorites,
  onManage,
  onRemove,
  onReorder,
}: {
  favorites: readonly WorkbenchAppItem[];
  onManage: (app: WorkbenchAppItem) => void;
  onRemove: (app: WorkbenchAppItem) => Promise<boolean>;
  onReorder: (moduleIds: readonly number[]) => Promise<boolean>;
}) {
  const [rows, setRows] = useState<FavoritesManagerRows>(() => favoritesManagerRows(favorites));
  const [busy, setBusy] = useState(false);
  const open = useRef(true);

  const remove = async (app: WorkbenchAppItem) => {
    setBusy(true);
    const removed = await onRemove(app);
    if (!open.current) return;
    if (removed) setRows((r) => ({ ...r, movable: r.movable.filter((a) => a.moduleId !== app.moduleId) }));
    setBusy(false);
  };

  const reorder = async (from: number, to: number) => {
    if (busy) return;
    const next = movedFavorites(rows, from, to);
    if (!next) return;
    await reorderWithRollback(
      rows.movable,
      next,
      (update) => setRows((r) => ({ ...r, movable: update(r.movable) })),
      async () => {
        // The opener shows the refusal in its own toast.
        if (!(await onReorder(next.map((a) => a.moduleId)))) throw new Error('reorder_refused');
      },
      () => open.current,
    );
  };

  const all = [...rows.locked, ...rows.movable];
  const lockedIds = new Set(rows.locked.map((a) => String(a.moduleId)));
  return (
    <div
      data-testid="favorites-manager"
      ref={(el) => {
        open.current = el !== null;
      }}
      style={{ padding: '8px 16px 24px' }}
    >
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#E0E0E0', margin: '0 auto 12px' }} />
      <div style={{ fontSize: 18, fontWeight: 600, color: '#111111' }}>常用应用管理</div>
      <div style={{ marginTop: 4, fontSize: 12, color: yvColors.slateText }}>支持单独删除和长按拖动排序</div>
      <div style={{ marginTop: 14 }}>
        <SortableRows
          label="常用应用"
          listStyle={{ display: 'flex', flexDirection: 'column', gap: 8 }}
          rows={all}
          rowId={(a) => String(a.moduleId)}
          rowLabel={(a) => a.name}
          disabledIds={busy ? new Set(all.map((a) => String(a.moduleId))) : lockedIds}
          onDrop={(from, insertAt) => void reorder(from, insertAt)}
          renderRow={(app, position, handle) => (
            <FavoriteRow
              app={app}
              locked={position < rows.locked.length}
              busy={busy}
              handle={handle}
              onManage={() => onManage(app)}
              onRemove={() => void remove(app)}
            />
          )}
        />
      </div>
    </div>
  );
}

function FavoriteRow({
  app,
  locked,
  busy,
  handle,
  onManage,
  onRemove,
}: {
  app: WorkbenchAppItem;
  locked: boolean;
  busy: boolean;
  handle: SortableRowHandle | null;
  onManage: () => void;
  onRemove: () => void;
}) {
  return (
    <div
      data-testid="favorite-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 14,
        background: '#F7F8FA',
      }}
    >
      <WorkbenchAppIcon app={app} size={44} radius={14} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            fontSize: 15,
            color: '#111111',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {app.name}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: yvColors.slateText }}>
          {locked ? '固定入口，不可删除、不可排序' : '长按右侧图标拖动排序'}
        </div>
      </div>
      <button type="button" disabled={busy} onClick={onManage} style={rowButton(!busy, 'plain')}>
        应用管理
      </button>
      {locked ? (
        <span
          style={{
            fontSize: 12,
            padding: '4px 8px',
            borderRadius: 10,
            background: '#EAF2FF',
            color: '#0958D9',
          }}
        >
          固定
        </span>
      ) : (
        <>
          <button type="button" disabled={busy} onClick={onRemove} style={rowButton(!busy, 'stop')}>
            删除
          </button>
          {handle ? <DragHandle handle={handle} label={`拖动排序${app.name}`} /> : null}
        </>
      )}
    </div>
  );
}

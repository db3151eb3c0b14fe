import { useRef, useState } from 'react';
import type { WorkbenchAppItem } from '../data/models';
import { favoritesManagerRows, movedFavorites, type FavoritesManagerRows } from './favoritesManager';
import { WorkbenchAppIcon } from './WorkbenchAppIcon';

const rowButton = (enabled: boolean, tone: 'plain' | 'stop') =>
  ({
    border: 0,
    borderRadius: 14,
    padding: '6px 10px',
    fontSize: 13,
    flex: 'none',
    background: enabled ? (tone === 'stop' ? '#FFF1F0' : '#F2F3F5') : '#F5F5F5',
    color: enabled ? (tone === 'stop' ? '#F5222D' : '#333333') : '#BBBBBB',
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
    const before = rows.movable;
    setRows({ ...rows, movable: next });
    const accepted = await onReorder(next.map((a) => a.moduleId));
    if (!accepted && open.current) setRows((r) => (r.movable === next ? { ...r, movable: before } : r));
  };

  const all = [...rows.locked, ...rows.movable];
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
      <div style={{ marginTop: 4, fontSize: 12, color: '#8A8F99' }}>支持单独删除和长按拖动排序</div>
      <div style={{ marginTop: 14, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {all.map((app, position) => {
          const locked = position < rows.locked.length;
          return (
            <FavoriteRow
              key={app.moduleId}
              app={app}
              locked={locked}
              busy={busy}
              onManage={() => onManage(app)}
              onRemove={() => void remove(app)}
              onMoveDown={
                !locked && position < all.length - 1 ? () => void reorder(position, position + 2) : null
              }
              onMoveUp={
                !locked && position > rows.locked.length ? () => void reorder(position, position - 1) : null
              }
            />
          );
        })}
      </div>
    </div>
  );
}

function FavoriteRow({
  app,
  locked,
  busy,
  onManage,
  onRemove,
  onMoveUp,
  onMoveDown,
}: {
  app: WorkbenchAppItem;
  locked: boolean;
  busy: boolean;
  onManage: () => void;
  onRemove: () => void;
  onMoveUp: (() => void) | null;
  onMoveDown: (() => void) | null;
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
        <div style={{ marginTop: 2, fontSize: 12, color: '#8A8F99' }}>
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
            color: '#1677FF',
          }}
        >
          固定
        </span>
      ) : (
        <>
          <button type="button" disabled={busy} onClick={onRemove} style={rowButton(!busy, 'stop')}>
            删除
          </button>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <button
              type="button"
              aria-label={`上移${app.name}`}
              disabled={busy || !onMoveUp}
              onClick={onMoveUp ?? undefined}
              style={handleStyle}
            >
              ▲
            </button>
            <button
              type="button"
              aria-label={`下移${app.name}`}
              disabled={busy || !onMoveDown}
              onClick={onMoveDown ?? undefined}
              style={handleStyle}
            >
              ▼
            </button>
          </span>
        </>
      )}
    </div>
  );
}

const handleStyle = {
  border: 0,
  background: 'transparent',
  color: '#999999',
  fontSize: 10,
  padding: '1px 4px',
} as const;

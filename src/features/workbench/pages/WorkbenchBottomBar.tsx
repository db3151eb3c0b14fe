import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import type { WorkbenchAppItem, WorkbenchHomeSnapshot } from '../data/models';
import { workbenchActionsProvider } from '../data/state';
import { bottomBarUpdateFailureMessage } from './failureTexts';
import { reorderedAt, reorderWithRollback } from './reorder';
import { DragHandle, SortableRows, type SortableRowHandle } from './SortableRows';
import { WorkbenchAppIcon } from './WorkbenchAppIcon';

import { yvColors } from '@/core/ui/theme/tokens';
const SOURCE = 'app_shell.all_menu.bottom_bar';

export interface QuickEntry {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 18 }}>
      <div style={{ fontSize: 14, fontWeight: 500, color: '#111111', marginBottom: 12 }}>{title}</div>
      {children}
    </section>
  );
}

function EntryGrid({ entries, wide }: { entries: readonly QuickEntry[]; wide: boolean }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 5 : 4}, minmax(0, 1fr))`, gap: 10 }}>
      {entries.map((e) => (
        <button
          key={e.label}
          type="button"
          onClick={e.onTap}
          style={{
            padding: 10,
            borderRadius: 12,
            border: 0,
            background: 'rgba(242, 243, 245, 0.35)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            minWidth: 0,
          }}
        >
          {e.icon}
          <span
            style={{
              fontSize: 12,
              color: '#111111',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              maxWidth: '100%',
            }}
          >
            {e.label}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The "全部" sheet: quick entries, the apps pinned to the bottom bar (open, unpin, drag to reorder)
 * and every other workbench app. An unpinned row leaves once the server agreed; a reorder the server
 * refuses puts the previous order back.
 */
export function WorkbenchBottomBar({
  snapshot,
  canCustomize,
  quickEntries,
  onOpenApp,
  wide,
}: {
  snapshot: WorkbenchHomeSnapshot | null;
  canCustomize: boolean;
  quickEntries: readonly QuickEntry[];
  onOpenApp: (app: WorkbenchAppItem) => void;
  wide: boolean;
}) {
  const container = useContainer();
  const source = snapshot?.bottomBar.pinnedApps;
  const [pinned, setPinned] = useState<readonly WorkbenchAppItem[]>(() => [...(source ?? [])]);
  const seen = useRef(source);
  useEffect(() => {
    if (seen.current !== source) {
      seen.current = source;
      setPinned([...(source ?? [])]);
    }
  }, [source]);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const actions = () => container.read(workbenchActionsProvider.notifier);

  const unpin = async (app: WorkbenchAppItem) => {
    setBusy(true);
    try {
      await actions().setBottomBarPinned(app.moduleId, false);
      if (!open.current) return;
      setPinned((list) => list.filter((a) => a.moduleId !== app.moduleId));
      setBusy(false);
    } catch (e) {
      if (!open.current) return;
      setBusy(false);
      showErrorFeedback(bottomBarUpdateFailureMessage(e), { sourceKey: SOURCE });
    }
  };

  const reorder = async (oldIndex: number, insertAt: number) => {
    if (!canCustomize || busy) return;
    const next = reorderedAt(pinned, oldIndex, insertAt);
    const refused = await reorderWithRollback(
      pinned,
      next,
      setPinned,
      () => actions().reorderBottomBar(next.map((a) => a.moduleId)),
      () => open.current,
    );
    if (refused !== null && open.current)
      showErrorFeedback(bottomBarUpdateFailureMessage(refused), { sourceKey: SOURCE });
  };

  const others = (snapshot?.apps ?? []).filter((a) => !a.bottomBarPinned);
  return (
    <div data-testid="all-apps-sheet" style={{ padding: 16 }}>
      <Section title="快捷入口">
        <EntryGrid entries={quickEntries} wide={wide} />
      </Section>
      {pinned.length > 0 || canCustomize ? (
        <Section title="底部栏固定应用">
          {pinned.length === 0 ? (
            <div style={{ fontSize: 13, color: yvColors.tertiaryText }}>还没有固定到底部栏的工作台应用。</div>
          ) : (
            <div>
              <SortableRows
                label="底部栏固定应用"
                listStyle={{ display: 'flex', flexDirection: 'column', gap: 8 }}
                rows={pinned}
                rowId={(a) => `bottom-pin-${a.moduleId}`}
                rowLabel={(a) => a.name}
                disabledIds={
                  canCustomize ? undefined : new Set(pinned.map((a) => `bottom-pin-${a.moduleId}`))
                }
                onDrop={(from, insertAt) => void reorder(from, insertAt)}
                renderRow={(app, i, handle) => (
                  <BottomBarPinnedAppRow
                    app={app}
                    shownInBar={i < 2}
                    busy={busy}
                    canCustomize={canCustomize}
                    handle={handle}
                    onOpen={() => onOpenApp(app)}
                    onUnpin={() => void unpin(app)}
                  />
                )}
              />
            </div>
          )}
        </Section>
      ) : null}
      {others.length > 0 ? (
        <Section title="其他应用">
          <EntryGrid
            wide={wide}
            entries={others.map((a) => ({
              label: a.name,
              icon: <WorkbenchAppIcon app={a} size={24} radius={10} />,
              onTap: () => onOpenApp(a),
            }))}
          />
        </Section>
      ) : null}
    </div>
  );
}

export function BottomBarPinnedAppRow({
  app,
  shownInBar,
  busy,
  canCustomize,
  handle,
  onOpen,
  onUnpin,
}: {
  app: WorkbenchAppItem;
  shownInBar: boolean;
  busy: boolean;
  canCustomize: boolean;
  handle: SortableRowHandle | null;
  onOpen: () => void;
  onUnpin: () => void;
}) {
  return (
    <div
      data-testid="bottom-pin-row"
      style={{
        minHeight: 60,
        background: '#FFFFFF',
        borderRadius: 18,
        boxShadow: '0 2px 10px rgba(0,0,0,0.03)',
        display: 'flex',
        alignItems: 'center',
        // Large text puts the buttons on a line of their own rather than squeeze the app's name.
        flexWrap: 'wrap',
        padding: '8px 8px 8px 14px',
        boxSizing: 'border-box',
        gap: 10,
      }}
    >
      <WorkbenchAppIcon app={app} size={30} radius={8} />
      <div style={{ flex: '1 1 64px', minWidth: 64 }}>
        <div
          data-testid="bottom-pin-name"
          style={{
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {app.name}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: yvColors.tertiaryText }}>
          {shownInBar ? '显示在底部栏' : '收纳在全部中'}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginLeft: 'auto' }}>
        <button
          type="button"
          aria-label={`打开应用${app.name}`}
          onClick={onOpen}
          style={{
            border: 0,
            borderRadius: 14,
            padding: '5px 10px',
            background: '#F2F3F5',
            color: '#333333',
            fontSize: 12,
          }}
        >
          打开应用
        </button>
        {canCustomize ? (
          <button
            type="button"
            aria-label={`移出底部栏${app.name}`}
            disabled={busy}
            onClick={onUnpin}
            style={{
              border: 0,
              borderRadius: 14,
              padding: '5px 10px',
              background: busy ? '#F5F5F5' : '#FFF1F0',
              color: busy ? '#BBBBBB' : '#CD1C26',
              fontSize: 12,
            }}
          >
            移出底部栏
          </button>
        ) : null}
        {handle ? <DragHandle handle={handle} label={`拖动排序${app.name}`} /> : null}
      </div>
    </div>
  );
}

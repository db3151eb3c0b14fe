/** The filter tab bar of the messages home and the sheet that reorders its tabs. */
import { useRef, useState, type PointerEvent } from 'react';
import { LineIcon, showAppBottomSheet, useOverlay, yvColors } from '@/core/ui';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import type { Container } from '@/core/providers';
import { MessageFilterTabChip } from '../../shared_views/homeViews';
import {
  applyMessageFilterTab,
  filterTabOf,
  isMessageFilterTabSelected,
  messageFilterTabsProvider,
  moveFilterKey,
  shownFilterOrder,
  type MessageFilterKey,
} from '../list/filterTabs';
import {
  messageListCategoryProvider,
  messageListScopeProvider,
  messageListTopTabProvider,
} from '@/core/mail/conversations/selections';

const SLIDERS = ['M4 7h10', 'M18 7h2', 'M16 5v4', 'M4 17h4', 'M12 17h8', 'M10 15v4'];
const DRAG = ['M5 9h14', 'M5 15h14'];
const ROW = 48;

export function MessageFilterBar({
  onSelected,
}: {
  onSelected: (label: string, key: MessageFilterKey) => void;
}) {
  const container = useContainer();
  const scope = useProvider(messageListScopeProvider);
  const topTab = useProvider(messageListTopTabProvider);
  const category = useProvider(messageListCategoryProvider);
  const [order] = useNotifier(messageFilterTabsProvider);
  const keys = shownFilterOrder(order);
  return (
    <div style={{ position: 'relative', height: 36 }}>
      <div
        role="tablist"
        aria-label="消息筛选"
        style={{
          display: 'flex',
          gap: 2,
          alignItems: 'center',
          height: 36,
          overflowX: 'auto',
          paddingRight: 50,
          scrollbarWidth: 'none',
        }}
      >
        {keys.map((key) => {
          const tab = filterTabOf(key)!;
          return (
            <MessageFilterTabChip
              key={key}
              label={tab.label}
              selected={isMessageFilterTabSelected(key, scope, topTab, category)}
              onTap={() => {
                applyMessageFilterTab(container, key);
                onSelected(tab.label, key);
              }}
            />
          );
        })}
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: 50,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(to right, transparent, ${yvColors.white} 30%)`,
        }}
      >
        <button
          type="button"
          aria-label="调整筛选顺序"
          onClick={() => void openMessageFilterCustomizer(container)}
          className="yv-tap"
          style={{
            width: 32,
            height: 32,
            border: 'none',
            borderRadius: 16,
            background: yvColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <LineIcon paths={SLIDERS} size={18} color={yvColors.secondaryText} />
        </button>
      </div>
    </div>
  );
}

/** Opens the reorder sheet (the overlay counts it as an open sheet); every drop is saved at once. */
export async function openMessageFilterCustomizer(container: Container): Promise<void> {
  const working = [...shownFilterOrder(container.read(messageFilterTabsProvider))];
  await showAppBottomSheet<void>(() => <FilterCustomizer initial={working} container={container} />, {
    container,
    transparent: true,
  });
}

function FilterCustomizer({ initial, container }: { initial: MessageFilterKey[]; container: Container }) {
  const overlay = useOverlay();
  const [keys, setKeys] = useState<readonly MessageFilterKey[]>(initial);
  const [drag, setDrag] = useState<{ from: number; dy: number } | null>(null);
  const start = useRef(0);
  const maxHeight = Math.max(160, window.innerHeight - 8);
  const listHeight = Math.min(keys.length * ROW, Math.max(ROW, maxHeight - 102));

  const drop = (from: number, dy: number) => {
    const to = Math.max(0, Math.min(keys.length, from + Math.round(dy / ROW) + (dy > 0 ? 1 : 0)));
    const next = moveFilterKey(keys, from, to);
    setKeys(next);
    void container
      .read(messageFilterTabsProvider.notifier)
      .saveOrder(next)
      .catch(() => undefined);
  };

  const handlers = (i: number) => ({
    onPointerDown: (e: PointerEvent) => {
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      start.current = e.clientY;
      setDrag({ from: i, dy: 0 });
    },
    onPointerMove: (e: PointerEvent) => {
      if (drag?.from === i) setDrag({ from: i, dy: e.clientY - start.current });
    },
    onPointerUp: () => {
      if (drag?.from === i && Math.abs(drag.dy) >= ROW / 2) drop(i, drag.dy);
      setDrag(null);
    },
    onPointerCancel: () => setDrag(null),
  });

  return (
    <div
      data-testid="filter-customizer"
      style={{
        background: yvColors.fill,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '8px 12px calc(12px + env(safe-area-inset-bottom))',
        maxHeight,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, background: yvColors.faint, margin: '0 auto 10px' }}
      />
      <div
        role="list"
        aria-label="筛选顺序"
        style={{
          background: yvColors.white,
          borderRadius: 12,
          height: listHeight,
          overflowY: 'auto',
          touchAction: 'none',
        }}
      >
        {keys.map((key, i) => {
          const moving = drag?.from === i;
          return (
            <div
              key={key}
              role="listitem"
              data-testid={`filter-row-${key}`}
              {...handlers(i)}
              style={{
                height: ROW,
                display: 'flex',
                alignItems: 'center',
                padding: '0 16px',
                boxSizing: 'border-box',
                borderBottom: i < keys.length - 1 ? `0.5px solid ${yvColors.border}` : undefined,
                transform: moving ? `translateY(${drag.dy}px)` : undefined,
                background: moving ? yvColors.fill : yvColors.white,
                position: 'relative',
                zIndex: moving ? 1 : 0,
                userSelect: 'none',
                cursor: 'grab',
              }}
            >
              <span
                style={{
                  flex: 1,
                  fontSize: 15,
                  color: yvColors.text,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {filterTabOf(key)!.label}
              </span>
              <LineIcon paths={DRAG} size={18} color={yvColors.tertiaryText} />
            </div>
          );
        })}
      </div>
      <button
        type="button"
        onClick={() => overlay.close()}
        style={{
          marginTop: 8,
          width: '100%',
          height: 48,
          border: 'none',
          borderRadius: 12,
          background: yvColors.white,
          fontSize: 16,
          color: yvColors.text,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        取消
      </button>
    </div>
  );
}

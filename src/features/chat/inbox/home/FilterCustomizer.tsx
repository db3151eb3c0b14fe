/** The sheet that reorders the messages home's filter tabs; every drop is saved at once. */
import { useEffect, useState } from 'react';
import { LineIcon, useOverlay, yvColors } from '@/core/ui';
import { SortableRows } from '@/core/ui/controls/SortableRows';
import { readSafeAreaInsets, type SafeAreaInsets } from '@/core/ui/hooks/safeArea';
import { keyboardInsetSource } from '@/platform/keyboard';
import type { Container } from '@/core/providers';
import {
  filterSheetHeights,
  filterTabOf,
  messageFilterTabsProvider,
  moveFilterKey,
  type MessageFilterKey,
} from '../list/filterTabs';

const DRAG = ['M5 9h14', 'M5 15h14'];
/**
 * Each row is drawn at exactly this height, because border-box sizing counts the hairline divider
 * inside it. The call to filterSheetHeights passes the number of rows but not this value, so a
 * change here does not reach those sums through that call.
 */
const ROW = 48;

/**
 * The order on screen lives in local state, while the container is used only to reach the provider
 * that stores it. Closing the sheet with its button therefore undoes nothing: each drop has
 * already been handed to the store.
 */
export function FilterCustomizer({ initial, container }: { initial: MessageFilterKey[]; container: Container }) {
  const overlay = useOverlay();
  // React reads `initial` on the first render only, so a later change of that prop leaves the
  // shown order alone.
  const [keys, setKeys] = useState<readonly MessageFilterKey[]>(initial);
  const keyboard = useKeyboardInset();
  const insets = useSafeAreaInsets();
  // Worked out again on every render, so a moving keyboard resizes the sheet: `panel` caps the
  // whole sheet, `list` is the fixed height within which the rows scroll.
  const { panel, list } = filterSheetHeights({
    screen: window.innerHeight,
    topInset: insets.top,
    bottomInset: insets.bottom,
    keyboard,
    rows: keys.length,
  });

  const drop = (from: number, insertAt: number) => {
    const next = moveFilterKey(keys, from, insertAt);
    // The rows take their new order before the save settles, so the dropped row does not wait for
    // storage.
    setKeys(next);
    // Nobody awaits the save, and a rejection is swallowed here so that it does not surface as an
    // unhandled one; the new order stays on screen either way.
    void container
      .read(messageFilterTabsProvider.notifier)
      .saveOrder(next)
      .catch(() => undefined);
  };

  return (
    <div
      data-testid="filter-customizer"
      style={{
        background: yvColors.fill,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        // Clear of the side and bottom insets, and of the keyboard when one is up.
        margin: `0 ${insets.right}px 0 ${insets.left}px`,
        padding: `8px 12px ${12 + insets.bottom}px`,
        marginBottom: keyboard,
        maxHeight: panel,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, background: yvColors.faint, margin: '0 auto 10px' }}
      />
      <SortableRows
        label="筛选顺序"
        testId="filter-order-list"
        listStyle={{
          background: yvColors.white,
          borderRadius: 12,
          height: list,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
        rows={keys}
        rowId={(key) => key}
        rowLabel={(key) => filterTabOf(key)!.label}
        lift="longPress"
        onDrop={drop}
        renderRow={(key, i, handle) => (
          <div
            data-testid={`filter-row-${key}`}
            data-lifted={handle?.dragging || undefined}
            style={{
              height: ROW,
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              boxSizing: 'border-box',
              borderBottom: i < keys.length - 1 ? `0.5px solid ${yvColors.border}` : undefined,
              background: handle?.dragging ? yvColors.fill : yvColors.white,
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
        )}
      />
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

/** The on-screen keyboard's height, followed as it moves. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInsetSource().currentInset());
  // The empty dependency list keeps one subscription for the life of the sheet, and the function
  // that onMetricsChanged returns serves as its cleanup.
  useEffect(() => {
    const source = keyboardInsetSource();
    const update = () => setInset(source.currentInset());
    // The keyboard may have moved between the first render and this effect, so the height is read
    // once more before changes are followed.
    update();
    return source.onMetricsChanged(update);
  }, []);
  return inset;
}

/** The system insets of the screen (notch, home indicator, rounded sides), read once per sheet. */
function useSafeAreaInsets(): SafeAreaInsets {
  // No setter is kept, so the insets of the first render hold until the sheet unmounts.
  const [insets] = useState(() => readSafeAreaInsets());
  return insets;
}

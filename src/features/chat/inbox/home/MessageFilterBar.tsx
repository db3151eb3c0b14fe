/** The filter tab bar of the messages home and the sheet that reorders its tabs. */
import { LineIcon } from '@/core/ui/controls/glyphs';
import { FOCUS_KEY_ATTR } from '@/core/ui/dialogs/modalLayer';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { yvColors } from '@/core/ui/theme/tokens';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import type { Container } from '@/core/providers';
import { MessageFilterTabChip } from '../../shared_views/homeViews';
import {
  applyMessageFilterTab,
  filterTabOf,
  isMessageFilterTabSelected,
  messageFilterTabsProvider,
  shownFilterOrder,
  type MessageFilterKey,
} from '../list/filterTabs';
import {
  messageListCategoryProvider,
  messageListScopeProvider,
  messageListTopTabProvider,
} from '@/core/mail/conversations/selections';

const SLIDERS = ['M4 7h10', 'M18 7h2', 'M16 5v4', 'M4 17h4', 'M12 17h8', 'M10 15v4'];

/**
 * The selection is kept in providers rather than here: scope, top tab and category together decide
 * which tab is lit, so a change made elsewhere moves the highlight too. The saved order comes from
 * its own provider, which is how a drop in the reorder sheet rearranges the bar behind it.
 */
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
  // Names the tab that keyboard focus enters by. When no shown tab matches the current selections,
  // the first one takes the tab stop, so the bar stays reachable by keyboard although no chip is
  // drawn as selected.
  const selectedKey = keys.find((key) => isMessageFilterTabSelected(key, scope, topTab, category)) ?? keys[0];
  return (
    <div style={{ position: 'relative', height: 36 }}>
      <div
        role="tablist"
        aria-label="消息筛选"
        {...rovingKeys('horizontal')}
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
          // The assertion relies on shownFilterOrder returning only keys that filterTabOf knows;
          // an unknown key would throw at `tab.label`.
          const tab = filterTabOf(key)!;
          return (
            <MessageFilterTabChip
              key={key}
              label={tab.label}
              selected={isMessageFilterTabSelected(key, scope, topTab, category)}
              tabStop={key === selectedKey}
              onTap={() => {
                // The selection is applied before the callback runs, so `onSelected` already finds
                // the providers holding the new tab's values.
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
          aria-label={FILTER_ORDER_TITLE}
          // Drawn again with the bar, it keeps the focus (and takes it back from its sheet) by its key.
          {...{ [FOCUS_KEY_ATTR]: 'message-filter-order' }}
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

/** The reorder sheet's name, and its opener's. */
const FILTER_ORDER_TITLE = '调整筛选顺序';

/** Opens the reorder sheet (the overlay counts it as an open sheet); every drop is saved at once. */
export async function openMessageFilterCustomizer(container: Container): Promise<void> {
  // Read before the imports are awaited, so the sheet starts from the order at the moment of the
  // tap. The spread makes a fresh mutable array, as `initial` asks for, and leaves the provider's
  // own value out of the sheet's hands.
  const working = [...shownFilterOrder(container.read(messageFilterTabsProvider))];
  // The sheet's drag-and-drop code and the overlay layer come with the first opening.
  const [{ FilterCustomizer }, { showAppBottomSheet }] = await Promise.all([
    import('./FilterCustomizer'),
    import('@/core/ui/dialogs/overlay'),
  ]);
  // The container goes in twice: the sheet saves its drops through the prop, and the overlay gets
  // its own in the options. The title is the same text the opening button carries as its label.
  await showAppBottomSheet<void>(() => <FilterCustomizer initial={working} container={container} />, {
    title: FILTER_ORDER_TITLE,
    container,
    transparent: true,
  });
}

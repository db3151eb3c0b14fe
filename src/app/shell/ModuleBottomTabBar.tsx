/*
 * Draws a module's bottom tabs from the module's own tab list, and reports a tap as the tab's
 * index in that list. The bar is stateless: the parent decides which index is current, and a tap
 * changes nothing here until a new currentIndex arrives.
 */
import type { ModuleShellTab } from '@/app/routes/moduleShells';
import { BottomTabButton, BottomTabLabel } from './BottomTab';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
/**
 * The icon is data: one path element per entry, keyed by the key in its attributes. The CSS colour
 * on the svg is what a stroke of currentColor resolves to; a stroke with a fixed colour ignores
 * it.
 */
function TabIcon({ tab, color }: { tab: ModuleShellTab; color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" style={{ color }} aria-hidden>
      {tab.icon.map((el) => (
        <path
          key={el.attributes.key}
          d={el.attributes.d}
          stroke={el.attributes.stroke}
          strokeWidth={el.attributes.strokeWidth}
          strokeLinecap={el.attributes.strokeLinecap as 'round' | undefined}
          strokeLinejoin={el.attributes.strokeLinejoin as 'round' | undefined}
        />
      ))}
    </svg>
  );
}

/** One tab of a module's bottom bar. */
export function ModuleBottomTabItem({
  tab,
  selected,
  onTap,
}: {
  tab: ModuleShellTab;
  selected: boolean;
  onTap: () => void;
}) {
  const color = selected ? '#0958D9' : yvColors.tertiaryText;
  // No label is passed, so the button's accessible name comes from the visible caption; the svg is
  // hidden from assistive technology.
  return (
    <BottomTabButton
      selected={selected}
      onTap={onTap}
      style={{ flexDirection: 'column', color, WebkitTapHighlightColor: 'transparent' }}
    >
      <span style={{ width: 32, height: 24, display: 'grid', placeItems: 'center' }}>
        <TabIcon tab={tab} color={color} />
      </span>
      <BottomTabLabel fontWeight={500} style={{ marginTop: 3 }}>
        {tab.label}
      </BottomTabLabel>
    </BottomTabButton>
  );
}

/** The bottom tab bar of a module's tabbed shell. */
export function ModuleBottomTabBar({
  tabs,
  currentIndex,
  onTap,
}: {
  tabs: readonly ModuleShellTab[];
  /**
   * An index outside the list selects no tab.
   */
  currentIndex: number;
  /**
   * Called for the current tab as well, so the parent can treat a second tap as a reselect.
   */
  onTap: (index: number) => void;
}) {
  return (
    <div
      role="tablist" {...rovingKeys('horizontal')}
      style={{
        background: '#FFFFFF',
        borderTop: '1px solid #F5F5F5',
        paddingBottom: 'max(8px, env(safe-area-inset-bottom))',
        flex: 'none',
      }}
    >
      <div style={{ height: 56, display: 'flex' }}>
        {tabs.map((tab, i) => (
          <ModuleBottomTabItem key={tab.key} tab={tab} selected={i === currentIndex} onTap={() => onTap(i)} />
        ))}
      </div>
    </div>
  );
}

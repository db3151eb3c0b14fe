/*
 * Draws the shell's bottom navigation as one row of equal-width tabs: the fixed entries, then the
 * pinned apps, then 全部. It holds no state: the selection comes in through props and taps go out
 * through callbacks, so the highlight moves only when the parent passes new values. Every entry
 * runs through ShellTabItem, which puts the icon and caption into the shared tab button and
 * derives the tint, the pill and the caption weight from one selected flag.
 */
import type { ReactNode } from 'react';
import { withAlpha, yvColors } from '@/core/ui/theme/tokens';
import { BottomTabButton, BottomTabLabel } from './BottomTab';
import type { AppShellPrimaryTab } from './tabs';
import { AppIconView, WorkbenchAppIcon, type WorkbenchAppItem } from '@/features/workbench';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

const ACTIVE = '#005DE9';
const INACTIVE = yvColors.tertiaryText;
/** The icon of a fixed entry ("mail", "contacts", "workbench", "settings", "board"), in the entry's colour. */
export function EntryIcon({ iconKey, size, color }: { iconKey: string; size: number; color: string }) {
  return <AppIconView iconKey={iconKey} size={size} tint={color} />;
}

/** A pinned app's icon on the bar. */
export function AppIcon({ app, size, radius }: { app: WorkbenchAppItem; size: number; radius: number }) {
  return <WorkbenchAppIcon app={app} size={size} radius={radius} />;
}

/** One entry of the bar: icon box over a one-line label, tinted when selected. */
export function ShellTabItem({
  label,
  icon,
  selected,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  // The span below sets this colour and the caption inherits it. Icons are built by the caller, so
  // a fixed entry has to pick the same colour itself, while a pinned app's icon gets no tint and
  // shows its selection only through the pill and the caption.
  const color = selected ? ACTIVE : INACTIVE;
  return (
    <BottomTabButton
      selected={selected}
      onTap={onTap}
      label={label}
      testId={testId}
      style={{ padding: '4px 4px 7px' }}
    >
      <span
        style={{
          minHeight: 38,
          padding: '1px 8px 2px',
          borderRadius: 12,
          background: selected ? withAlpha(ACTIVE, 0.14) : 'transparent',
          transition: 'background-color 180ms cubic-bezier(0, 0, 0.58, 1)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color,
          maxWidth: '100%',
        }}
      >
        <span style={{ height: 2 }} />
        <span style={{ width: 24, height: 24, display: 'grid', placeItems: 'center' }}>{icon}</span>
        <span style={{ height: 3 }} />
        {/* A caption may run into the pill's sides: large text needs that room, short ones never reach it. */}
        <BottomTabLabel fontWeight={selected ? 600 : 400} style={{ margin: '0 -6px', maxWidth: 'calc(100% + 12px)' }}>
          {label}
        </BottomTabLabel>
      </span>
    </BottomTabButton>
  );
}

/**
 * The array order is the order on screen. Each tab value serves as the React key, as the argument
 * of onTabTap and as the end of the test id, so 'messages' yields shell-tab-messages.
 */
export const PRIMARY_ENTRIES: ReadonlyArray<{ tab: AppShellPrimaryTab; label: string; iconKey: string }> = [
  { tab: 'messages', label: '消息', iconKey: 'mail' },
  { tab: 'contacts', label: '通讯录', iconKey: 'contacts' },
  { tab: 'workbench', label: '工作台', iconKey: 'workbench' },
];

/** The main shell's bar: three primary tabs, the pinned apps and "全部". */
export function AppShellBottomBar({
  selectedTab,
  selectedModuleId,
  pinnedApps,
  onTabTap,
  onAppTap,
  onAll,
}: {
  /**
   * Null leaves the three fixed entries unselected. This and selectedModuleId are compared
   * independently, so the caller must keep them exclusive: if both matched, two tabs would be
   * marked selected and both would take a tab stop.
   */
  selectedTab: AppShellPrimaryTab | null;
  selectedModuleId: number | null;
  /**
   * Drawn in the given order, with moduleId as the key, so it must be unique in the list. Nothing
   * here caps the count or scrolls: two pinned apps make 3 + 2 + 1 = 6 cells, 60 px each on a 360
   * px wide screen.
   */
  pinnedApps: readonly WorkbenchAppItem[];
  onTabTap: (tab: AppShellPrimaryTab) => void;
  onAppTap: (app: WorkbenchAppItem) => void;
  /**
   * 全部 has no selected state, which is why its entry below passes false and the inactive colour
   * outright.
   */
  onAll: () => void;
}) {
  return (
    <nav
      role="tablist" {...rovingKeys('horizontal')}
      aria-label="主导航"
      style={{
        background: '#FFFFFF',
        paddingBottom: 'max(8px, env(safe-area-inset-bottom))',
        flex: 'none',
        boxShadow: '0 -1px 0 #F5F5F5',
      }}
    >
      <div style={{ minHeight: 60, display: 'flex' }}>
        {PRIMARY_ENTRIES.map((e) => {
          const selected = selectedTab === e.tab;
          return (
            <ShellTabItem
              key={e.tab}
              testId={`shell-tab-${e.tab}`}
              label={e.label}
              selected={selected}
              onTap={() => onTabTap(e.tab)}
              icon={<EntryIcon iconKey={e.iconKey} size={22} color={selected ? ACTIVE : INACTIVE} />}
            />
          );
        })}
        {pinnedApps.map((app) => (
          <ShellTabItem
            key={`app-${app.moduleId}`}
            label={app.name}
            selected={selectedModuleId === app.moduleId}
            onTap={() => onAppTap(app)}
            icon={<AppIcon app={app} size={22} radius={10} />}
          />
        ))}
        <ShellTabItem
          label="全部"
          selected={false}
          onTap={onAll}
          icon={<EntryIcon iconKey="board" size={22} color={INACTIVE} />}
        />
      </div>
    </nav>
  );
}

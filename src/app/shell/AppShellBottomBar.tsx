import type { ReactNode } from 'react';
import { withAlpha } from '@/core/ui/theme/tokens';
import { BottomTabButton, BottomTabLabel } from './BottomTab';
import type { AppShellPrimaryTab } from './tabs';
import type { WorkbenchAppItem } from '@/features/workbench/data/models';

const ACTIVE = '#0066FF';
const INACTIVE = '#999999';
const s = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** Icons by app icon key; the primary tabs and "全部" use these. */
export function EntryIcon({ iconKey, size, color }: { iconKey: string; size: number; color: string }) {
  const paths: Record<string, ReactNode> = {
    mail: <path d="M4 6h16v12H4zM4 7l8 6 8-6" {...s} />,
    contacts: (
      <path
        d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 14a5 5 0 0 1 3 5"
        {...s}
      />
    ),
    workbench: <path d="M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z" {...s} />,
    board: (
      <path
        d="M5 5h4v4H5zM10 5h4v4h-4zM15 5h4v4h-4zM5 10h4v4H5zM10 10h4v4h-4zM15 10h4v4h-4zM5 15h4v4H5zM10 15h4v4h-4zM15 15h4v4h-4z"
        {...s}
      />
    ),
    settings: (
      <path
        d="M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1"
        {...s}
      />
    ),
  };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ color }} aria-hidden>
      {paths[iconKey] ?? paths.workbench}
    </svg>
  );
}

export function AppIcon({ app, size, radius }: { app: WorkbenchAppItem; size: number; radius: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: '#EAF2FF',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      <EntryIcon iconKey={app.iconKey ?? 'workbench'} size={Math.round(size * 0.7)} color="#1677FF" />
    </span>
  );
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
        <BottomTabLabel fontWeight={selected ? 600 : 400}>{label}</BottomTabLabel>
      </span>
    </BottomTabButton>
  );
}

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
  selectedTab: AppShellPrimaryTab | null;
  selectedModuleId: number | null;
  pinnedApps: readonly WorkbenchAppItem[];
  onTabTap: (tab: AppShellPrimaryTab) => void;
  onAppTap: (app: WorkbenchAppItem) => void;
  onAll: () => void;
}) {
  return (
    <nav
      role="tablist"
      aria-label="主导航"
      style={{
        background: '#FFFFFF',
        paddingBottom: 'max(8px, env(safe-area-inset-bottom))',
        flex: 'none',
        boxShadow: '0 -1px 0 #F5F5F5',
      }}
    >
      <div style={{ height: 60, display: 'flex' }}>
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

import type { ReactNode } from 'react';
import { AppIcon, EntryIcon } from './AppShellBottomBar';
import type { WorkbenchAppItem, WorkbenchHomeSnapshot } from '@/features/workbench/data/models';

export function ShellEntrySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 20 }}>
      <div style={{ fontSize: 14, fontWeight: 500, color: '#111111', marginBottom: 12 }}>{title}</div>
      {children}
    </section>
  );
}

export function ShellEntryTile({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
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
      {icon}
      <span
        style={{
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
          color: '#111111',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** Tiles, 5 per row from 560 px wide, else 4, 10 px apart. */
export function BottomBarAppSections({
  entries,
  wide,
}: {
  entries: ReadonlyArray<{ label: string; icon: ReactNode; onTap: () => void }>;
  wide: boolean;
}) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${wide ? 5 : 4}, minmax(0, 1fr))`, gap: 10 }}>
      {entries.map((e) => (
        <ShellEntryTile key={e.label} label={e.label} icon={e.icon} onTap={e.onTap} />
      ))}
    </div>
  );
}

export function PinnedAppRow({
  app,
  shownOnBar,
  onOpen,
}: {
  app: WorkbenchAppItem;
  shownOnBar: boolean;
  onOpen: () => void;
}) {
  return (
    <div
      style={{
        height: 60,
        background: '#FFFFFF',
        borderRadius: 18,
        boxShadow: '0 2px 10px rgba(0,0,0,0.03)',
        marginBottom: 8,
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px 0 14px',
        gap: 12,
      }}
    >
      <AppIcon app={app} size={30} radius={8} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {app.name}
        </div>
        <div style={{ marginTop: 2, fontSize: 12, color: '#999999' }}>
          {shownOnBar ? '显示在底部栏' : '收纳在全部中'}
        </div>
      </div>
      <button
        type="button"
        title="打开应用"
        aria-label="打开应用"
        onClick={onOpen}
        style={{ border: 0, background: 'transparent', fontSize: 18, color: '#666666' }}
      >
        ›
      </button>
    </div>
  );
}

/** The content of the all-apps sheet. */
export function AllAppsSheet({
  summary,
  showSettings,
  onOpenRoute,
  onOpenSettings,
  onOpenApp,
  wide,
}: {
  summary: WorkbenchHomeSnapshot | null;
  showSettings: boolean;
  canCustomize: boolean;
  onOpenRoute: (route: string) => void;
  onOpenSettings: () => void;
  onOpenApp: (app: WorkbenchAppItem) => void;
  wide: boolean;
}) {
  const quick = [
    {
      label: '消息',
      icon: <EntryIcon iconKey="mail" size={24} color="#1677FF" />,
      onTap: () => onOpenRoute('/messages'),
    },
    {
      label: '通讯录',
      icon: <EntryIcon iconKey="contacts" size={24} color="#1677FF" />,
      onTap: () => onOpenRoute('/directory'),
    },
    {
      label: '工作台',
      icon: <EntryIcon iconKey="workbench" size={24} color="#1677FF" />,
      onTap: () => onOpenRoute('/workbench'),
    },
    ...(showSettings
      ? [
          {
            label: '设置',
            icon: <EntryIcon iconKey="settings" size={24} color="#1677FF" />,
            onTap: onOpenSettings,
          },
        ]
      : []),
  ];
  const pinned = summary?.bottomBar.pinnedApps ?? [];
  const pinnedIds = new Set(pinned.map((a) => a.moduleId));
  const others = (summary?.apps ?? []).filter((a) => !pinnedIds.has(a.moduleId));
  return (
    <div data-testid="all-apps-sheet" style={{ padding: 16 }}>
      <ShellEntrySection title="快捷入口">
        <BottomBarAppSections entries={quick} wide={wide} />
      </ShellEntrySection>
      <ShellEntrySection title="底部栏固定应用">
        {pinned.length === 0 ? (
          <div style={{ fontSize: 13, color: '#999999' }}>还没有固定到底部栏的工作台应用。</div>
        ) : (
          pinned.map((a, i) => (
            <PinnedAppRow
              key={`bottom-pin-${a.moduleId}`}
              app={a}
              shownOnBar={i < 2}
              onOpen={() => onOpenApp(a)}
            />
          ))
        )}
      </ShellEntrySection>
      {others.length > 0 ? (
        <ShellEntrySection title="其他应用">
          <BottomBarAppSections
            entries={others.map((a) => ({
              label: a.name,
              icon: <AppIcon app={a} size={24} radius={6} />,
              onTap: () => onOpenApp(a),
            }))}
            wide={wide}
          />
        </ShellEntrySection>
      ) : null}
    </div>
  );
}

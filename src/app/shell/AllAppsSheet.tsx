import type { WorkbenchAppItem, WorkbenchHomeSnapshot } from '@/features/workbench/data/models';
import { WorkbenchBottomBar } from '@/features/workbench/pages/WorkbenchBottomBar';
import { EntryIcon } from './AppShellBottomBar';

/** The content of the "全部" sheet: the workbench's bottom-bar editor with the shell's quick entries. */
export function AllAppsSheet({
  summary,
  showSettings,
  canCustomize,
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
  const icon = (key: string) => <EntryIcon iconKey={key} size={24} color="#1677FF" />;
  const quick = [
    { label: '消息', icon: icon('mail'), onTap: () => onOpenRoute('/messages') },
    { label: '通讯录', icon: icon('contacts'), onTap: () => onOpenRoute('/directory') },
    { label: '工作台', icon: icon('workbench'), onTap: () => onOpenRoute('/workbench') },
    ...(showSettings ? [{ label: '设置', icon: icon('settings'), onTap: onOpenSettings }] : []),
  ];
  return (
    <WorkbenchBottomBar
      snapshot={summary}
      canCustomize={canCustomize}
      quickEntries={quick}
      onOpenApp={onOpenApp}
      wide={wide}
    />
  );
}

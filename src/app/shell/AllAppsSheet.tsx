/*
 * Turns the sheet's quick entries into route callbacks and hands them, with the summary, to the
 * workbench's editor. It holds no state and never closes itself: each tap goes out through a
 * callback, and the owner decides what follows.
 */
import { type WorkbenchAppItem, WorkbenchBottomBar, type WorkbenchHomeSnapshot } from '@/features/workbench';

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
  // Prefixes the deployment's base path, so the icons also load when the app isn't served from the
  // root.
  const icon = (file: string) => (
    <img src={`${import.meta.env.BASE_URL ?? '/'}assets/icons/${file}`} alt="" width={24} height={24} />
  );
  // Settings is spread in last, and only when allowed.
  const quick = [
    { label: '消息', icon: icon('mail.png'), onTap: () => onOpenRoute('/messages') },
    { label: '通讯录', icon: icon('hr.png'), onTap: () => onOpenRoute('/directory') },
    { label: '工作台', icon: icon('modules.png'), onTap: () => onOpenRoute('/workbench') },
    ...(showSettings ? [{ label: '设置', icon: icon('settings.png'), onTap: onOpenSettings }] : []),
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

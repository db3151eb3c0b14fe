/**
 * Ties the shell's primary tabs to their routes and works out the header's texts from values that
 * may not be there yet. Each function is pure, so it can run again whenever the path, session,
 * profile or companies change.
 */
export type AppShellPrimaryTab = 'messages' | 'workbench' | 'contacts';

export const PRIMARY_TAB_ROUTES: Readonly<Record<AppShellPrimaryTab, string>> = {
  messages: '/messages',
  contacts: '/directory',
  workbench: '/workbench',
};

/** The primary tab a path belongs to; null on the assistant's pages. */
export function primaryTabForPath(path: string): AppShellPrimaryTab | null {
  // Has to come before the fallback at the end, which would give these pages the messages tab.
  if (path.startsWith('/kavi')) return null;
  if (path.startsWith('/messages')) return 'messages';
  if (path.startsWith('/directory')) return 'contacts';
  if (['/workbench', '/profile', '/settings', '/todo', '/web'].some((p) => path.startsWith(p)))
    return 'workbench';
  return 'messages';
}

/** The header's name and enterprise lines from what is known so far. */
export function headerTexts(a: {
  profileName: string | null;
  profileLogin: string | null;
  seedName: string;
  sessionLogin: string | null;
  tenantUserName: string | null;
  currentCompanyName: string | null;
  sessionEnterpriseName: string | null;
  webBaseUrl: string | null;
}): { title: string; enterpriseLabel: string; avatarName: string } {
  const t = (s: string | null | undefined) => (s ?? '').trim();
  let title = (t(a.profileName) || a.seedName || t(a.sessionLogin) || '用户').trim();
  const tenantName = t(a.tenantUserName);
  // A title Li with the tenant user Wang becomes Li（Wang）; an equal or blank tenant name adds
  // nothing.
  if (tenantName && tenantName !== title) title = `${title}（${tenantName}）`;
  let host: string;
  try {
    host = a.webBaseUrl ? new URL(a.webBaseUrl).hostname : '';
  } catch {
    // Text that URL cannot parse counts as no host, and the label goes on to its fixed word.
    host = '';
  }
  const enterpriseLabel =
    (t(a.currentCompanyName) || t(a.sessionEnterpriseName) || host || '企业').trim() || '企业';
  const avatarName = (
    a.profileName !== null ? t(a.profileName) : a.seedName || t(a.profileLogin) || t(a.sessionLogin) || '用户'
  ).trim();
  return { title, enterpriseLabel, avatarName };
}

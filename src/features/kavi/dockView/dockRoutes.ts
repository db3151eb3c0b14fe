/** The pages the floating assistant shows over: read on every page, apart from the dock's layout rules. */
const DOCK_ROUTES = [
  '/okr',
  '/crm',
  '/digital-human',
  '/messages',
  '/directory',
  '/workbench',
  '/ecom',
  '/todo',
  '/docs',
  '/meetings',
  '/kavi/listening',
  '/profile',
  '/settings',
  '/web',
] as const;

/** The module pages the floating assistant shows over. */
export const isDockRoute = (location: string): boolean => DOCK_ROUTES.some((p) => location.startsWith(p));

/** The assistant's own pages, where the floating layer never shows. */
export const isKaviAssistantPage = (location: string): boolean =>
  location.startsWith('/kavi') && !location.startsWith('/kavi/listening');

import { Suspense, type ComponentProps, type ComponentType } from 'react';
import { loadedPage } from '@/core/ui/loadedComponent';

// The directory's pages load together on the first location past the home; the home (the 通讯录 tab)
// loads alone, without the organisation search's pinyin tables.
const pages = () => import('./pages');

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = loadedPage(load);
  return function DirectoryRoutePage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  };
}

/** Page components of the route table, by the names the table uses. */
export const directoryRoutePages = {
  DirectoryHomePage: lazyPage(async () => (await import('./pages/DirectoryHomePage')).DirectoryHomePage),
  OrganizationPage: lazyPage(async () => (await pages()).OrganizationPage),
  DepartmentDetailPage: lazyPage(async () => (await pages()).DepartmentDetailPage),
  InternalUserListPage: lazyPage(async () => (await pages()).InternalUserListPage),
  ExternalUserListPage: lazyPage(async () => (await pages()).ExternalUserListPage),
  EmployeeDetailPage: lazyPage(async () => (await pages()).EmployeeDetailPage),
  UserDetailPage: lazyPage(async () => (await pages()).UserDetailPage),
} as const;

export type DirectoryRoutePages = typeof directoryRoutePages;

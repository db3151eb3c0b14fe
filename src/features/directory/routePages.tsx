import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

// Each directory page loads with the directory's own chunk on its first location.
const pages = () => import('./pages');

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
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
  DirectoryHomePage: lazyPage(async () => (await pages()).DirectoryHomePage),
  OrganizationPage: lazyPage(async () => (await pages()).OrganizationPage),
  DepartmentDetailPage: lazyPage(async () => (await pages()).DepartmentDetailPage),
  InternalUserListPage: lazyPage(async () => (await pages()).InternalUserListPage),
  ExternalUserListPage: lazyPage(async () => (await pages()).ExternalUserListPage),
  EmployeeDetailPage: lazyPage(async () => (await pages()).EmployeeDetailPage),
  UserDetailPage: lazyPage(async () => (await pages()).UserDetailPage),
} as const;

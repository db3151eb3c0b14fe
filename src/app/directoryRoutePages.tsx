import type { ComponentProps } from 'react';
import type { DirectoryRoutePages } from '@/features/directory';
import { chatRouteLocation } from './routeLocations';

/**
 * The directory's pages as the route table shows them: the person pages open chats at the app's chat
 * location, as the messages home does.
 */
export function directoryAppRoutePages(pages: DirectoryRoutePages) {
  const { EmployeeDetailPage, UserDetailPage } = pages;
  return {
    ...pages,
    EmployeeDetailPage: (props: Omit<ComponentProps<typeof EmployeeDetailPage>, 'chatLocation'>) => (
      <EmployeeDetailPage {...props} chatLocation={chatRouteLocation} />
    ),
    UserDetailPage: (props: Omit<ComponentProps<typeof UserDetailPage>, 'chatLocation'>) => (
      <UserDetailPage {...props} chatLocation={chatRouteLocation} />
    ),
  } as const;
}

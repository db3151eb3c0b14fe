import type { ComponentProps } from 'react';
import { directoryRoutePages } from '@/features/directory/routePages';
import { chatRouteLocation } from './routeLocations';

const { EmployeeDetailPage, UserDetailPage } = directoryRoutePages;

/** The person pages open chats at the app's chat location, as the messages home does. */
export const directoryPersonRoutePages = {
  EmployeeDetailPage: (props: Omit<ComponentProps<typeof EmployeeDetailPage>, 'chatLocation'>) => (
    <EmployeeDetailPage {...props} chatLocation={chatRouteLocation} />
  ),
  UserDetailPage: (props: Omit<ComponentProps<typeof UserDetailPage>, 'chatLocation'>) => (
    <UserDetailPage {...props} chatLocation={chatRouteLocation} />
  ),
} as const;

/** The directory's pages as the route table shows them. */
export const directoryAppRoutePages = { ...directoryRoutePages, ...directoryPersonRoutePages } as const;

// The directory's pages, loaded together on the first directory location.
export { DirectoryHomePage } from './DirectoryHomePage';
export { DepartmentDetailPage, OrganizationPage } from './OrganizationPages';
export { ExternalUserListPage, InternalUserListPage } from './UserListPages';
export { EmployeeDetailPage, UserDetailPage } from './PersonPages';

// The directory feature's public surface.
export { DIRECTORY_PAGE_SIZE, DirectoryUsersApi, directoryUsersApiProvider, HrOrganizationApi, hrOrganizationApiProvider, type DirectoryCall } from './api';
export {
  DirectoryUser,
  DirectoryUserDetail,
  EmployeeDetail,
  EmployeeTag,
  parseDirectoryUser,
  parseInternalUserPage,
  parseProfileTarget,
  ProfileTarget,
  type ExternalUserPage,
  type InternalUserPage,
  type OrganizationDepartment,
  type OrganizationEmployee,
} from './models';
export { directoryErrorText } from './errorText';
export {
  directoryCapabilitiesProvider,
  employeeDetailProvider,
  externalUsersProvider,
  internalUsersProvider,
  loadPersonDetails,
  organizationDepartmentProvider,
  organizationHomeProvider,
  selectedCompanyIdProvider,
  userDetailProvider,
  type DirectoryCapabilities,
  type PersonPageKind,
} from './providers';
export { organizationDepartmentLoader } from './departmentLoader';
export { PagedQueryLoader, MENTION_PAGE_SIZE, CHATTER_PAGE_SIZE, type PagedQueryState } from './pagedQueryLoader';
export type { DirectoryRoutePages } from './routePages';

// The directory feature's public surface.
export { DirectoryUsersApi, directoryUsersApiProvider, type DirectoryCall } from './api';
export { DirectoryUser, parseDirectoryUser, parseInternalUserPage, parseProfileTarget, ProfileTarget, type InternalUserPage } from './models';
export { PagedQueryLoader, MENTION_PAGE_SIZE, CHATTER_PAGE_SIZE, type PagedQueryState } from './pagedQueryLoader';

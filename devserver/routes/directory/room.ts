import type { Room } from '../shared/room.ts';
import { contactPrivacyFieldsTables, contactPrivacyRevealUsersTables, contactPrivacySeed, registerContactPrivacyRoutes } from './contactPrivacy.ts';
import { directoryAdminsTables, directorySeed, directoryUsersTables, hrEmployeesTables, registerDirectoryRoutes } from './directory.ts';

/** What the directory room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const directoryRoom: Room = {
  name: 'directory',
  tables: [
    ...contactPrivacyFieldsTables,
    ...contactPrivacyRevealUsersTables,
    ...directoryUsersTables,
    ...hrEmployeesTables,
    ...directoryAdminsTables,
  ],
  seeds: [contactPrivacySeed, directorySeed],
  register(r) {
    registerDirectoryRoutes(r);
    registerContactPrivacyRoutes(r);
  },
};

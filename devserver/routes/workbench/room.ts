import type { Room } from '../shared/room.ts';
import { registerWorkbenchRoutes, workbenchAppsTables, workbenchCategoriesTables, workbenchSeed, workbenchUserAppsTables } from './workbench.ts';

/** What the workbench room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const workbenchRoom: Room = {
  name: 'workbench',
  tables: [
    ...workbenchCategoriesTables,
    ...workbenchAppsTables,
    ...workbenchUserAppsTables,
  ],
  seeds: [workbenchSeed],
  register(r) {
    registerWorkbenchRoutes(r.tenant);
  },
};

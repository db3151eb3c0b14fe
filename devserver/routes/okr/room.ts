import type { Room } from '../shared/room.ts';
import { okrHooks, registerOkrRoutes } from './okr.ts';
import { okrDataSeed, okrStateTables } from './okrData.ts';
import { registerOkrEditRoutes } from './okrEdit.ts';
import { okrTaskStateTables, taskDataSeed } from './taskData.ts';
import { registerOkrTaskRoutes } from './tasks.ts';

/** What the okr room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const okrRoom: Room = {
  name: 'okr',
  tables: [
    ...okrStateTables,
    ...okrTaskStateTables,
  ],
  seeds: [okrDataSeed, taskDataSeed],
  hooks: { ...okrHooks },
  register(r) {
    registerOkrRoutes(r);
    registerOkrTaskRoutes(r);
    registerOkrEditRoutes(r);
  },
};

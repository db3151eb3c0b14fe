import type { Room } from '../shared/room.ts';
import { okrHooks, registerOkrRoutes, registerObjectiveRecordRule } from './okr.ts';
import { okrDataSeed, okrStateTables } from './okrData.ts';
import { registerOkrEditRoutes, registerObjectiveNoteSource } from './okrEdit.ts';
import { okrTaskStateTables, taskDataSeed } from './taskData.ts';
import { okrTaskKeyedRequests, registerOkrTaskRoutes, registerTaskRecordRule } from './tasks.ts';

/** What the okr room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const okrRoom: Room = {
  name: 'okr',
  tables: [...okrStateTables, ...okrTaskStateTables],
  seeds: [okrDataSeed, taskDataSeed],
  hooks: { ...okrHooks },
  keyedRequests: okrTaskKeyedRequests,
  register(r) {
    registerObjectiveRecordRule();
    registerTaskRecordRule();
    registerObjectiveNoteSource();
    registerOkrRoutes(r);
    registerOkrTaskRoutes(r);
    registerOkrEditRoutes(r);
  },
};

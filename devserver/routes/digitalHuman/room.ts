/*
 * Assembles the exports of the sibling modules into one Room value, so the rest of the server can
 * take up this feature as a single unit. Table statements, seeds, the migration, hooks and keyed
 * requests are handed over as plain data. Only register runs code here, and it passes the
 * registrar straight on to registerDigitalHumanRoutes.
 */
import type { Room } from '../shared/room.ts';
import { dhClonedVoicesTables } from './clonedVoices.ts';
import { digitalHumanKeyedRequests, registerDigitalHumanRoutes } from './digitalHuman.ts';
import { dhWorksTables, digitalHumanDataSeed } from './digitalHumanData.ts';
import { libraryHooks } from './library.ts';
import { dhProjectsTables, libraryDataSeed } from './libraryData.ts';
import { dhRunsTables, productionSeed } from './production.ts';
import { dhSourcesTables, moveSourceBytesToStoredFiles, uploadsSeed } from './uploads.ts';

/** What the digitalHuman room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const digitalHumanRoom: Room = {
  name: 'digitalHuman',
  tables: [
    ...dhWorksTables,
    ...dhClonedVoicesTables,
    ...dhSourcesTables,
    ...dhRunsTables,
    ...dhProjectsTables,
  ],
  seeds: [digitalHumanDataSeed, uploadsSeed, productionSeed, libraryDataSeed],
  migrations: [moveSourceBytesToStoredFiles],
  hooks: { ...libraryHooks },
  keyedRequests: digitalHumanKeyedRequests,
  register(r) {
    registerDigitalHumanRoutes(r);
  },
};

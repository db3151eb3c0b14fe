/*
 * Gathers the tables, seeds, migrations, hooks, upgrades and routes of the kavi modules into one
 * `Room` object. Nothing runs on import beyond building that object; the routes are added when
 * `register` is called. The hook maps are spread into one, so two modules using the same hook name
 * would leave just the later one.
 */
import type { Room } from '../shared/room.ts';
import { kaviHooks, kaviSeed1, kaviSeed2, kaviSessionsTables, registerKaviRoutes } from './kavi.ts';
import { registerKaviContractRoutes } from './kaviContracts.ts';
import { listeningHooks, listeningNotesTables, listeningSeed1, listeningSeed2, moveRecordingsToStoredFiles, addRecordingDigests, addSpeakerGuestMarks, registerListeningRoutes } from './listening.ts';
import { realtimeAsrHooks, realtimeAsrUpgrades, registerRealtimeAsrRoutes } from './realtimeAsr.ts';
import { registerRichTextAssistRoutes, richtextAssistHooks } from './richtextAssist.ts';

/** What the kavi room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const kaviRoom: Room = {
  name: 'kavi',
  tables: [
    ...kaviSessionsTables,
    ...listeningNotesTables,
  ],
  seeds: [kaviSeed1, kaviSeed2, listeningSeed1, listeningSeed2],
  migrations: [addRecordingDigests, addSpeakerGuestMarks, moveRecordingsToStoredFiles],
  hooks: { ...kaviHooks, ...listeningHooks, ...realtimeAsrHooks, ...richtextAssistHooks },
  upgrades: { ...realtimeAsrUpgrades },
  // Passes the same registrar to the route modules one after another, so they all register on the
  // same tenant.
  register(r) {
    registerRealtimeAsrRoutes(r);
    registerListeningRoutes(r);
    registerRichTextAssistRoutes(r);
    registerKaviRoutes(r);
    registerKaviContractRoutes(r);
  },
};

/*
 * Gathers what the neighbouring modules export into one object of type Room and holds no request
 * logic of its own. The hook maps are merged by spreading, so if two modules used the same hook
 * name, the later one in the list would win.
 */
import type { Room } from '../shared/room.ts';
import { busHooks, registerBusRoutes } from './bus.ts';
import { registerEnterpriseRoutes } from './enterprise.ts';
import { eventsHooks, eventTokensTables, registerEventRoutes } from './events.ts';
import { notifyAcksTables, notifyDeliveriesTables, notifyDevicesTables, notifyHooks, notifyPreferencesTables, registerNotifyRoutes } from './notify.ts';
import { preferencesSeed, preferenceValuesTables, registerPreferencesRoutes } from './preferences.ts';
import { registerReleaseRoutes } from './release.ts';
import { registerShellRoutes, shellHooks } from './shell.ts';

/** What the shell room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const shellRoom: Room = {
  name: 'shell',
  tables: [
    ...eventTokensTables,
    ...preferenceValuesTables,
    ...notifyDevicesTables,
    ...notifyDeliveriesTables,
    ...notifyAcksTables,
    ...notifyPreferencesTables,
  ],
  seeds: [preferencesSeed],
  hooks: { ...busHooks, ...eventsHooks, ...notifyHooks, ...shellHooks },
  // Each module gets the same registrar and takes what it needs from it: the shell routes use
  // tenant, the release routes root as well.
  register(r) {
    registerEnterpriseRoutes(r);
    registerShellRoutes(r);
    registerReleaseRoutes(r);
    registerEventRoutes(r);
    registerPreferencesRoutes(r);
    registerBusRoutes(r);
    registerNotifyRoutes(r);
  },
};

import type { Room } from '../shared/room.ts';
import { registerShopCentreRoutes } from './ecomShopCentre.ts';
import { ecomShopsSeed, ecomShopsTables, registerEcomShopRoutes } from './ecomShops.ts';

/** What the shops room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const shopsRoom: Room = {
  name: 'shops',
  tables: [
    ...ecomShopsTables,
  ],
  seeds: [ecomShopsSeed],
  register(r) {
    registerShopCentreRoutes(r.tenant);
    registerEcomShopRoutes(r);
  },
};

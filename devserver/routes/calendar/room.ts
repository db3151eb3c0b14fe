import type { Room } from '../shared/room.ts';
import {
  calendarEventsTables,
  calendarSeed,
  registerCalendarRoutes,
} from './calendar.ts';

/** What the calendar room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const calendarRoom: Room = {
  name: 'calendar',
  tables: [...calendarEventsTables],
  seeds: [calendarSeed],
  register(r) {
    registerCalendarRoutes(r);
  },
};

/*
 * Gathers the tables, seeds, migrations, hooks, upgrades and routes of the calls modules into the
 * one `Room` object. All but the routes are plain data, spread together when the module loads; the
 * routes are added when `register` is called with a registrar. The hooks are merged by name, so
 * two modules using the same hook name would leave only the later one.
 */
import type { Room } from '../shared/room.ts';
import { sfuHooks, sfuUpgrades } from '../../sfu/server.ts';
import { callAiHooks, callAiNotesTables, registerCallAiRoutes } from './callAi.ts';
import { callInviteResponsesTables, callInvitesHooks, registerCallInviteRoutes } from './callInvites.ts';
import { callStoreSeed, mailCallStatesTables } from './callStore.ts';
import { registerCallRoutes } from './calls.ts';
import { externalAvatarsTables, registerExternalMeetingRoutes } from './externalMeetings.ts';
import { meetingGuestSeed, meetingLocatorsTables, registerMeetingGuestRoutes } from './meetingGuest.ts';
import { dropAdmissionMemberships } from './meetingGuests.ts';
import { meetingPassesTables } from './meetingPasses.ts';
import { meetingJoinSeed, meetingLinksTables, registerMeetingJoinRoutes } from './meetingJoin.ts';
import {
  addWaitingRuns,
  meetingWaitingHooks,
  meetingWaitingTables,
  registerMeetingWaitingRoutes,
  registerWaitingContactAccess,
} from './meetingWaiting.ts';
import { registerRtcSignallingRoutes, rtcSignallingHooks } from './rtcSignalling.ts';
import { callMembershipsHolding } from './sessionMemberships.ts';

/** What the calls room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const callsRoom: Room = {
  name: 'calls',
  tables: [
    ...mailCallStatesTables,
    ...callInviteResponsesTables,
    ...meetingWaitingTables,
    ...externalAvatarsTables,
    ...callAiNotesTables,
    ...meetingLocatorsTables,
    ...meetingLinksTables,
    ...meetingPassesTables,
  ],
  seeds: [callStoreSeed, meetingGuestSeed, meetingJoinSeed],
  migrations: [addWaitingRuns, dropAdmissionMemberships],
  hooks: { ...sfuHooks, ...callAiHooks, ...callInvitesHooks, ...meetingWaitingHooks, ...rtcSignallingHooks },
  upgrades: { ...sfuUpgrades },
  sessionHoldings: [callMembershipsHolding],
  register(r) {
    // Takes no registrar because it adds no route: it ties the guests' contact model to the check
    // that the reader hosts the run the guest asked to join.
    registerWaitingContactAccess();
    registerCallRoutes(r);
    registerRtcSignallingRoutes(r);
    registerCallAiRoutes(r);
    // Adds the list and the four decision routes, which require a signed-in caller. The hooks that
    // add a guest or read a guest's state come in through `hooks` above instead.
    registerMeetingWaitingRoutes(r);
    registerMeetingGuestRoutes(r);
    registerMeetingJoinRoutes(r);
    registerExternalMeetingRoutes(r);
    registerCallInviteRoutes(r);
  },
};

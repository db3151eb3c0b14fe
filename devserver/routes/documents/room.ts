/*
 * Gathers the documents store, its actions and the message links into one Room object for the
 * tenant's list of rooms. Tables and seeds are taken in the order written here, so documentsSeed
 * comes before messageLinksSeed.
 */
import type { Room } from '../shared/room.ts';
import { dropMirroredCopies } from './chatFiles.ts';
import { registerDocumentActionRoutes } from './documentActions.ts';
import {
  documentAccessTables,
  documentMarksTables,
  documentMembersTables,
  documentsSeed,
  documentsTables,
  registerDocumentRoutes,
  registerDocumentRecordRule,
} from './documents.ts';
import {
  knowledgeArticlesTables,
  linkRecordMembersTables,
  messageLinksSeed,
  registerMessageLinkRoutes,
} from './messageLinks.ts';

/** What the documents room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const documentsRoom: Room = {
  name: 'documents',
  tables: [
    ...documentsTables,
    ...documentMembersTables,
    ...documentAccessTables,
    ...documentMarksTables,
    ...knowledgeArticlesTables,
    ...linkRecordMembersTables,
  ],
  seeds: [documentsSeed, messageLinksSeed],
  migrations: [dropMirroredCopies],
  // tenantParts calls this after wireTenant. The record rule takes no registrar, while the three
  // route functions add to the one passed in.
  register(r) {
    registerDocumentRecordRule();
    registerMessageLinkRoutes(r);
    registerDocumentActionRoutes(r);
    registerDocumentRoutes(r);
  },
};

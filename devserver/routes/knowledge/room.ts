/*
 * Joins what the knowledge routes and the knowledge panel export into one Room value. Tables,
 * seeds, hooks and keyed requests are plain data on that object, while the article rules and the
 * routes are put in place only when register is called.
 */
import type { Room } from '../shared/room.ts';
import {
  knowledgeFavoritesTables,
  knowledgeHooks,
  knowledgeNodesTables,
  knowledgeKeyedRequests,
  knowledgeSeed,
  knowledgeWritersTables,
  registerKnowledgeRoutes,
  registerArticleRecordRule,
  registerArticleBodySource,
} from './knowledge.ts';
import {
  knowledgeCoversTables,
  knowledgeMessagesTables,
  knowledgePanelSeed,
  knowledgeSettingsTables,
  knowledgeThreadsTables,
} from './knowledgePanel.ts';

/** What the knowledge room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const knowledgeRoom: Room = {
  name: 'knowledge',
  tables: [
    ...knowledgeSettingsTables,
    ...knowledgeCoversTables,
    ...knowledgeThreadsTables,
    ...knowledgeMessagesTables,
    ...knowledgeNodesTables,
    ...knowledgeWritersTables,
    ...knowledgeFavoritesTables,
  ],
  seeds: [knowledgePanelSeed, knowledgeSeed],
  hooks: { ...knowledgeHooks },
  keyedRequests: knowledgeKeyedRequests,
  register(r) {
    // Neither article registration takes the registrar; both run on each call of register, before
    // the routes are added.
    registerArticleRecordRule();
    registerArticleBodySource();
    registerKnowledgeRoutes(r);
  },
};

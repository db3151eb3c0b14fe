import type { Room } from '../shared/room.ts';
import { registerCustomerRecordRule } from './customerAccess.ts';
import { customerLinksSeed } from './customerLinks.ts';
import {
  createSeed,
  crmContactsTables,
  crmCustomerSharesTables,
  registerCrmCreateRoutes,
  registerPartnerContactAccess,
} from './create.ts';
import {
  crmDepartmentHeadsTables,
  crmLeadsTables,
  crmSeed,
  crmUserLevelsTables,
  registerCrmRoutes,
  registerLeadRecordRules,
} from './crm.ts';
import { crmFollowupsTables, followupsSeed, registerCrmFollowupRoutes } from './followups.ts';
import {
  leadActionsHooks,
  leadActor,
  registerCrmLeadActionRoutes,
  registerVoidNoteSource,
  registerPoolRecordRule,
} from './leadActions.ts';
import { leadDiscussionsSeed } from './leadDiscussions.ts';
import { crmCustomersTables, listsSeed, registerCrmListRoutes } from './lists.ts';
import {
  addOpportunityPipelines,
  opportunitiesSeed,
  opportunityLeadActions,
  registerCrmOpportunityRoutes,
} from './opportunities.ts';
import {
  crmLeadAttachmentsTables,
  OPPORTUNITY_SAVE_KEYS,
  opportunityListHooks,
  opportunityListSeed,
  registerLeadUploadRule,
  registerCrmOpportunityListRoutes,
  saveOpportunityFields,
} from './opportunityList.ts';

/** What the crm room adds to a tenant: its tables and their seeding, its test hooks and its routes. */
export const crmRoom: Room = {
  name: 'crm',
  // The opportunity pipelines join the seed file's own, for the seeds and the routes alike.
  setup: addOpportunityPipelines,
  tables: [
    ...crmFollowupsTables,
    ...crmLeadsTables,
    ...crmUserLevelsTables,
    ...crmDepartmentHeadsTables,
    ...crmContactsTables,
    ...crmCustomerSharesTables,
    ...crmLeadAttachmentsTables,
    ...crmCustomersTables,
  ],
  seeds: [
    followupsSeed,
    crmSeed,
    createSeed,
    opportunityListSeed,
    listsSeed,
    leadDiscussionsSeed,
    opportunitiesSeed,
    // After every seed that adds customers or opportunities.
    customerLinksSeed,
  ],
  hooks: { ...leadActionsHooks, ...opportunityListHooks },
  register(r) {
    registerLeadRecordRules();
    registerCustomerRecordRule();
    registerPartnerContactAccess();
    registerVoidNoteSource();
    registerPoolRecordRule();
    registerLeadUploadRule();
    registerCrmRoutes(r);
    // The opportunity's actions and pane saves reach the lead routes from here, so no lead module imports them.
    registerCrmListRoutes(r);
    registerCrmLeadActionRoutes(r, { keys: OPPORTUNITY_SAVE_KEYS, save: saveOpportunityFields }, leadActor(opportunityLeadActions));
    registerCrmCreateRoutes(r);
    registerCrmFollowupRoutes(r);
    registerCrmOpportunityRoutes(r);
    registerCrmOpportunityListRoutes(r);
  },
};

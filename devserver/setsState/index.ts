/** Every case of the table of the routes that set a state. */
import type { SetsCase } from './cases.ts';
import { ACCOUNT_CASES } from './accounts.ts';
import { ASSISTANT_CASES } from './assistant.ts';
import { CALL_CASES } from './calls.ts';
import { CRM_CASES } from './crm.ts';
import { DOCUMENT_CASES, KNOWLEDGE_STATE_CASES } from './documents.ts';
import { LISTENING_CASES } from './listening.ts';
import { MAIL_CASES } from './mail.ts';
import { CHECKLIST_CASES, OKR_CASES } from './okr.ts';
import { keyPlaceOf, TENANT_ROUTE_KINDS } from '../routes/routeKinds.ts';
import { SCHEDULE_CASES } from './schedules.ts';
import { WORKBENCH_CASES } from './workbench.ts';

const STATE_CASES: readonly SetsCase[] = [
  ...ACCOUNT_CASES,
  ...MAIL_CASES,
  ...WORKBENCH_CASES,
  ...CALL_CASES,
  ...LISTENING_CASES,
  ...DOCUMENT_CASES,
  ...ASSISTANT_CASES,
  ...SCHEDULE_CASES,
  ...CRM_CASES,
  ...OKR_CASES,
  ...CHECKLIST_CASES,
];

const onKeyedRoute = (c: SetsCase) => keyPlaceOf(TENANT_ROUTE_KINDS[c.route] ?? 'read') !== null;

export const SETS_CASES: readonly SetsCase[] = STATE_CASES.filter((c) => !onKeyedRoute(c));

/**
 * Routes keyed for their creates (a copy, a follow-on) or by a request id, whose other actions carry the state
 * they want (a task accepted, a favourite, a lock).
 */
export const STATE_ACTIONS_OF_KEYED_ROUTES: readonly SetsCase[] = [...KNOWLEDGE_STATE_CASES, ...STATE_CASES.filter(onKeyedRoute)];

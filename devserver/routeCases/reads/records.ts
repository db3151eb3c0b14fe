/** Calendar, shops and CRM. */
import { read, type ReadCase } from './cases.ts';

/**
 * A span of seven days in UTC that crosses the turn of the year: four days from 28 December to the
 * end of the month and three of January, ending at midnight as 4 January begins. It is passed
 * whole as the params of the range read.
 */
const week = { start: '2026-12-28T00:00:00Z', end: '2027-01-04T00:00:00Z' };

/**
 * The params here are literals, so their ids rest on the seeded rows: lead 7 serves the lead,
 * follow-up options and pool rules cases, and 5001 both the reversion and the navigation case.
 * Options come after the params, so a case that has an as but no params passes an empty object
 * first, as the pending invitations do.
 */
export const RECORD_READS: readonly ReadCase[] = [
  read('/mobile/calendar/attendees/search', 'whom an event may invite', { query: '', cursor: 0, limit: 20 }),
  read('/mobile/calendar/bootstrap', 'what the calendar starts with'),
  read('/mobile/calendar/event/get', 'an event', { event_id: 12 }),
  read('/mobile/calendar/events/range', 'a week’s events', week),
  read('/mobile/calendar/invitations/pending', 'the invitations not answered', {}, { as: 'lisi' }),

  read('/mobile/ecom/home', 'the shop centre'),
  read('/mobile/ecom/shops', 'the shops'),
  read('/mobile/ecom/shops/detail', 'a shop', { shop_id: 2 }),
  read('/mobile/ecom/shops/create/form', 'the form of a new shop'),
  read('/mobile/ecom/shops/edit/form', 'the form of a shop', { shop_id: 1 }),
  read('/mobile/ecom/shops/search/field_page', 'the fields shops are searched by', { offset: 0, limit: 20 }),
  read('/mobile/ecom/shops/search/relation_options', 'the values a shop field takes', { field_key: 'owner_id', query: '', limit: 20, selected_values: [] }),

  read('/crm/bootstrap', 'what CRM starts with'),
  read('/crm/home', 'the CRM home'),
  read('/crm/customer/get', 'a customer', { partner_id: 1001 }),
  read('/crm/customer/list', 'the customers', { tab: 'all', sort: 'default', filters: {}, page: 1, size: 20 }),
  read('/crm/followup/list', 'a customer’s follow-ups', { partner_id: 1001 }),
  read('/crm/followup/options', 'what a follow-up of a lead offers', { lead_id: 7 }, { as: 'lisi' }),
  read('/crm/lead/get', 'a lead', { lead_id: 7 }),
  read('/crm/lead/list', 'the leads', { kind: 'lead', tab: 'all', filters: {}, page: 1, size: 20 }),
  read('/crm/lead/reversion/preview', 'which opportunities may go back to leads', { lead_ids: [5001, 5002] }),
  read('/crm/lead_contact/search', 'the contacts a lead may name', { query: '王', page: 1, limit: 20, company: false }),
  read('/crm/opportunity/board', 'the opportunity board', { scope: 'mine', filters: { keyword: '' } }),
  read('/crm/opportunity/navigation', 'an opportunity’s neighbours in its list', { lead_id: 5001, scope: 'mine', filters: {} }),
  read('/crm/pool/rules', 'the pools’ rules', { lead_ids: [7] }),
  read('/crm/region/districts', 'a city’s districts', { city_id: 3101 }),
];

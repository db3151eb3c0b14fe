/**
 * The kinds of record whose changes the tenant announces on the bus and this phone's screens watch. A
 * screen watches, and a write of this phone announces its save, only for a kind named here, so a kind
 * added here is one the table of record kinds' tests has to cover (`recordKinds.test.tsx` in each
 * feature that draws it).
 */
export const RECORD_KINDS = ['crm.lead', 'res.partner', 'crm.pool', 'okr.objective', 'project.task'] as const;

export type RecordKind = (typeof RECORD_KINDS)[number];

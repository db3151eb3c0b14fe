/**
 * Every lead has a discussion, so the lead page's "动态" opens for the generated leads too. Seeded after
 * the lists' leads (hence the import), as a record whose seed gave it none.
 */
import { LEAD_MODEL } from './crm.ts';
import './lists.ts';
import type { SeedStep } from '../../seed/index.ts';

export const leadDiscussionsSeed: SeedStep = (db) => {
  db.prepare(
    `INSERT OR IGNORE INTO chatter_records (enterprise, res_model, res_id, name)
       SELECT enterprise, ?, id, json_extract(data_json, '$.name') FROM crm_leads`,
  ).run(LEAD_MODEL);
};

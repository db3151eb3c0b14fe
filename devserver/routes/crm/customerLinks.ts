/**
 * Seeded opportunities belong to the customers they name: an opportunity whose company text is the name
 * of exactly one customer of its enterprise is that customer's, so the list's company, the record's
 * customer and the customer's own count of opportunities agree.
 */
import type { SeedStep } from '../../seed/index.ts';

export const customerLinksSeed: SeedStep = (db) => {
  const customers = db.prepare('SELECT enterprise, id, data_json FROM crm_customers').all() as { enterprise: string; id: number; data_json: string }[];
  const byName = new Map<string, number[]>();
  for (const c of customers) {
    const key = `${c.enterprise}\u0000${String((JSON.parse(c.data_json) as { name?: unknown }).name ?? '').trim()}`;
    byName.set(key, [...(byName.get(key) ?? []), c.id]);
  }
  const rows = db.prepare("SELECT enterprise, id, data_json FROM crm_leads WHERE type = 'opportunity'").all() as {
    enterprise: string;
    id: number;
    data_json: string;
  }[];
  const update = db.prepare('UPDATE crm_leads SET data_json = ? WHERE enterprise = ? AND id = ?');
  for (const r of rows) {
    const data = JSON.parse(r.data_json) as { company_name?: unknown; customer_id?: unknown };
    if (typeof data.customer_id === 'number') continue;
    const named = byName.get(`${r.enterprise}\u0000${String(data.company_name ?? '').trim()}`);
    if (named?.length !== 1) continue;
    update.run(JSON.stringify({ ...data, customer_id: named[0] }), r.enterprise, r.id);
  }
};

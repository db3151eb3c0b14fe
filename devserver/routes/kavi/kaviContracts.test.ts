/*
 * Checks that the contracts handed to the client cover what the scripted replies refer to. The
 * replies are built from two sources, one bare reply for each kind and the reply of each seed
 * script, and are run through replyMetadata. namedContracts then walks the resulting metadata and
 * collects pairs of table and key, which are looked up in the sets made by handedOut. A pair
 * without an entry is reported with the name of the reply it came from.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kaviAppContractsJson } from './kaviContracts.ts';
import { replyMetadata, type ReplyKind, type ScriptReply } from './kaviReplies.ts';

const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'kavi-scripts.json'), 'utf8'),
) as { scripts: { key: string; reply?: ScriptReply }[] };

/**
 * The type accepts a shorter list, so a new ReplyKind has to be added here by hand to be covered.
 */
const KINDS: readonly ReplyKind[] = [
  'text',
  'richtext_draft',
  'open_destination',
  'open_entity_detail',
  'candidates',
  'query_preview',
  'action_result',
  'knowledge_answer',
  'evidence_links',
  'masked',
];

/** Every reply the scripted assistant can give: each kind as it stands, and each script's own. */
const replies: readonly [string, ScriptReply][] = [
  ...KINDS.map((kind): [string, ScriptReply] => [`kind ${kind}`, { content: '好的', kind }]),
  ...seed.scripts.flatMap((s): [string, ScriptReply][] => (s.reply ? [[`script ${s.key}`, s.reply]] : [])),
];

type Table = 'destinations' | 'query_contracts' | 'entity_contracts' | 'action_contracts';

/** Which table a member of a reply names an entry of. */
const TABLE_OF_MEMBER: Readonly<Record<string, Table>> = {
  destination_id: 'destinations',
  query_contract_key: 'query_contracts',
  entity_contract_key: 'entity_contracts',
  action_contract_key: 'action_contracts',
};

/**
 * Walks depth first and pushes into the one array passed down as out; the results of the inner
 * calls are ignored. Arrays hand on the key they sit under.
 */
function namedContracts(value: unknown, parentKey: string | null, out: [Table, string][]): [Table, string][] {
  if (Array.isArray(value)) value.forEach((v) => namedContracts(v, parentKey, out));
  else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      // A bare contract_key counts only directly inside query_preview.
      const table = TABLE_OF_MEMBER[k] ?? (k === 'contract_key' && parentKey === 'query_preview' ? 'query_contracts' : null);
      if (table && typeof v === 'string') out.push([table, v]);
      else namedContracts(v, k, out);
    }
  return out;
}

function handedOut(): Record<Table, Set<string>> {
  const c = kaviAppContractsJson() as Record<string, unknown>;
  // Trimmed because one query contract is listed with blanks around its key.
  const keys = (m: unknown) => new Set(Object.keys(m as object).map((k) => k.trim()));
  return {
    destinations: new Set((c.destinations as { id: string }[]).map((d) => d.id)),
    query_contracts: keys(c.query_contracts),
    entity_contracts: keys(c.entity_contracts),
    action_contracts: keys(c.action_contracts),
  };
}

/**
 * With an empty prompt the richtext_draft kind yields empty metadata, and draftFor is not called.
 */
const context = { sessionId: 1, runId: 1, prompt: {}, draftFor: () => 'draft-1' };

describe('the assistant contracts of the development tenant', () => {
  it('hand out every contract a reply names', () => {
    const tables = handedOut();
    const missing = replies.flatMap(([name, reply]) =>
      namedContracts(replyMetadata(reply, context).metadata, null, [])
        .filter(([table, key]) => !tables[table].has(key))
        .map(([table, key]) => `${name}: ${table} ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('open a customer candidate on the customer page', () => {
    const customer = (kaviAppContractsJson().entity_contracts as Record<string, Record<string, unknown>>)['crm.customer'];
    expect(customer).toMatchObject({ entity_model: 'res.partner', detail_route: '/crm/customers/detail' });
  });
});

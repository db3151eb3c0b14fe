/*
 * Checks that the scripted replies and the CRM records served for the demo tenant tell the same
 * story. Replies are built in process from the script picked for a question, then the ids they
 * carry are looked up over RPC as the signed-in user zhangsan, and names, stage and address are
 * compared. One server and one sign-in serve the whole run, and the tests here only read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { pickKaviScript } from './kavi.ts';
import { replyMetadata } from './kaviReplies.ts';

let server: TestDevServer;
let demo: string;
let zhangsan: string;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  ({ zhangsan } = await signInEach(demo, { zhangsan: 'yarvo-demo' }, 'agree-'));
});
afterAll(() => server.stop());

/**
 * Goes round the server: the reply is built straight from the script with fixed ids, an empty
 * prompt and a constant draft id. The question must pick a script that has a reply of its own.
 */
const replyTo = (question: string) =>
  replyMetadata(pickKaviScript(question).reply!, { sessionId: 1, runId: 1, prompt: {}, draftFor: () => 'draft-1' });

describe('the demo data agree with themselves', () => {
  it('Kavi’s card of 华东物流 names the place and industry its customer page shows', async () => {
    const candidates = (replyTo('查找客户华东物流').metadata.entity_candidates as { items: { entity_id: number; summary?: string }[] }).items;
    const card = candidates[0]!;
    const [city, industry] = card.summary!.split(' · ');
    const page = (await rpcResult(demo, '/crm/customer/get', { partner_id: card.entity_id }, zhangsan)).customer as {
      industry: { name: string } | false;
      address: string | false;
    };
    expect(page.industry).toMatchObject({ name: industry });
    // The card gives the bare city while the address starts with the city plus 市, so a summary “X
    // · Y” needs an address starting “X市”.
    expect(String(page.address).startsWith(`${city}市`)).toBe(true);
  });

  it('Kavi’s weekly deals card names deals their customers’ pages show, at their stage', async () => {
    const preview = (replyTo('汇总本周商机进展').metadata.tool_result as { result: { query_preview: { items: { item_id: number; title: string; subtitle: string }[] } } }).result.query_preview;
    for (const item of preview.items) {
      const deal = (await rpcResult(demo, '/crm/lead/get', { lead_id: item.item_id }, zhangsan)).lead as { name: string; partner_id?: { id: number } | false; stage: { name: string } | false };
      expect(deal.name).toBe(item.title);
      expect(deal.stage).toMatchObject({ name: item.subtitle });
    }
    const huadong = (await rpcResult(demo, '/crm/customer/get', { partner_id: 1051 }, zhangsan)).customer as { opportunities: { id: number }[] };
    expect(huadong.opportunities.map((o) => o.id)).toContain(preview.items[0]!.item_id);
  });

  it.each<[string, string[]]>([
    ['汇总本周商机进展', ['本周', '商机']],
    ['查找客户华东物流', ['客户']],
    ['帮我创建线索华东物流二期', ['华东物流', '二期']],
  ])('the suggestion %s is answered about what it asks', (question, words) => {
    const seed = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'seed', 'kavi-scripts.json'), 'utf8')) as {
      agents: { prompt_buttons: { name: string }[] }[];
    };
    // Ties the tested question to a real button, so renaming one in the seed fails here instead of
    // leaving a stale question tested.
    expect(seed.agents.flatMap((a) => a.prompt_buttons.map((b) => b.name))).toContain(question);
    const content = pickKaviScript(question).reply!.content;
    for (const word of words) expect(content).toContain(word);
  });
});

/** The assistant never says it did what it did not: an unknown question is one it cannot answer yet, and a done tool is a record changed. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type RpcResult, type TestDevServer } from '../../testing.ts';
import { answeredSuggestions, pickKaviScript } from './kavi.ts';
import { KAVI_TOOLS } from './kaviTools.ts';

let server: TestDevServer;
let demo: string;
let cookies: Record<string, string>;

beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  cookies = await signInEach(demo, { zhangsan: 'yarvo-demo' }, 'truth-');
});
afterAll(() => server.stop());

/**
 * Calls an assistant route as zhangsan and fails the test at once on a refusal, so callers can use
 * the result unchecked. Calls that may be refused use `rpcResult` directly.
 */
const call = async (path: string, params: RpcResult) => {
  const r = await rpcResult(demo, `/mobile/ai/${path}`, params, cookies.zhangsan);
  expect(r).toMatchObject({ ok: true });
  return r.result as RpcResult;
};
/**
 * Reuse is turned off so that an earlier question's messages and pending confirmations cannot
 * colour the next reply.
 */
const newSession = async () => ((await call('sessions/create', { profile_id: 1, scene: 'global', reuse_if_possible: false })).session as RpcResult).id as number;

/** Asks in a new session and plays the run to its end, approving what it asks to confirm; the last reply's text. */
async function askAndApprove(question: string): Promise<string> {
  const answer = await rpcResult(demo, '/mobile/ai/messages/send', { content: question, session_id: await newSession() }, cookies.zhangsan);
  // A tool that needs consent first is refused until it is given.
  if (answer.ok === false) expect(answer.error).toBe('confirmation_required');
  // A `confirmation_required` refusal is read the same way as a success: its result still has to
  // name the run that is waiting.
  const sent = answer.result as RpcResult;
  // Some questions are answered in the send itself; then there is no run to follow.
  if (sent.assistant_message) return String((sent.assistant_message as RpcResult).content);
  // The run id may come inside a `run` object or as a bare `run_id`, so both shapes are tried.
  const runId = ((sent.run as RpcResult | undefined)?.id ?? sent.run_id) as number;
  // Asks for the run's events again until the run has ended or wants consent. A run in `draft` or
  // `running`, or one waiting without a request attached yet, goes round once more.
  for (;;) {
    const events = await call('runs/events', { run_id: runId });
    const run = events.run as RpcResult;
    if (run.status !== 'running' && run.status !== 'waiting_confirmation' && run.status !== 'draft')
      return String((events.messages as RpcResult[]).at(-1)!.content);
    // Approving ends the walk, because the confirm call itself returns the assistant's closing
    // message.
    const request = run.confirmation_request as RpcResult | undefined;
    if (run.status === 'waiting_confirmation' && request) {
      const done = await call('tools/confirm', { request_id: request.id, approve: true });
      return String((done.assistant_message as RpcResult).content);
    }
  }
}

/**
 * Reads the database directly, so that a reply is checked against the stored rows and not against
 * another answer of the assistant.
 */
const leadsNamed = async (name: string) =>
  server.dev.db
    .prepare("SELECT id FROM crm_leads WHERE enterprise = 'demo' AND type = 'lead' AND json_extract(data_json, '$.name') = ?")
    .all(name) as { id: number }[];

/**
 * The part of a script these tests look at. `reply` and `rejected` hold fixed wording, while
 * `answer` and `confirmation` say where a live result comes from.
 */
interface ScriptSeed {
  key: string;
  course: string;
  answer?: string;
  confirmation?: { tool_name: string };
  reply?: { content: string };
  rejected?: string;
}
/**
 * Read while the module loads, not in `beforeAll`, because `it.each` needs its table when the
 * tests are being collected.
 */
const scripts = (JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'seed', 'kavi-scripts.json'), 'utf8')) as { scripts: ScriptSeed[] }).scripts;

// Words of a reply that tells of a record made, changed or removed.
const CLAIM = /已(经)?(创建|新建|建好|删除|记下|记在|保存|添加|提交|更新|修改|录入|安排)|记下了/u;

describe('the assistant’s replies', () => {
  it('answer a question no script knows as one it cannot answer yet, with questions it does answer', async () => {
    const reply = await askAndApprove('这个页面能做什么');
    expect(reply).toMatch(/^这个问题我现在还答不了。/);
    expect(reply).not.toMatch(CLAIM);
    const offered = [...reply.matchAll(/^- (.+)$/gmu)].map((m) => m[1]!);
    // Without this check an empty offer would pass the next one, since an empty list equals a
    // slice of length 0.
    expect(offered.length).toBeGreaterThan(0);
    expect(offered).toEqual(answeredSuggestions().slice(0, offered.length));
    // The unknown question picks the fallback script, so a suggestion picking that same key would
    // be one the assistant cannot answer either.
    for (const question of offered) expect(pickKaviScript(question).key, question).not.toBe(pickKaviScript('这个页面能做什么').key);
  });

  // Picks the scripts whose fixed reply or rejection text claims a change. `CLAIM` has no `g`
  // flag, so repeated `test` calls keep no position from one text to the next.
  it.each(scripts.filter((s) => [s.reply?.content, s.rejected].some((t) => t && CLAIM.test(t))).map((s) => [s.key, s] as const))(
    '%s tells of a record only as what it did: a live answer or a tool that acts',
    (_key, script) => {
      // A claiming script passes if it has a live `answer`, or if its confirmation names a key of
      // `KAVI_TOOLS`; fixed text with neither behind it fails.
      expect(script.answer !== undefined || (script.confirmation !== undefined && script.confirmation.tool_name in KAVI_TOOLS)).toBe(true);
    },
  );

  it('makes the lead it says it made, and removes only one that is there', async () => {
    // The stored name has a space which the questions leave out, so the replies must quote the
    // record's name and not the user's words.
    const name = '华东物流 二期';
    // Counts are compared with this starting number, so leads of the same name that were there
    // before do not upset the test. The steps depend on each other: the second deletion has to
    // find nothing because the first one worked.
    const before = (await leadsNamed(name)).length;
    expect(await askAndApprove('帮我创建线索华东物流二期')).toBe(`已创建线索「${name}」。`);
    expect(await leadsNamed(name)).toHaveLength(before + 1);
    expect(await askAndApprove('删除线索华东物流二期')).toBe(`已删除线索「${name}」。`);
    expect(await leadsNamed(name)).toHaveLength(before);
    expect(await askAndApprove('删除线索华东物流二期')).toBe(`没有找到你名下的线索「${name}」，没有删除任何记录。`);
  });
});

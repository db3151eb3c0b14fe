/** The assistant. */
import type { SetsTools } from '../../setsState/cases.ts';
import type { RpcResult } from '../../testing.ts';
import { read, type ReadCase } from './cases.ts';

/** An assistant session of zhangsan's, with a question asked in it: its id and the run's. */
async function askedSession(t: SetsTools): Promise<{ session_id: number; run_id: number }> {
  // The session is asked for with reuse_if_possible off, and each call draws its own request_key,
  // so a second seeding does not send the key of the first.
  const created = (await t.call('/mobile/ai/sessions/create', { profile_id: 1, scene: 'global', reuse_if_possible: false, request_key: crypto.randomUUID() })).result as RpcResult;
  const session_id = (created.session as { id: number }).id;
  // The message goes into the session just made, so that id has to be read first; the run's id
  // comes from this answer and not from the session's.
  const sent = (await t.call('/mobile/ai/messages/send', { session_id, content: '今天有什么安排', request_key: crypto.randomUUID() })).result as RpcResult;
  return { session_id, run_id: (sent.run as { id: number }).id };
}

/**
 * Params written as a function run when the case makes its request, so the session, run or
 * realtime session they name is seeded just before it is read. The two runs cases take run_id from
 * askedSession and the history case takes session_id, each by a call of its own.
 */
export const ASSISTANT_READS: readonly ReadCase[] = [
  read('/mobile/ai/agents/list', 'the assistant’s agents', { scene: 'global' }),
  read('/mobile/ai/app/bootstrap', 'what the assistant app starts with'),
  read('/mobile/ai/bootstrap', 'what the assistant starts with'),
  read('/mobile/ai/contact_projection', 'a colleague’s masked contact', { entries: [{ id: 3, digest: null }], reveal: false }),
  read('/mobile/ai/realtime/session/status', 'a 智听 session', async (t) => ({
    realtime_session_id: ((await t.call('/mobile/ai/realtime/session/start', { mode: 'asr', language: 'zh' })).realtime_session as { session_id: string }).session_id,
  })),
  read('/mobile/ai/realtime/session/list', 'the 智听 sessions'),
  read('/mobile/ai/richtext/capability', 'whether rich text may be drafted', { entity_model: 'crm.lead', entity_res_id: 7, field: 'description' }),
  read('/mobile/ai/runs/events', 'a run’s events', async (t) => ({ run_id: (await askedSession(t)).run_id })),
  read('/mobile/ai/runs/status', 'a run', async (t) => ({ run_id: (await askedSession(t)).run_id })),
  read('/mobile/ai/sessions/history', 'a session’s questions', async (t) => ({ session_id: (await askedSession(t)).session_id, limit: 30 })),
  read('/mobile/ai/sessions/list', 'the assistant sessions', { limit: 30, offset: 0, state_scope: 'all' }),
];

/** The assistant's sessions, runs and realtime (voice) sessions. */
import type { RpcResult } from '../testing.ts';
import type { SetsCase, SetsTools } from './cases.ts';

/**
 * Unwraps the `result` that these routes put around their answer. realtimeOf calls t.call directly
 * because the start route's answer has realtime_session at its top level.
 */
const ai = async (t: SetsTools, path: string, params: RpcResult) => (await t.call(`/mobile/ai/${path}`, params)).result as RpcResult;
/**
 * Asks for no reuse and sends a new request_key, so two cases do not end up in the same session
 * and archiving one leaves the others alone.
 */
const newSession = async (t: SetsTools) =>
  ((await ai(t, 'sessions/create', { profile_id: 1, scene: 'global', reuse_if_possible: false, request_key: crypto.randomUUID() })).session as RpcResult).id as number;
/** A run of a new session, asked `content`. */
async function runOf(t: SetsTools, content: string): Promise<number> {
  // The session is created while the params are being built, so it exists before the message is
  // sent to it.
  const sent = await ai(t, 'messages/send', { content, session_id: await newSession(t), request_key: crypto.randomUUID() });
  return (sent.run as RpcResult).id as number;
}
/** A run waiting for its tool's confirmation; the request's id. */
async function confirmationOf(t: SetsTools): Promise<number> {
  // This text makes the assistant reach for a tool that needs a person's approval; a plain
  // greeting, as in the feedback case, is not used here.
  const run = await runOf(t, '请创建线索');
  // Asks for the run's events again and again until the run carries a confirmation_request. That
  // is the loop's one way out besides an error, so the message above must be one that leads to a
  // request.
  for (;;) {
    const events = await ai(t, 'runs/events', { run_id: run });
    const request = (events.run as RpcResult).confirmation_request as RpcResult | undefined;
    if (request) return request.id as number;
  }
}
const realtimeOf = async (t: SetsTools) =>
  ((await t.call('/mobile/ai/realtime/session/start', { profile_id: 1, mode: 'asr', language: 'zh' })).realtime_session as RpcResult).session_id as string;
/**
 * Read through the status route, so the realtime cases check the status a client is shown.
 */
const realtimeStatus = async (t: SetsTools, id: string) =>
  ((await ai(t, 'realtime/session/status', { realtime_session_id: id })).realtime_session as RpcResult).frontend_status;
/**
 * Sessions and runs are read straight from their tables, by the id the request was sent with.
 */
const session = (t: SetsTools, id: number) => t.one<{ state: string; version_id: number | null }>('SELECT state, version_id FROM kavi_sessions WHERE id = ?', id);
const run = (t: SetsTools, id: number) => t.one<{ status: string }>('SELECT status FROM kavi_runs WHERE id = ?', id);

export const ASSISTANT_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/ai/sessions/archive',
    what: 'a session archived',
    request: async (t) => ({ params: { session_id: await newSession(t), archived: true } }),
    holds: (t, p) => session(t, p.session_id as number).state === 'archived',
  },
  {
    route: '/mobile/ai/sessions/switch_version',
    what: 'a session on another version of its agent',
    // The version number is repeated in the check below; change both together.
    request: async (t) => ({ params: { session_id: await newSession(t), version_id: 12 } }),
    holds: (t, p) => session(t, p.session_id as number).version_id === 12,
  },
  {
    route: '/mobile/ai/runs/cancel',
    what: 'a run stopped',
    // Uses the message that confirmationOf relies on to get a run that waits for a person, so
    // there is something left to stop.
    request: async (t) => ({ params: { run_id: await runOf(t, '请创建线索') } }),
    holds: (t, p) => run(t, p.run_id as number).status === 'cancelled',
  },
  {
    route: '/mobile/ai/runs/feedback',
    what: 'a reply rated',
    request: async (t) => ({ params: { run_id: await runOf(t, '你好'), rating: 'positive' } }),
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM kavi_feedback WHERE run_id = ? AND rating = 'positive'", p.run_id as number),
  },
  {
    route: '/mobile/ai/tools/confirm',
    what: 'a tool’s step approved',
    request: async (t) => ({ params: { request_id: await confirmationOf(t), approve: true } }),
    // Looks at the confirmation's own row, by the request id, and not at what the tool did
    // afterwards.
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM kavi_confirmations WHERE id = ? AND state = 'approved'", p.request_id as number),
  },
  {
    route: '/mobile/ai/realtime/session/interrupt',
    what: 'a voice session interrupted',
    request: async (t) => ({ params: { realtime_session_id: await realtimeOf(t) } }),
    holds: async (t, p) => (await realtimeStatus(t, p.realtime_session_id as string)) === 'interrupted',
  },
  {
    route: '/mobile/ai/realtime/session/archive',
    what: 'a voice session archived',
    request: async (t) => ({ params: { realtime_session_id: await realtimeOf(t) } }),
    holds: async (t, p) => (await realtimeStatus(t, p.realtime_session_id as string)) === 'archived',
  },
  {
    route: '/mobile/ai/realtime/session/close',
    what: 'a voice session closed',
    // The session was just started and has carried nothing. With delete_if_unused false it is to
    // be kept, and the check needs it there to read 'closed' from.
    request: async (t) => ({ params: { realtime_session_id: await realtimeOf(t), delete_if_unused: false } }),
    holds: async (t, p) => (await realtimeStatus(t, p.realtime_session_id as string)) === 'closed',
  },
];

import type { DevContext } from './context.ts';
import { readBody, sendJson } from './dispatch.ts';
import { sweepTenant } from './sweeps.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A test hook: POST /__test__/<name> with a JSON body, answered with JSON. */
export type TestHook = (dev: DevContext, body: Record<string, unknown>) => unknown | Promise<unknown>;

/** Test hooks by name; they answer only when the server runs with --test-hooks. */
export type TestHooks = Readonly<Record<string, TestHook>>;

const failNextHook: TestHook = (dev, body) => {
  dev.failNext.push({
    path: String(body.path ?? ''),
    code: typeof body.code === 'string' ? body.code : undefined,
    message: typeof body.message === 'string' ? body.message : undefined,
    httpStatus: typeof body.http_status === 'number' ? body.http_status : undefined,
    delayMs: typeof body.delay_ms === 'number' ? body.delay_ms : undefined,
    answerDelayMs: typeof body.answer_delay_ms === 'number' ? body.answer_delay_ms : undefined,
  });
  return { ok: true };
};

// The path's next call takes effect and is stored; then the connection is cut instead of answered.
const dropAfterCommitHook: TestHook = (dev, body) => {
  dev.dropAfterCommit.push(String(body.path ?? ''));
  return { ok: true };
};

const advanceClockHook: TestHook = async (dev, body) => {
  dev.advanceClock(Number(body.ms ?? 0));
  // What the tenant's sweep would find now is swept: sessions whose time is up, files nobody kept.
  await sweepTenant(dev);
  return { ok: true, now: dev.now() };
};

// What the tenant's clock reads now: a test's phones and expectations take their time from it.
const clockHook: TestHook = (dev) => ({ ok: true, now: dev.now() });

const mailboxHook: TestHook = (dev, body) => {
  const to = typeof body.to === 'string' ? body.to : null;
  const entries = dev.mailbox.filter((m) => to === null || m.to === to);
  return { ok: true, entries };
};

const flagHook: TestHook = (dev, body) => {
  const name = String(body.name ?? '');
  if (body.value === null || body.value === undefined) dev.flags.delete(name);
  else dev.flags.set(name, body.value);
  return { ok: true };
};

/** The server's own hooks: planned failures, the clock, the code mailbox and flags. */
export const coreHooks: TestHooks = {
  'fail-next': failNextHook,
  'drop-after-commit': dropAfterCommitHook,
  'advance-clock': advanceClockHook,
  'clock': clockHook,
  'mailbox': mailboxHook,
  'flag': flagHook,
};

const PREFIX = '/__test__/';

/** Answers a test-hook request; false when the path is not a hook path. */
export async function handleTestHook(
  req: IncomingMessage,
  res: ServerResponse,
  dev: DevContext,
  hooks: ReadonlyMap<string, TestHook>,
): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (!url.pathname.startsWith(PREFIX)) return false;
  const hook = dev.testHooks ? hooks.get(url.pathname.slice(PREFIX.length)) : undefined;
  if (!hook || req.method !== 'POST') {
    sendJson(res, 404, { error: 'not_found' });
    return true;
  }
  const raw = (await readBody(req)).toString('utf8');
  const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  sendJson(res, 200, await hook(dev, body));
  return true;
}

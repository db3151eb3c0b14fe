import type { HttpClient } from '@/core/net/http/client';
import { ACCOUNT_HEADER } from '@/core/net/session/sessionAccount';
import { BROWSER_MANAGED_SESSION_COOKIE } from '@/core/net/session/webSession';
import { rpcEnvelope } from '@/core/net/tenantRpc';
import { isJsonMap } from './events';

export const POLL_INTERVAL_MS = 3_000;
export const POLL_TIMEOUT_MS = 8_000;
export const POLL_HEALTHY_MS = 60_000;

const envelope = (params: Record<string, unknown>) => rpcEnvelope(params);

/** The member "result" of a reply body, or the body itself. */
function resultOf(body: unknown): unknown {
  return isJsonMap(body) && 'result' in body ? body.result : body;
}

export class PollCancelled extends Error {
  constructor() {
    super('poll_cancelled');
  }
}

export interface PeekArgs {
  readonly cookie: string | null;
  readonly channels: readonly string[];
  readonly last: number;
  readonly isFirstPoll: boolean;
  readonly signal: AbortSignal;
  /** The account the poll listens as (its tenant uid), named as every call names it; none when unknown. */
  readonly account: number | null;
}

/** The header that names the account, when it is known: the tenant refuses another account's session. */
function accountHeader(account: number | null): Record<string, string> {
  return account === null ? {} : { [ACCOUNT_HEADER]: String(account) };
}

/**
 * One peek at "/websocket/peek_notifications": the notification list of the answer (empty when it
 * has none). Fails after 8 s; a cancelled peek fails with `PollCancelled`.
 */
export async function peekNotifications(client: HttpClient, args: PeekArgs): Promise<readonly unknown[]> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, POLL_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  args.signal.addEventListener('abort', onAbort);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Yarvo-Skip-Session-Rotation-Interval': '1',
    ...accountHeader(args.account),
  };
  // The platform's own cookie goes along (the browser cannot be handed one); a native client names it too.
  const cookie = (args.cookie ?? '').trim();
  if (cookie !== '' && cookie !== BROWSER_MANAGED_SESSION_COOKIE) headers.Cookie = cookie;
  try {
    const res = await client.post(
      '/websocket/peek_notifications',
      envelope({ channels: [...args.channels], last: args.last, is_first_poll: args.isFirstPoll }),
      { headers, signal: controller.signal, withPlatformCookies: cookie !== '' },
    );
    const result = resultOf(res.data);
    // A refusal ("session_expired") is a failed poll, not an empty one.
    if (isJsonMap(result) && result.ok === false) throw new Error(typeof result.error === 'string' ? result.error : 'poll_refused');
    return isJsonMap(result) && Array.isArray(result.notifications) ? result.notifications : [];
  } catch (e) {
    if (args.signal.aborted && !timedOut) throw new PollCancelled();
    if (timedOut) throw new Error('poll_timeout', { cause: e });
    throw e;
  } finally {
    clearTimeout(timer);
    args.signal.removeEventListener('abort', onAbort);
  }
}

/** The last id to start from: 0 when the server says notifications after `last` were missed. */
export async function checkMissedNotifications(
  last: number,
  client: HttpClient | null,
  account: number | null = null,
): Promise<number> {
  if (!client) return last;
  if (last < 1) return 0;
  try {
    const res = await client.post('/bus/has_missed_notifications', envelope({ last_notification_id: last }), {
      headers: { 'Content-Type': 'application/json', ...accountHeader(account) },
    });
    const answer = resultOf(res.data);
    if (answer === true) return 0;
    return last;
  } catch {
    return last;
  }
}

/** The "version" query value the tenant's websocket endpoint expects. */
export const BUS_PROTOCOL_VERSION = '19.0-2';

/**
 * The query parameter a socket names its account in (its tenant uid): a browser sets no header on a
 * websocket, and the tenant refuses a socket whose session is another account's, as it refuses a call.
 */
export const BUS_ACCOUNT_PARAM = 'account';

/**
 * The websocket URLs to try for a tenant API base: port P + 3 first when the base names a port P (and
 * P + 3 is a valid port), then the base's own port; "ws"/"wss" by the base's scheme; path + "websocket";
 * the account it listens as, when known.
 */
export function busWebSocketCandidates(apiBase: string, account: number | null = null): string[] {
  const base = new URL(apiBase);
  base.hash = '';
  const secure = base.protocol.toLowerCase() === 'https:';
  const path = base.pathname.endsWith('/') ? `${base.pathname}websocket` : `${base.pathname}/websocket`;
  const build = (port: number) => {
    const u = new URL(base.href);
    u.protocol = secure ? 'wss:' : 'ws:';
    u.pathname = path;
    u.searchParams.set('version', BUS_PROTOCOL_VERSION);
    if (account !== null) u.searchParams.set(BUS_ACCOUNT_PARAM, String(account));
    u.port = String(port);
    // URL drops a scheme's default port; spell it so equal candidates compare equal as text.
    return u.port === '' ? u.href.replace(`//${u.hostname}`, `//${u.hostname}:${port}`) : u.href;
  };
  // URL forgets a port equal to the scheme's default, so the explicit port is read from the text.
  const written = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*):(\d+)/i.exec(apiBase.trim());
  const explicit = written ? Number(written[1]) : null;
  const effective = explicit ?? (secure ? 443 : 80);
  const out: string[] = [];
  if (explicit !== null && explicit + 3 >= 1 && explicit + 3 <= 65535) out.push(build(explicit + 3));
  out.push(build(effective));
  return [...new Set(out)];
}

const CLOSE_REASONS: Readonly<Record<string, string>> = {
  'Reserved bits must be unset': 'reserved_bits',
  'Frame must be masked': 'unmasked_frame',
  'Control frames cannot be fragmented': 'fragmented_control',
  'Control frames payload must be smaller than 126': 'control_payload_size',
  'Unexpected continuation frame': 'unexpected_continuation',
  'A continuation frame was expected': 'missing_continuation',
  'Malformed closing frame': 'malformed_close',
  // The tenant's bounds of the bus, past which it closes a socket.
  too_many_subscribes: 'too_many_subscribes',
  too_many_sockets: 'too_many_sockets',
  account_subscribes_spent: 'account_subscribes_spent',
};

/** A short code for a websocket close reason, for the disconnect log. */
export function classifyCloseReason(reason: string | null | undefined): string {
  if (!reason) return 'none';
  return Object.hasOwn(CLOSE_REASONS, reason) ? CLOSE_REASONS[reason]! : 'unclassified';
}

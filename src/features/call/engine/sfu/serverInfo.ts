/**
 * What the client needs to reach an SFU: its address, the channel, the token and the ICE servers, and
 * the rule of which addresses it may dial at all.
 */
import type { JsonMap } from '@/core/net/json';
import { buildFlavor } from '@/core/net/buildSettings';
import { isLoopbackHost } from '@/core/net/tenantUrl';
import { callMap } from '../../control/values';

export interface SfuServerInfo {
  /** The address as the server gave it. */
  readonly url: string;
  readonly channelUUID: string;
  readonly jsonWebToken: string;
  readonly iceServers: readonly RTCIceServer[];
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v) ?? String(v)).trim();

const SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

/**
 * The WebSocket address of an SFU URL: "wss" and "ws" as given, "https" becomes "wss", any other
 * scheme (none included) "ws". The token travels on this socket, so plain "ws" is dialled only to a
 * loopback host, and only where loopback is allowed (dev and staging builds); otherwise none.
 */
export function sfuSocketUrl(url: string, allowLoopbackPlain: boolean = buildFlavor() !== 'prod'): string | null {
  const text = url.trim();
  const match = SCHEME.exec(text);
  const given = match ? match[1]!.toLowerCase() : '';
  const rest = match ? text.slice(match[0].length) : text.replace(/^\/\//, '');
  const scheme = given === 'wss' || given === 'https' ? 'wss' : 'ws';
  let parsed: URL;
  try {
    parsed = new URL(`${scheme}://${rest}`);
  } catch {
    return null;
  }
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return null;
  if (scheme === 'ws' && !(allowLoopbackPlain && isLoopbackHost(parsed.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase())))
    return null;
  return given === 'ws' || given === 'wss' ? text : parsed.toString();
}

/** ICE server entries from maps: "urls" as a list or one value, blanks dropped; entries without urls left out. */
export function parseIceServers(list: readonly unknown[]): RTCIceServer[] {
  const out: RTCIceServer[] = [];
  for (const item of list) {
    const m = callMap(item);
    if (!m) continue;
    const raw = m.urls;
    const urls = (Array.isArray(raw) ? raw.map(textOf) : raw === undefined || raw === null ? [] : [textOf(raw)]).filter((u) => u !== '');
    if (urls.length === 0) continue;
    const server: RTCIceServer = { urls, username: m.username === undefined || m.username === null ? '' : String(m.username) };
    if (m.credential !== undefined && m.credential !== null) server.credential = m.credential as string;
    out.push(server);
  }
  return out;
}

export class InvalidSfuServerInfo extends Error {
  constructor() {
    super('invalid_sfu_server_info');
    this.name = 'StateError';
  }
}

export const SfuServerInfo = {
  /**
   * Reads the RTC session's "serverInfo": url, channel and token must all be non-blank, and the url one
   * the client may dial (`sfuSocketUrl`); otherwise "invalid_sfu_server_info".
   */
  parse(map: JsonMap | null, iceServers: readonly RTCIceServer[], allowLoopbackPlain?: boolean): SfuServerInfo {
    const url = textOf(map?.url);
    const channelUUID = textOf(map?.channelUUID);
    const jsonWebToken = textOf(map?.jsonWebToken);
    if (url === '' || channelUUID === '' || jsonWebToken === '') throw new InvalidSfuServerInfo();
    if (sfuSocketUrl(url, allowLoopbackPlain) === null) throw new InvalidSfuServerInfo();
    return Object.freeze({ url, channelUUID, jsonWebToken, iceServers: Object.freeze([...iceServers]) });
  },

  /** The same server and channel; a refreshed token does not make another server. */
  sameServer(a: SfuServerInfo | null, b: SfuServerInfo | null): boolean {
    if (!a || !b) return false;
    return a.url === b.url && a.channelUUID === b.channelUUID;
  },

  /** The parse without the throw. */
  tryParse(map: JsonMap | null, iceServers: readonly RTCIceServer[], allowLoopbackPlain?: boolean): SfuServerInfo | null {
    try {
      return SfuServerInfo.parse(map, iceServers, allowLoopbackPlain);
    } catch {
      return null;
    }
  },
};

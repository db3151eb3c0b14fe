/**
 * What the engine reads from a call's RTC bootstrap: the RTC sessions of the channel from the store
 * data, the ICE servers and the SFU server description.
 */
import type { JsonMap } from '@/core/net/json';
import { callInt, callMap } from '../control/values';

/** The ICE servers used when the bootstrap gives none: host candidates only (a tenant setting may add servers). */
export const DEFAULT_ICE_SERVERS: readonly JsonMap[] = Object.freeze(
  parseIceServerSetting(import.meta.env?.VITE_YARVO_DEFAULT_ICE_SERVERS as string | undefined),
);

/** The setting's JSON list of ICE server maps; anything unreadable gives the empty list. */
export function parseIceServerSetting(text: string | undefined): JsonMap[] {
  if (!text || text.trim() === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(callMap).filter((m): m is JsonMap => m !== null && Object.keys(m).length > 0) : [];
  } catch {
    return [];
  }
}

/** null and false count as 0; integers and integer texts as themselves. */
const idOf = (v: unknown): number => callInt(v) ?? 0;

/** Integers, integer texts and maps with such an "id", in order; anything below 1 dropped. */
export function parseRtcIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const item of value) {
    const direct = callInt(item);
    const id = direct ?? (callMap(item) ? callInt(callMap(item)!.id) : null);
    if (id !== null && id >= 1) out.push(id);
  }
  return out;
}

const isCommand = (item: unknown): item is [string, unknown[]] =>
  Array.isArray(item) && item.length === 2 && typeof item[0] === 'string' && Array.isArray(item[1]);

/** Session ids from a list of ids or of ["ADD"|"DELETE", ids] commands; plain items after a command are skipped. */
export function parseRtcSessionIdCommands(value: unknown): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(value)) return out;
  let commands = false;
  for (const item of value) {
    if (isCommand(item)) {
      commands = true;
      const ids = parseRtcIdList(item[1]);
      if (item[0].trim().toUpperCase() === 'DELETE') for (const id of ids) out.delete(id);
      else for (const id of ids) out.add(id);
    } else if (!commands) {
      for (const id of parseRtcIdList([item])) out.add(id);
    }
  }
  return out;
}

/** The channel's RTC sessions: its "discuss.channel" record first, else the live session records. */
export function parseRtcStoreSessions(channelId: number, storeData: JsonMap): Set<number> {
  const ids = new Set<number>();
  const channels = storeData['discuss.channel'];
  if (Array.isArray(channels))
    for (const entry of channels) {
      const m = callMap(entry);
      if (m && idOf(m.id) === channelId) for (const id of parseRtcSessionIdCommands(m.rtc_session_ids)) ids.add(id);
    }
  const sessions = storeData['discuss.channel.rtc.session'];
  if (ids.size === 0 && Array.isArray(sessions))
    for (const entry of sessions) {
      const m = callMap(entry);
      if (!m) continue;
      const id = idOf(m.id);
      if (id >= 1 && m._DELETE !== true) ids.add(id);
    }
  return ids;
}

/** The bootstrap's non-empty ICE server maps, else the default list. */
export function normaliseIceServers(value: unknown): readonly JsonMap[] {
  const kept = Array.isArray(value) ? value.map(callMap).filter((m): m is JsonMap => m !== null && Object.keys(m).length > 0) : [];
  return kept.length > 0 ? kept : DEFAULT_ICE_SERVERS;
}

const trimmedText = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

/** The SFU description when "url", "channelUUID" and "jsonWebToken" are all present; else none. */
export function parseSfuServerInfo(value: unknown): JsonMap | null {
  const m = callMap(value);
  if (!m) return null;
  return ['url', 'channelUUID', 'jsonWebToken'].every((k) => trimmedText(m[k]) !== '') ? m : null;
}

/** One SFU session: the same url and channel UUID. */
export function isSameSfuServer(a: JsonMap | null, b: JsonMap | null): boolean {
  if (a === b) return true;
  if (!a) return false;
  return trimmedText(a.url) === trimmedText(b?.url) && trimmedText(a.channelUUID) === trimmedText(b?.channelUUID);
}

/** The ICE servers in the engine's own form; entries without "urls" are left out. */
export function toRtcIceServers(servers: readonly JsonMap[]): RTCIceServer[] {
  const out: RTCIceServer[] = [];
  for (const s of servers) {
    const urls = Array.isArray(s.urls) ? s.urls.map(String) : typeof s.urls === 'string' ? s.urls : typeof s.url === 'string' ? s.url : null;
    if (urls === null) continue;
    const server: RTCIceServer = { urls };
    if (typeof s.username === 'string') server.username = s.username;
    if (typeof s.credential === 'string') server.credential = s.credential;
    out.push(server);
  }
  return out;
}

/**
 * The one location every way into a live call ends in, "/meetings/live": how it is built, parsed and
 * opened (handed to the app's live-meeting host when one is mounted, else pushed on the router).
 */
import { meetingModeOf, type MeetingLaunchMode } from './modes';

export const MEETING_LIVE_PATH = '/meetings/live';

/** The current time in microseconds since the epoch, as decimal text. */
export const microsNow = (): string => String(Date.now() * 1000);

/** A boolean as itself; "1"/"true"/"yes"/"on" and "0"/"false"/"no"/"off" (any case, trimmed); else none. */
export function readFlagValue(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return null;
  const t = value.trim().toLowerCase();
  if (t === '1' || t === 'true' || t === 'yes' || t === 'on') return true;
  if (t === '0' || t === 'false' || t === 'no' || t === 'off') return false;
  return null;
}

export interface LiveLocationArgs {
  readonly channelId: number;
  readonly entry: string;
  readonly mode: string;
  readonly title?: string | null;
  readonly channelType?: string | null;
  readonly initialMic?: boolean | null;
  readonly initialCamera?: boolean | null;
  readonly initialSpeaker?: boolean | null;
  /** The navigation token that makes each location distinct; the current microseconds by default. */
  readonly navToken?: string;
}

/** "/meetings/live" with its query in a fixed order, the navigation token last. */
export function buildMeetingLiveLocation(a: LiveLocationArgs): string {
  const q = new URLSearchParams();
  q.append('channel_id', String(a.channelId));
  q.append('mode', a.mode.trim());
  const optional = (key: string, v: string | null | undefined) => {
    const t = (v ?? '').trim();
    if (t !== '') q.append(key, t);
  };
  optional('title', a.title);
  optional('channel_type', a.channelType);
  optional('entry', a.entry);
  const flag = (key: string, v: boolean | null | undefined) => {
    if (v !== null && v !== undefined) q.append(key, v ? '1' : '0');
  };
  flag('initial_mic', a.initialMic);
  flag('initial_camera', a.initialCamera);
  flag('initial_speaker', a.initialSpeaker);
  q.append('_yv_nav', a.navToken ?? microsNow());
  return `${MEETING_LIVE_PATH}?${q.toString()}`;
}

/** The parsed live location. */
export interface MeetingLiveRouteArgs {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly mode: MeetingLaunchMode;
  readonly entry: string;
  readonly initialMic: boolean | null;
  readonly initialCamera: boolean | null;
  readonly initialSpeaker: boolean | null;
  readonly autoMinutes: boolean | null;
  readonly meetingTitle: string | null;
  readonly initialMemberIds: readonly number[];
  readonly joinAction: string | null;
  /** When this phone answered the call, on its clock (ms since the epoch); none unless it opens on an answer. */
  readonly answeredAt: number | null;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function intOf(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' ? null : t;
}

/** A location as a URL; none when it does not parse. */
function urlOf(location: string): URL | null {
  try {
    return new URL(location, 'http://app.invalid');
  } catch {
    return null;
  }
}

/** The live location's arguments; an extra map's values win over the query where both exist. */
export function parseMeetingLiveRoute(location: string | URL, extra: unknown): MeetingLiveRouteArgs {
  const url = typeof location === 'string' ? urlOf(location) : location;
  const q = url?.searchParams ?? new URLSearchParams();
  const x = isMap(extra) ? extra : {};
  const query = (key: string) => (q.get(key) ?? '').trim();
  const choice = (extraKey: string, queryKey: string) =>
    x[extraKey] !== undefined && x[extraKey] !== null
      ? readFlagValue(x[extraKey])
      : readFlagValue(q.get(queryKey) ?? undefined);
  const title = query('title');
  const ids = Array.isArray(x.initialMemberIds)
    ? x.initialMemberIds.map((v) => intOf(String(v)) ?? 0).filter((n) => n >= 1)
    : [];
  return {
    channelId: intOf(query('channel_id')) ?? 0,
    title,
    channelType: query('channel_type') || null,
    mode: meetingModeOf(query('mode') || 'audio'),
    entry: query('entry') || 'chat',
    initialMic: choice('initialMicEnabled', 'initial_mic'),
    initialCamera: choice('initialCameraEnabled', 'initial_camera'),
    initialSpeaker: choice('initialSpeakerEnabled', 'initial_speaker'),
    autoMinutes: readFlagValue(x.autoMinutesEnabled),
    meetingTitle: textOf(x.meetingTitle) ?? (title || null),
    initialMemberIds: ids,
    joinAction: textOf(x.joinAction),
    answeredAt: typeof x.answeredAt === 'number' && Number.isFinite(x.answeredAt) && x.answeredAt > 0 ? x.answeredAt : null,
  };
}

/** What the live-meeting host receives: the parsed arguments and a key that makes each request new. */
export interface MeetingLiveRequest extends MeetingLiveRouteArgs {
  readonly key: string;
}

/** The request of parsed arguments, keyed by channel, mode, channel type, entry and the time. */
export function meetingLiveRequestFromArgs(args: MeetingLiveRouteArgs, now: () => string = microsNow): MeetingLiveRequest {
  const key = [String(args.channelId), args.mode, args.channelType ?? '', args.entry, now()].join(':');
  return { key, ...args };
}

/** What opening a live location needs of the app. */
export interface LiveOpenPort {
  /** Pushes a location on the router; settles when it was pushed (or its page popped). */
  push(location: string, extra: unknown): Promise<void> | void;
  /** Whether the app's live-meeting host is mounted to take live requests. */
  liveHostMounted(): boolean;
  setLiveRequest(request: MeetingLiveRequest): void;
  /** The time part of a request key; the current microseconds by default. */
  readonly now?: () => string;
}

/**
 * Hands a live location of a real channel to the live-meeting host, so the call outlives the page the
 * user came from; every other location, and every location while no host is mounted, is pushed.
 */
export async function openMeetingLiveOrPush(port: LiveOpenPort, location: string, extra: unknown): Promise<void> {
  if (port.liveHostMounted()) {
    const url = urlOf(location);
    if (url && url.pathname === MEETING_LIVE_PATH) {
      const args = parseMeetingLiveRoute(url, extra);
      if (args.channelId >= 1) {
        port.setLiveRequest(meetingLiveRequestFromArgs(args, port.now));
        return;
      }
    }
  }
  await port.push(location, extra);
}

/**
 * Which bus channels a session may listen to: a record's change channel ("yv-rt:<model>:<id>") only
 * when the record's own rule lets the session read it, as a read of the record would. A model's
 * digest channel ("yv-rt-digest:<model>") is open to all, but each of its notifications names one
 * record and reaches only those who may read that record.
 */
import type { DevContext } from './context.ts';
import type { SessionRow } from './sessions.ts';
import { recordRuleOf } from './recordRights.ts';
import { inOneCheck } from './checkBatch.ts';

const RECORD_CHANNEL = /^yv-rt:([^:]+):(\d+)$/;
const DIGEST_CHANNEL = /^yv-rt-digest:([^:]+)$/;
const PRESENCE_CHANNEL = /^yarvo-presence-res\.partner_\d+(-.+)?$/;

/** The kinds of channel the bus carries: a record's changes, a model's digest, a person's presence, any other name. */
export const CHANNEL_KINDS = ['record', 'digest', 'presence', 'other'] as const;
export type ChannelKind = (typeof CHANNEL_KINDS)[number];

export function channelKindOf(channel: string): ChannelKind {
  if (RECORD_CHANNEL.test(channel)) return 'record';
  if (DIGEST_CHANNEL.test(channel)) return 'digest';
  return PRESENCE_CHANNEL.test(channel) ? 'presence' : 'other';
}

/** One record of a model, as a notification about it names it. */
export interface RecordRef {
  readonly model: string;
  readonly id: number;
}

/**
 * True when the record's rule lets the session read it. A model without a rule has no readers to check:
 * news of its records (their change channels, their digest notifications) reaches no one.
 */
export function mayReadRecord(dev: DevContext, session: SessionRow, record: RecordRef): boolean {
  const rule = recordRuleOf(record.model);
  return rule !== undefined && rule({ dev, session }, record.id) !== null;
}

export function mayListen(dev: DevContext, session: SessionRow, channel: string): boolean {
  const m = RECORD_CHANNEL.exec(channel);
  return !m || mayReadRecord(dev, session, { model: m[1]!, id: Number(m[2]) });
}

/**
 * The record a notification on a digest channel is about (the channel's model, the payload's id);
 * null for any other channel or a payload that names no record.
 */
export function digestRecordOf(channel: string, payload: unknown): RecordRef | null {
  const m = DIGEST_CHANNEL.exec(channel);
  if (!m || !payload || typeof payload !== 'object') return null;
  const id = (payload as { id?: unknown }).id;
  return Number.isInteger(id) && (id as number) > 0 ? { model: m[1]!, id: id as number } : null;
}

/**
 * The most channels one subscription holds (a socket's frame, a long poll). The app asks for its own
 * presence, the presence of each person it shows and the records it has open: hundreds at most.
 */
export const MAX_CHANNELS = 5000;
/**
 * The most record channels among them: each costs a check of the record's rule, and the app has a
 * few records open at a time.
 */
export const MAX_RECORD_CHANNELS = 64;
/** The longest channel name: the app's are below a hundred characters. */
export const MAX_CHANNEL_LENGTH = 256;

/**
 * The channels of the list the session may listen to; a refused one is left out without a word, and
 * past `MAX_CHANNELS` (or `MAX_RECORD_CHANNELS` record channels) the rest is not looked at. The
 * checks run as one batch: a rule loads its store once for the whole list.
 */
export function listenableChannels(dev: DevContext, session: SessionRow, channels: readonly unknown[]): Set<string> {
  const asked = new Set<string>();
  let records = 0;
  for (const c of channels) {
    if (asked.size >= MAX_CHANNELS) break;
    if (typeof c !== 'string' || c.length > MAX_CHANNEL_LENGTH || asked.has(c)) continue;
    if (RECORD_CHANNEL.test(c) && ++records > MAX_RECORD_CHANNELS) continue;
    asked.add(c);
  }
  return inOneCheck(dev, () => new Set([...asked].filter((c) => mayListen(dev, session, c))));
}

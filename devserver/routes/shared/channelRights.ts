/**
 * Which bus channels a session may listen to: a record's change channel ("yv-rt:<model>:<id>") only
 * when the record's own rule lets the session read it, as a read of the record would.
 */
import type { DevContext } from '../../context.ts';
import type { SessionRow } from '../../sessions.ts';
import { recordRuleOf } from './recordRights.ts';

const RECORD_CHANNEL = /^yv-rt:([^:]+):(\d+)$/;

export function mayListen(dev: DevContext, session: SessionRow, channel: string): boolean {
  const m = RECORD_CHANNEL.exec(channel);
  if (!m) return true;
  const rule = recordRuleOf(m[1]!);
  // Models without a rule here keep their rights in their own routes and send no record's content.
  if (!rule) return true;
  return rule({ dev, session }, Number(m[2])) !== null;
}

/** The channels of the list the session may listen to; a refused one is left out without a word. */
export function listenableChannels(
  dev: DevContext,
  session: SessionRow,
  channels: Iterable<string>,
): Set<string> {
  return new Set([...channels].filter((c) => mayListen(dev, session, c)));
}

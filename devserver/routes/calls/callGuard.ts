/** The checks every call route makes before it reads or changes a call. */
import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import { sessionUser, text } from '../../users.ts';
import { isExternalUser } from '../shared/guards.ts';
import { requireOwnLogin } from '../shared/guards.ts';
import { positiveInt } from '../shared/readers.ts';
import { inMeetingAudience } from './meetingPasses.ts';

export interface CallCaller {
  readonly enterprise: string;
  readonly userId: number;
  readonly channelId: number;
  readonly channelType: string;
  readonly mode: 'audio' | 'video';
  /** The web session the call is used from: a membership it makes ends with it (none for a test's stand-in). */
  readonly sessionId: string | null;
}

const MODES = new Set(['audio', 'video']);

/**
 * The caller of a call route: the session's own login on the tenant paths (an external account uses
 * only the external paths, and a member account only the tenant ones), a channel the caller belongs
 * to or whose running meeting it was let into ("channel_access_denied" otherwise) and a mode.
 */
export function callCaller(
  dev: DevContext,
  session: SessionRow,
  params: Record<string, unknown>,
  opts: { external?: boolean; channelCode?: string } = {},
): CallCaller {
  const user = sessionUser<{ id: number; login: string }>(dev, session);
  const external = isExternalUser(dev, session.enterprise, user.id);
  if (external !== (opts.external ?? false)) throw new ServiceError('forbidden', external ? '外部账号仅可使用外部会议入口' : '仅外部用户可用');
  if (!opts.external) requireOwnLogin(user, text(params.login));
  const channelId = positiveInt(params.channel_id);
  if (channelId === null) throw new ServiceError(opts.channelCode ?? 'invalid_channel_id');
  const modeText = text(params.mode).toLowerCase() || 'audio';
  if (!MODES.has(modeText)) throw new ServiceError('invalid_params', 'mode');
  const channel = dev.db
    .prepare('SELECT channel_type FROM mail_channels WHERE enterprise = ? AND id = ?')
    .get(session.enterprise, channelId) as { channel_type: string } | undefined;
  if (!channel) throw new ServiceError('channel_not_found');
  if (!inMeetingAudience(dev, session.enterprise, channelId, user.id)) throw new ServiceError('channel_access_denied');
  return { enterprise: session.enterprise, userId: user.id, channelId, channelType: channel.channel_type, mode: modeText as 'audio' | 'video', sessionId: session.sid };
}

/** A list of ids of at least 1 from a request field; anything else gives an empty list. */
export function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(positiveInt).filter((n): n is number => n !== null) : [];
}

/** A flag of a request: true, 1 or "true"/"1". */
export function flagParam(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && ['true', '1'].includes(value.trim().toLowerCase()));
}

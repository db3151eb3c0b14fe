/** The meeting paths outside the tenant mail client: join by code or link, waiting status, declines. */
import type { HttpClient } from '@/core/net/http/client';
import { callJsonRpcOrEmpty } from '@/core/net/jsonRpcOrEmpty';
import type { CallCoreMode } from './modes';

export const MEETING_PATHS = {
  joinByCode: '/mobile/meeting/join_by_code',
  joinByLink: '/mobile/meeting/join_by_link',
  authedJoinByCode: '/mobile/meeting/authed/join_by_code',
  authedWaitingStatus: '/mobile/meeting/authed/waiting/status',
  externalInviteDecline: '/mobile/meeting/external/call/invite/decline',
} as const;

export class MeetingCallApi {
  /** `client` is none while nobody is signed in; every call then answers an empty map. */
  constructor(readonly client: HttpClient | null) {}

  /** The reply's "result" map; empty without a client, for an "error" reply or a result that is no map. */
  call(path: string, params: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    return callJsonRpcOrEmpty(this.client, path, params);
  }

  /** An external account's refusal of a meeting invitation; true when the tenant answered "ok". */
  async declineExternalInvite(channelId: number, mode: CallCoreMode): Promise<boolean> {
    const result = await this.call(MEETING_PATHS.externalInviteDecline, { channel_id: channelId, action: 'decline', mode });
    return result.ok === true;
  }
}

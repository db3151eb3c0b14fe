/** The meeting paths outside the tenant mail client: join by code or link, waiting status, declines. */
import type { HttpClient } from '@/core/net/http/client';
import { callJsonRpcOrEmpty } from '@/core/net/jsonRpcOrEmpty';
import { meetingJoinFailure, readMeetingJoinResult, readWaitingStatus, type MeetingJoinResult, type MeetingJoinState } from './meetingJoin';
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

  /** Asks to join the meeting of a code; a transport failure answers "network_error". */
  async joinByCode(code: string): Promise<MeetingJoinResult> {
    return this.#join(MEETING_PATHS.joinByCode, { code });
  }

  /**
   * An external account asks to join the meeting of `number` (the code's part after the hyphen) on its
   * own tenant; an answer without a state waits.
   */
  async authedJoinByCode(number: string): Promise<MeetingJoinResult> {
    return this.#join(MEETING_PATHS.authedJoinByCode, { code: number }, 'pending');
  }

  /** Asks to join the meeting of a conversation link; the tokens go only when they are not blank. */
  async joinByLink(channelId: number, meetingToken: string, invitationToken: string): Promise<MeetingJoinResult> {
    if (channelId <= 0) return meetingJoinFailure('not_found');
    const params: Record<string, unknown> = { channel_id: channelId };
    if (invitationToken.trim() !== '') params.invitation_token = invitationToken.trim();
    if (meetingToken.trim() !== '') params.meeting_token = meetingToken.trim();
    return this.#join(MEETING_PATHS.joinByLink, params);
  }

  /** Where a waiting join stands; a lost answer counts as still waiting ("pending"). */
  async authedWaitingStatus(channelId: number): Promise<string> {
    if (channelId < 1) return 'gone';
    try {
      return readWaitingStatus(await this.call(MEETING_PATHS.authedWaitingStatus, { channel_id: channelId }));
    } catch {
      return 'pending';
    }
  }

  async #join(path: string, params: Readonly<Record<string, unknown>>, missingState?: MeetingJoinState): Promise<MeetingJoinResult> {
    try {
      return readMeetingJoinResult(await this.call(path, params), missingState);
    } catch {
      return meetingJoinFailure('network_error');
    }
  }

  /** An external account's refusal of a meeting invitation; true when the tenant answered "ok". */
  async declineExternalInvite(channelId: number, mode: CallCoreMode): Promise<boolean> {
    const result = await this.call(MEETING_PATHS.externalInviteDecline, { channel_id: channelId, action: 'decline', mode });
    return result.ok === true;
  }
}

/** The part of a conversation's call session the chat's call entry reads. */
import { stateError } from '@/core/net/errors';
import { isJsonMap, jsonLenientBool, type JsonMap } from '../../data/readers';
import { ensureOk, parseConversationOngoingCall, type ConversationOngoingCall, type TenantMailApi } from '../../data';

export const CALL_SESSION_PATH = '/mobile/mail/call/session/get';

export interface CallSessionSnapshot {
  readonly ongoingCall: ConversationOngoingCall | null;
  readonly defaultSelectAllInvitees: boolean;
}

function snapshotOf(session: JsonMap): CallSessionSnapshot {
  const policy = isJsonMap(session.conversation_call_policy) ? session.conversation_call_policy : {};
  return {
    ongoingCall: parseConversationOngoingCall(session.ongoing_call),
    defaultSelectAllInvitees: jsonLenientBool(policy.default_select_all_invitees),
  };
}

/** The call session of a conversation for a mode; state errors ("invalid_call_session", the tenant's codes). */
export function fetchCallSession(
  api: TenantMailApi,
  login: string,
  channelId: number,
  mode: 'audio' | 'video',
): Promise<CallSessionSnapshot> {
  if (channelId < 1) return Promise.reject(stateError('invalid_channel_id'));
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(CALL_SESSION_PATH, { login: login.trim(), channel_id: channelId, mode });
    ensureOk(result);
    if (!isJsonMap(result.session)) throw stateError('invalid_call_session');
    return snapshotOf(result.session);
  });
}

/** The tenant requests behind the pickers: the members of a conversation, preset replies and channels. */
import type { TenantMailApi } from '../api';
import {
  cannedResponseFromJson,
  channelMemberFromJson,
  hashChannelFromJson,
  parseList,
  type CannedResponse,
  type ChannelMember,
  type HashChannelCandidate,
} from './models';

export const CHANNEL_MEMBERS_PATH = '/mobile/mail/channels/members/list';
export const CANNED_SUGGEST_PATH = '/mobile/mail/canned_responses/suggest';
export const HASH_CANDIDATES_PATH = '/mobile/mail/hash/candidates/list';
/**
 * Caps the preset reply and channel lookups; the member list is requested without a limit.
 */
export const PICKER_LIMIT = 20;

/**
 * Narrowed to the three methods used here, so a caller can pass any object that has them.
 */
type PickerApi = Pick<TenantMailApi, 'runRequest' | 'postJsonRpc' | 'ensureOk'>;

export function listChannelMembers(api: PickerApi, login: string, channelId: number): Promise<ChannelMember[]> {
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(CHANNEL_MEMBERS_PATH, { login: login.trim(), channel_id: channelId });
    // Checked before members is read and inside the callback, so an error raised here rejects the
    // request that runRequest is running.
    api.ensureOk(result);
    // A missing list gives an empty array, and an entry with neither a positive partner id nor a
    // positive guest id is skipped.
    return parseList(result.members, channelMemberFromJson);
  });
}

export function suggestCannedResponses(api: PickerApi, login: string, search: string): Promise<CannedResponse[]> {
  return api.runRequest(async () => {
    // A blank search is still sent, as an empty text.
    const result = await api.postJsonRpc(CANNED_SUGGEST_PATH, { login: login.trim(), search: search.trim(), limit: PICKER_LIMIT });
    api.ensureOk(result);
    return parseList(result.options, cannedResponseFromJson);
  });
}

export function listHashChannelCandidates(api: PickerApi, login: string, search: string): Promise<HashChannelCandidate[]> {
  return api.runRequest(async () => {
    const result = await api.postJsonRpc(HASH_CANDIDATES_PATH, { login: login.trim(), search: search.trim(), limit: PICKER_LIMIT });
    api.ensureOk(result);
    // Entries need a positive channel id and a name, so one with channel_id 0 is left out and the
    // result can be shorter than the reply.
    return parseList(result.options, hashChannelFromJson);
  });
}

/**
 * The call requests of the tenant mail client: each checks its arguments, posts through the client's
 * request runner and reads the answer into a payload record. Failures are state errors with a code.
 */
import { stateError } from '@/core/net/errors';
import { jsonOptionalBool, type JsonMap } from '@/core/net/json';
import { ensureOk, type TenantMailApi } from '@/core/mail';
import type { CallCoreMode } from './modes';
import {
  parseCallLeavePayload,
  parseCallPreflightPayload,
  parseCallSessionPayload,
  type CallLeavePayload,
  type CallPreflightPayload,
  type CallSessionPayload,
} from './session';

/**
 * Paths of the requests below, one for each method of `callEndpoints`. The helpers take the path
 * as an argument, so the same checks and reading serve several of them.
 */
export const CALL_PATHS = {
  setMeetingControl: '/mobile/mail/call/meeting_control/set',
  muteAll: '/mobile/mail/call/member/mute_all',
  cancelInvite: '/mobile/mail/call/member/cancel_invite',
  invite: '/mobile/mail/call/member/invite',
  setHost: '/mobile/mail/call/member/set_host',
  respondMinutesRequest: '/mobile/mail/call/minutes/request/respond',
  requestMinutes: '/mobile/mail/call/minutes/request',
  setCurrentMinutes: '/mobile/mail/call/minutes/current/set',
  setStageAutoSwitch: '/mobile/mail/call/session/stage_auto_switch/set',
  startCall: '/mobile/mail/call/start',
  syncSession: '/mobile/mail/call/session/sync',
  getSession: '/mobile/mail/call/session/get',
  leaveCall: '/mobile/mail/call/leave',
  setMinutesPreference: '/mobile/mail/call/minutes/preference/set',
  endCall: '/mobile/mail/call/end',
  respondInvite: '/mobile/mail/call/invite/respond',
  preflight: '/mobile/mail/call/preflight',
} as const;

export const EXTERNAL_CALL_PATHS = {
  syncSession: '/mobile/meeting/external/call/session/sync',
  getSession: '/mobile/meeting/external/call/session/get',
  leaveCall: '/mobile/meeting/external/call/leave',
  preflight: '/mobile/meeting/external/call/preflight',
} as const;

export type CallCoreInviteAction = 'accept' | 'decline' | 'busy';

type Params = Record<string, unknown>;

/** Ids of at least 1, order and repeats kept. */
export function positiveIdList(ids: readonly number[] | null | undefined): number[] {
  // `Number.isInteger` also drops NaN and fractions: [3, 0, 2.5, 3] becomes [3, 3], and a null
  // list becomes an empty one.
  return (ids ?? []).filter((id) => Number.isInteger(id) && id >= 1);
}

/** Ids of at least 1, each once, in first-seen order. */
export function distinctIdList(ids: readonly number[]): number[] {
  // A Set keeps insertion order, so [5, 2, 5, 0] becomes [5, 2].
  return [...new Set(positiveIdList(ids))];
}

/** Adds a key when its value is given (texts trimmed and left out when blank; id lists when not empty). */
export function putGiven(params: Params, key: string, value: string | number | boolean | readonly number[] | null | undefined): Params {
  // Only null and undefined count as not given: false and 0 are still written, so a flag turned
  // off reaches the server.
  if (value === null || value === undefined) return params;
  if (typeof value === 'string') {
    if (value.trim() !== '') params[key] = value.trim();
  } else if (Array.isArray(value)) {
    // A copy goes into the request, so a later change to the caller's list does not alter it.
    if (value.length > 0) params[key] = [...value];
  } else params[key] = value;
  // The object passed in is changed and returned, which lets calls be chained; pass one that
  // nobody else holds.
  return params;
}

/**
 * The fields shared by the tenant requests about a call. Each call makes a new object, so the
 * callers below are free to add their own keys to it.
 */
export function tenantCallParams(login: string, channelId: number, mode: CallCoreMode): Params {
  return { login: login.trim(), channel_id: channelId, mode };
}

function requireChannel(channelId: number, code = 'invalid_channel_id'): void {
  // Written as a negated comparison so that NaN is refused along with 0 and negative ids;
  // `channelId < 1` would let NaN through.
  if (!(channelId >= 1)) throw stateError(code);
}

/**
 * Every request here goes through this, so `ensureOk` sees the answer before any caller reads a
 * field from it.
 */
async function post(api: TenantMailApi, path: string, params: Params): Promise<JsonMap> {
  const result = await api.postJsonRpc(path, params);
  ensureOk(result);
  return result;
}

/**
 * An answer whose session cannot be read is a failure of the request, so callers never get a null
 * session.
 */
function sessionOf(result: JsonMap): CallSessionPayload {
  const session = parseCallSessionPayload(result.session);
  if (!session) throw stateError('invalid_call_session');
  return session;
}

/** Runs one session request through the client's runner: check, post, read the "session". */
export function postSessionRequest(
  api: TenantMailApi,
  path: string,
  check: () => void,
  params: () => Params,
): Promise<CallSessionPayload> {
  // The check runs inside the async callback, so a bad argument surfaces as a rejection within the
  // runner, not as a throw at the call. The parameters are built only once it has passed, and
  // nothing is posted otherwise.
  return api.runRequest(async () => {
    check();
    return sessionOf(await post(api, path, params()));
  });
}

export interface SessionRequestArgs {
  readonly login: string;
  readonly channelId: number;
  readonly mode: CallCoreMode;
}

/**
 * Most methods change or read a session and resolve to it through `postSessionRequest`. Leaving
 * and ending resolve to a leave payload or null, the preflight to its own payload, the minutes
 * preference to a boolean and an invite response to nothing.
 */
export const callEndpoints = {
  setMeetingControl(api: TenantMailApi, a: SessionRequestArgs & { updates: Readonly<Record<string, boolean>> }) {
    // Blank names are dropped before the check, so updates of { ' ': true } count as empty and
    // fail with `missing_meeting_control_updates` instead of being posted.
    const entries = Object.entries(a.updates).filter(([k]) => k.trim() !== '');
    return postSessionRequest(
      api,
      CALL_PATHS.setMeetingControl,
      () => {
        requireChannel(a.channelId);
        // Reached only with a valid channel, so a call wrong in both ways reports the channel.
        if (entries.length === 0) throw stateError('missing_meeting_control_updates');
      },
      () => {
        const p = tenantCallParams(a.login, a.channelId, a.mode);
        // Names are sent trimmed; if two become equal by that, the later one wins.
        for (const [k, v] of entries) p[k.trim()] = v;
        return p;
      },
    );
  },

  muteAll(api: TenantMailApi, a: SessionRequestArgs) {
    return postSessionRequest(api, CALL_PATHS.muteAll, () => requireChannel(a.channelId), () =>
      tenantCallParams(a.login, a.channelId, a.mode),
    );
  },

  cancelInvite(api: TenantMailApi, a: SessionRequestArgs & { memberId: number }) {
    return memberRequest(api, CALL_PATHS.cancelInvite, a);
  },

  setHost(api: TenantMailApi, a: SessionRequestArgs & { memberId: number }) {
    return memberRequest(api, CALL_PATHS.setHost, a);
  },

  invite(api: TenantMailApi, a: SessionRequestArgs & { memberIds: readonly number[] }) {
    // Ids are sent once each: [5, 5, 0] goes out as [5]. A list with no usable id is not refused;
    // the request is then posted without `member_ids`.
    return postSessionRequest(api, CALL_PATHS.invite, () => requireChannel(a.channelId), () =>
      putGiven(tenantCallParams(a.login, a.channelId, a.mode), 'member_ids', distinctIdList(a.memberIds)),
    );
  },

  respondMinutesRequest(api: TenantMailApi, a: SessionRequestArgs & { accept: boolean; blockFurtherRequests: boolean }) {
    // A bad channel is reported here as `invalid_params`, not with the default code, as in
    // `respondInvite`.
    return postSessionRequest(api, CALL_PATHS.respondMinutesRequest, () => requireChannel(a.channelId, 'invalid_params'), () => {
      const p = tenantCallParams(a.login, a.channelId, a.mode);
      p.action = a.accept ? 'accept' : 'decline';
      // Sent only when true; otherwise the key is absent, never false.
      if (a.blockFurtherRequests) p.block_further_requests = true;
      return p;
    });
  },

  requestMinutes(api: TenantMailApi, a: SessionRequestArgs) {
    return postSessionRequest(api, CALL_PATHS.requestMinutes, () => requireChannel(a.channelId), () =>
      tenantCallParams(a.login, a.channelId, a.mode),
    );
  },

  setCurrentMinutes(api: TenantMailApi, a: SessionRequestArgs & { enabled: boolean }) {
    return postSessionRequest(api, CALL_PATHS.setCurrentMinutes, () => requireChannel(a.channelId), () => ({
      ...tenantCallParams(a.login, a.channelId, a.mode),
      enabled: a.enabled,
    }));
  },

  setStageAutoSwitch(api: TenantMailApi, a: SessionRequestArgs & { enabled: boolean; minutesEnabled: boolean | null }) {
    // Two separate flags: `enabled` is always sent, while `minutes_enabled` is left out when null
    // and sent when false.
    return postSessionRequest(api, CALL_PATHS.setStageAutoSwitch, () => requireChannel(a.channelId), () =>
      putGiven({ ...tenantCallParams(a.login, a.channelId, a.mode), enabled: a.enabled }, 'minutes_enabled', a.minutesEnabled),
    );
  },

  startCall(
    api: TenantMailApi,
    a: SessionRequestArgs & {
      deviceUid: string | null;
      minutesEnabled: boolean | null;
      meetingTitle: string | null;
      initialMemberIds: readonly number[];
      joinAction: string | null;
    },
  ) {
    // The optional fields are added one by one to the same object, and each that is null, blank or
    // an empty list leaves no key behind.
    return postSessionRequest(api, CALL_PATHS.startCall, () => requireChannel(a.channelId), () => {
      const p = tenantCallParams(a.login, a.channelId, a.mode);
      putGiven(p, 'device_uid', a.deviceUid);
      putGiven(p, 'minutes_enabled', a.minutesEnabled);
      putGiven(p, 'meeting_title', a.meetingTitle);
      // Unlike `invite`, repeated ids are kept here: [7, 7] is sent as it is.
      putGiven(p, 'initial_member_ids', positiveIdList(a.initialMemberIds));
      return putGiven(p, 'join_action', a.joinAction);
    });
  },

  syncSession(
    api: TenantMailApi,
    a: SessionRequestArgs & { sessionId: number | null; rtcSessionIdsToCheck: readonly number[] | null; minutesEnabled: boolean | null },
  ) {
    return postSessionRequest(api, CALL_PATHS.syncSession, () => requireChannel(a.channelId), () => {
      const p = tenantCallParams(a.login, a.channelId, a.mode);
      // Null and 0 both mean that no session is named, and the key is then absent; an id such as
      // 31 is sent.
      if ((a.sessionId ?? 0) > 0) p.session_id = a.sessionId;
      // A null list is turned into an empty one first, so null and a list without valid ids both
      // leave the key out.
      putGiven(p, 'check_rtc_session_ids', positiveIdList(a.rtcSessionIdsToCheck));
      return putGiven(p, 'minutes_enabled', a.minutesEnabled);
    });
  },

  getSession(api: TenantMailApi, a: SessionRequestArgs & { sessionId: number | null; minutesEnabled: boolean | null }) {
    return postSessionRequest(api, CALL_PATHS.getSession, () => requireChannel(a.channelId), () => {
      const p = tenantCallParams(a.login, a.channelId, a.mode);
      // Same rule as in `syncSession`: only an id above 0 names a session.
      if ((a.sessionId ?? 0) > 0) p.session_id = a.sessionId;
      return putGiven(p, 'minutes_enabled', a.minutesEnabled);
    });
  },

  leaveCall(api: TenantMailApi, a: SessionRequestArgs & { sessionId: number | null; minutesEnabled: boolean | null }) {
    // The channel is checked in `leaveRequest`, before this builder runs.
    return leaveRequest(api, CALL_PATHS.leaveCall, a, () => {
      const p = tenantCallParams(a.login, a.channelId, a.mode);
      if ((a.sessionId ?? 0) > 0) p.session_id = a.sessionId;
      return putGiven(p, 'minutes_enabled', a.minutesEnabled);
    });
  },

  endCall(api: TenantMailApi, a: SessionRequestArgs & { endForAll: boolean; minutesEnabled: boolean | null }) {
    return leaveRequest(api, CALL_PATHS.endCall, a, () => {
      const p = tenantCallParams(a.login, a.channelId, a.mode);
      // Sent only when ending for everyone. No session id is part of this request, unlike
      // `leaveCall`.
      if (a.endForAll) p.end_for_all = true;
      return putGiven(p, 'minutes_enabled', a.minutesEnabled);
    });
  },

  /** The server's automatic-minutes value; the requested one when the answer has none it can read. */
  setMinutesPreference(api: TenantMailApi, a: { login: string; enabled: boolean }): Promise<boolean> {
    return api.runRequest(async () => {
      const result = await post(api, CALL_PATHS.setMinutesPreference, { login: a.login.trim(), enabled: a.enabled });
      // `??` and not `||`, so a false read from the server stands even when true was requested.
      return jsonOptionalBool(result.auto_minutes_enabled) ?? a.enabled;
    });
  },

  respondInvite(api: TenantMailApi, a: SessionRequestArgs & { action: CallCoreInviteAction; deviceUid: string | null }): Promise<void> {
    // Calls the runner directly because the answer holds nothing the caller needs: past `ensureOk`
    // it is discarded.
    return api.runRequest(async () => {
      requireChannel(a.channelId, 'invalid_params');
      const p = { ...tenantCallParams(a.login, a.channelId, a.mode), action: a.action };
      await post(api, CALL_PATHS.respondInvite, putGiven(p, 'device_uid', a.deviceUid));
    });
  },

  preflight(api: TenantMailApi, a: SessionRequestArgs): Promise<CallPreflightPayload> {
    return preflightRequest(api, CALL_PATHS.preflight, a.channelId, () => tenantCallParams(a.login, a.channelId, a.mode));
  },
} as const;

/**
 * Shared by the requests that act on one member. Channel and member are checked together, so
 * either being below 1 gives the same `invalid_params`, and the member id is always sent.
 */
function memberRequest(api: TenantMailApi, path: string, a: SessionRequestArgs & { memberId: number }) {
  return postSessionRequest(
    api,
    path,
    () => {
      if (!(a.channelId >= 1) || !(a.memberId >= 1)) throw stateError('invalid_params');
    },
    () => ({ ...tenantCallParams(a.login, a.channelId, a.mode), member_id: a.memberId }),
  );
}

/** A leave or end: the reply's "result", or none when it has no result map. */
export function leaveRequest(
  api: TenantMailApi,
  path: string,
  a: { channelId: number },
  params: () => Params,
): Promise<CallLeavePayload | null> {
  return api.runRequest(async () => {
    requireChannel(a.channelId);
    // In contrast to a session or preflight, a missing result is passed on as null and does not
    // fail the request.
    return parseCallLeavePayload((await post(api, path, params())).result);
  });
}

/**
 * Takes the channel id apart from the parameter builder, since the check needs it before the
 * builder is run.
 */
export function preflightRequest(api: TenantMailApi, path: string, channelId: number, params: () => Params): Promise<CallPreflightPayload> {
  return api.runRequest(async () => {
    requireChannel(channelId);
    const preflight = parseCallPreflightPayload((await post(api, path, params())).preflight);
    // A preflight that cannot be read rejects the request with its own code, so callers need no
    // null check.
    if (!preflight) throw stateError('invalid_call_preflight');
    return preflight;
  });
}

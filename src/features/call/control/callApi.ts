/**
 * Every call and meeting operation of the app: `TenantCallApi` for members of the organisation, each
 * operation tried once per login candidate, and `ExternalCallApi` for external accounts, which may only
 * read, sync and leave a meeting.
 */
import { stateError } from '@/core/net/errors';
import type { TenantMailApi } from '@/core/mail';
import { withLoginCandidates } from '@/features/auth';
import {
  callEndpoints,
  EXTERNAL_CALL_PATHS,
  leaveRequest,
  positiveIdList,
  postSessionRequest,
  preflightRequest,
  putGiven,
  type CallCoreInviteAction,
} from './endpoints';
import type { CallCoreMode } from './modes';
import {
  toCallLeaveResult,
  toCallPreflight,
  toCallSession,
  withAutoMinutes,
  withExternalCapabilities,
  type CallLeaveResult,
  type CallPreflight,
  type CallSession,
} from './session';

/**
 * The optional parts of a start. Null and an absent field are treated alike, and `startCall` turns
 * both into the null or empty list that it hands to the endpoint. The ids need no cleaning by the
 * caller, since those that are not positive are dropped before sending.
 */
export interface StartCallArgs {
  readonly initialMemberIds?: readonly number[];
  readonly joinAction?: string | null;
  readonly meetingTitle?: string | null;
  readonly minutesEnabled?: boolean | null;
}

export interface SyncSessionArgs {
  readonly rtcSessionIdsToCheck?: readonly number[] | null;
  /**
   * Used by the tenant client; `ExternalCallApi.syncSession` ignores it.
   */
  readonly minutesEnabled?: boolean | null;
  readonly sessionId?: number | null;
}

/**
 * Shared by both clients so that a caller can hold either one. Argument order is not uniform:
 * `mode` comes second in some methods and last in others, and `cancelInvite` and `setHost` take
 * two numbers in a row, channel before member, which the type checker cannot tell apart. Bad
 * arguments and refusals arrive as rejected promises.
 */
export interface CallApi {
  setMeetingControl(channelId: number, mode: CallCoreMode, updates: Readonly<Record<string, boolean>>): Promise<CallSession>;
  muteAll(channelId: number, mode: CallCoreMode): Promise<CallSession>;
  cancelInvite(channelId: number, memberId: number, mode: CallCoreMode): Promise<CallSession>;
  invite(channelId: number, memberIds: readonly number[], mode: CallCoreMode): Promise<CallSession>;
  setHost(channelId: number, memberId: number, mode: CallCoreMode): Promise<CallSession>;
  respondMinutesRequest(accept: boolean, blockFurtherRequests: boolean, channelId: number, mode: CallCoreMode): Promise<CallSession>;
  requestMinutes(channelId: number, mode: CallCoreMode): Promise<CallSession>;
  setCurrentMinutes(channelId: number, enabled: boolean, mode: CallCoreMode): Promise<CallSession>;
  setStageAutoSwitch(channelId: number, enabled: boolean, minutesEnabled: boolean | null, mode: CallCoreMode): Promise<CallSession>;
  startCall(channelId: number, mode: CallCoreMode, args?: StartCallArgs): Promise<CallSession>;
  syncSession(channelId: number, mode: CallCoreMode, args?: SyncSessionArgs): Promise<CallSession>;
  getSession(channelId: number, mode: CallCoreMode, sessionId?: number | null, named?: { minutesEnabled?: boolean | null }): Promise<CallSession>;
  leaveCall(channelId: number, mode: CallCoreMode, named?: { sessionId?: number | null; minutesEnabled?: boolean | null }): Promise<CallLeaveResult>;
  setMinutesPreference(enabled: boolean): Promise<boolean>;
  endCall(channelId: number, mode: CallCoreMode, named?: { endForAll?: boolean; minutesEnabled?: boolean | null }): Promise<CallLeaveResult>;
  respondInvite(action: CallCoreInviteAction, channelId: number, mode: CallCoreMode): Promise<void>;
  preflight(channelId: number, mode: CallCoreMode): Promise<CallPreflight>;
}

/** The readers a tenant call API is built with. */
export interface TenantCallApiReaders {
  /** The distinct non-empty logins to try, tenant login first. */
  readonly loginCandidates: () => Promise<readonly string[]>;
  readonly deviceUid: () => Promise<string | null>;
  /** The stored automatic-minutes preference; none when never set. */
  readonly autoMinutesPreference: () => Promise<boolean | null>;
}

/**
 * Turns each operation into a function of one login and runs it through `withLogin`, which picks
 * the logins and retries. `#overridden` wraps get, sync, start, stage switch, leave, end and
 * preflight, so that the stored preference is applied to their results. The remembered logins are
 * the only state that changes here, and overlapping operations share it.
 */
export class TenantCallApi implements CallApi {
  /**
   * Replaced as a whole and not edited in place, so an operation in progress keeps the list it
   * started with while another one reorders it.
   */
  #remembered: readonly string[] = [];

  constructor(
    readonly mailApi: TenantMailApi,
    private readonly readers: TenantCallApiReaders,
  ) {}

  /** The logins in the order the next operation tries them. */
  get rememberedLogins(): readonly string[] {
    return this.#remembered;
  }

  /**
   * A list that was read replaces the remembered one, including the order set by earlier
   * successes. An empty list does not: the former logins stay in use. With nothing remembered, the
   * result is empty and `withLogin` reports it.
   */
  async #candidates(): Promise<readonly string[]> {
    let fresh: readonly string[];
    try {
      fresh = await this.readers.loginCandidates();
    } catch (e) {
      if (this.#remembered.length > 0) return this.#remembered;
      throw e;
    }
    if (fresh.length > 0) this.#remembered = Object.freeze([...fresh]);
    return this.#remembered;
  }

  /**
   * Runs `op` with each login in turn: a state error tries the next one, any other failure ends at
   * once; the login that succeeded moves to the front of the remembered list.
   */
  async withLogin<T>(op: (login: string) => Promise<T>): Promise<T> {
    const logins = await this.#candidates();
    if (logins.length === 0) throw stateError('missing_login');
    let winner: string | null = null;
    const result = await withLoginCandidates<T | null>(
      logins,
      async (login) => {
        const r = await op(login);
        winner = login;
        return r;
      },
      null,
    );
    const won: string | null = winner;
    // Built from the current list rather than from `logins`, as another operation may have
    // replaced it in the meantime. With [A, B] remembered and B successful, the list becomes [B,
    // A]; the filter keeps B from appearing twice. Without a winner, the order stays.
    if (won !== null) this.#remembered = Object.freeze([won, ...this.#remembered.filter((l) => l !== won)]);
    return result as T;
  }

  /**
   * Never rejects: an unreadable preference counts as not set, so it cannot make a call operation
   * fail.
   */
  async #preference(): Promise<boolean | null> {
    try {
      return await this.readers.autoMinutesPreference();
    } catch {
      return null;
    }
  }

  /**
   * Gives null for a missing, blank or unreadable uid, so starting a call or answering an
   * invitation goes ahead without it. A uid of ' dev-1 ' becomes 'dev-1'.
   */
  async #deviceUid(): Promise<string | null> {
    try {
      const uid = ((await this.readers.deviceUid()) ?? '').trim();
      return uid === '' ? null : uid;
    } catch {
      return null;
    }
  }

  /** The stored preference, when set, replaces the answer's automatic-minutes flag. */
  async #overridden<T extends { readonly autoMinutesEnabled: boolean }>(pref: Promise<boolean | null>, run: () => Promise<T>): Promise<T> {
    // Awaited before `run` starts the request, so a preference changed during the request does not
    // affect this result. The request in turn waits until the reader has answered.
    const stored = await pref;
    const result = await run();
    // False is a stored value like true and must replace the flag, hence the comparison with null
    // and not a truth test.
    return stored === null ? result : withAutoMinutes(result, stored);
  }

  /**
   * Parses inside the login loop: an answer that `toCallSession` throws on counts as a failure of
   * that login, and the login is not moved to the front.
   */
  #session(op: (login: string) => Promise<Parameters<typeof toCallSession>[0]>): Promise<CallSession> {
    return this.withLogin(async (login) => toCallSession(await op(login)));
  }

  setMeetingControl(channelId: number, mode: CallCoreMode, updates: Readonly<Record<string, boolean>>) {
    return this.#session((login) => callEndpoints.setMeetingControl(this.mailApi, { login, channelId, mode, updates }));
  }

  muteAll(channelId: number, mode: CallCoreMode) {
    return this.#session((login) => callEndpoints.muteAll(this.mailApi, { login, channelId, mode }));
  }

  cancelInvite(channelId: number, memberId: number, mode: CallCoreMode) {
    return this.#session((login) => callEndpoints.cancelInvite(this.mailApi, { login, channelId, mode, memberId }));
  }

  invite(channelId: number, memberIds: readonly number[], mode: CallCoreMode) {
    return this.#session((login) => callEndpoints.invite(this.mailApi, { login, channelId, mode, memberIds }));
  }

  setHost(channelId: number, memberId: number, mode: CallCoreMode) {
    return this.#session((login) => callEndpoints.setHost(this.mailApi, { login, channelId, mode, memberId }));
  }

  respondMinutesRequest(accept: boolean, blockFurtherRequests: boolean, channelId: number, mode: CallCoreMode) {
    return this.#session((login) =>
      callEndpoints.respondMinutesRequest(this.mailApi, { login, channelId, mode, accept, blockFurtherRequests }),
    );
  }

  requestMinutes(channelId: number, mode: CallCoreMode) {
    return this.#session((login) => callEndpoints.requestMinutes(this.mailApi, { login, channelId, mode }));
  }

  setCurrentMinutes(channelId: number, enabled: boolean, mode: CallCoreMode) {
    return this.#session((login) => callEndpoints.setCurrentMinutes(this.mailApi, { login, channelId, mode, enabled }));
  }

  setStageAutoSwitch(channelId: number, enabled: boolean, minutesEnabled: boolean | null, mode: CallCoreMode) {
    return this.#overridden(this.#preference(), () =>
      this.#session((login) => callEndpoints.setStageAutoSwitch(this.mailApi, { login, channelId, mode, enabled, minutesEnabled })),
    );
  }

  /**
   * Preference and uid are read once, ahead of the login loop, so each login tried sends the same
   * uid.
   */
  async startCall(channelId: number, mode: CallCoreMode, args: StartCallArgs = {}) {
    const pref = await this.#preference();
    const deviceUid = await this.#deviceUid();
    return this.#overridden(Promise.resolve(pref), () =>
      this.#session((login) =>
        callEndpoints.startCall(this.mailApi, {
          login,
          channelId,
          mode,
          deviceUid,
          minutesEnabled: args.minutesEnabled ?? null,
          meetingTitle: args.meetingTitle ?? null,
          initialMemberIds: args.initialMemberIds ?? [],
          joinAction: args.joinAction ?? null,
        }),
      ),
    );
  }

  syncSession(channelId: number, mode: CallCoreMode, args: SyncSessionArgs = {}) {
    return this.#overridden(this.#preference(), () =>
      this.#session((login) =>
        callEndpoints.syncSession(this.mailApi, {
          login,
          channelId,
          mode,
          sessionId: args.sessionId ?? null,
          rtcSessionIdsToCheck: args.rtcSessionIdsToCheck ?? null,
          minutesEnabled: args.minutesEnabled ?? null,
        }),
      ),
    );
  }

  /**
   * `sessionId` is positional here but part of an options object in sync and leave. A value of 0
   * is left out of the request.
   */
  getSession(channelId: number, mode: CallCoreMode, sessionId: number | null = null, named: { minutesEnabled?: boolean | null } = {}) {
    return this.#overridden(this.#preference(), () =>
      this.#session((login) =>
        callEndpoints.getSession(this.mailApi, { login, channelId, mode, sessionId, minutesEnabled: named.minutesEnabled ?? null }),
      ),
    );
  }

  leaveCall(channelId: number, mode: CallCoreMode, named: { sessionId?: number | null; minutesEnabled?: boolean | null } = {}) {
    return this.#overridden(this.#preference(), () =>
      this.withLogin(async (login) => {
        const payload = await callEndpoints.leaveCall(this.mailApi, {
          login,
          channelId,
          mode,
          sessionId: named.sessionId ?? null,
          minutesEnabled: named.minutesEnabled ?? null,
        });
        return toCallLeaveResult(channelId, mode, payload, 'left_self');
      }),
    );
  }

  /**
   * Resolves to the flag read from the answer, which may differ from `enabled`: a 0 sent back for
   * true gives false. Nothing here writes the stored preference that `#preference` reads.
   */
  setMinutesPreference(enabled: boolean) {
    return this.withLogin((login) => callEndpoints.setMinutesPreference(this.mailApi, { login, enabled }));
  }

  endCall(channelId: number, mode: CallCoreMode, named: { endForAll?: boolean; minutesEnabled?: boolean | null } = {}) {
    return this.#overridden(this.#preference(), () =>
      this.withLogin(async (login) => {
        const payload = await callEndpoints.endCall(this.mailApi, {
          login,
          channelId,
          mode,
          endForAll: named.endForAll ?? false,
          minutesEnabled: named.minutesEnabled ?? null,
        });
        // 'ended' is only the default for an answer that names no reason; one sent by the server,
        // such as 'host_ended', takes precedence.
        return toCallLeaveResult(channelId, mode, payload, 'ended');
      }),
    );
  }

  /**
   * The uid is read before the loop, as in `startCall`. The answer itself is dropped, so resolving
   * means just that one login was accepted.
   */
  async respondInvite(action: CallCoreInviteAction, channelId: number, mode: CallCoreMode) {
    const deviceUid = await this.#deviceUid();
    await this.withLogin((login) => callEndpoints.respondInvite(this.mailApi, { login, channelId, mode, action, deviceUid }));
  }

  preflight(channelId: number, mode: CallCoreMode) {
    return this.#overridden(this.#preference(), () =>
      this.withLogin(async (login) => toCallPreflight(await callEndpoints.preflight(this.mailApi, { login, channelId, mode }))),
    );
  }
}

/** The failure of an operation an external account may not use; not a state error. */
export class UnsupportedCallOperationError extends Error {
  constructor() {
    super('external_meeting_restricted');
    this.name = 'UnsupportedCallOperationError';
  }
}

/**
 * Rejects instead of throwing, so callers handle it like any other failed operation. It looks at
 * no argument, hence a channel id of 0 also gives the restriction error.
 */
const restricted = (..._args: unknown[]): Promise<never> => Promise.reject(new UnsupportedCallOperationError());

function externalParams(channelId: number, mode: CallCoreMode, sessionId: number | null | undefined): Record<string, unknown> {
  const p: Record<string, unknown> = { channel_id: channelId, mode };
  // Null, undefined, 0 and negative ids all fail this test and leave the key out: 7 gives
  // `session_id: 7`, 0 gives just channel and mode.
  if ((sessionId ?? 0) > 0) p.session_id = sessionId;
  return p;
}

function requireExternalChannel(channelId: number): void {
  // Written as a negated comparison, so NaN fails as well; `channelId < 1` would let it through.
  if (!(channelId >= 1)) throw stateError('invalid_channel_id');
}

/**
 * Makes one attempt per permitted operation, on the external paths, with neither a login loop nor
 * a stored preference. Sessions pass through `withExternalCapabilities`, which lowers the rights
 * granted by the server. The remaining operations are fields that share one rejecting function.
 */
export class ExternalCallApi implements CallApi {
  constructor(readonly mailApi: TenantMailApi) {}

  /**
   * The check and the parameters go in as functions, leaving it to `postSessionRequest` to run
   * them; an invalid channel ends in a rejection without a request.
   */
  async #session(path: string, channelId: number, params: () => Record<string, unknown>): Promise<CallSession> {
    const payload = await postSessionRequest(this.mailApi, path, () => requireExternalChannel(channelId), params);
    return withExternalCapabilities(toCallSession(payload));
  }

  syncSession(channelId: number, mode: CallCoreMode, args: SyncSessionArgs = {}) {
    return this.#session(EXTERNAL_CALL_PATHS.syncSession, channelId, () =>
      putGiven(
        { login: '', ...externalParams(channelId, mode, args.sessionId) },
        'check_rtc_session_ids',
        positiveIdList(args.rtcSessionIdsToCheck),
      ),
    );
  }

  getSession(channelId: number, mode: CallCoreMode, sessionId: number | null = null) {
    return this.#session(EXTERNAL_CALL_PATHS.getSession, channelId, () => ({
      login: '',
      ...externalParams(channelId, mode, sessionId),
      camera: false,
    }));
  }

  async leaveCall(channelId: number, mode: CallCoreMode, named: { sessionId?: number | null } = {}) {
    const payload = await leaveRequest(this.mailApi, EXTERNAL_CALL_PATHS.leaveCall, { channelId }, () =>
      externalParams(channelId, mode, named.sessionId),
    );
    return toCallLeaveResult(channelId, mode, payload, 'left_self');
  }

  async preflight(channelId: number, mode: CallCoreMode) {
    return toCallPreflight(
      await preflightRequest(this.mailApi, EXTERNAL_CALL_PATHS.preflight, channelId, () => externalParams(channelId, mode, null)),
    );
  }

  /**
   * Fields rather than methods: each holds the same function, which uses no `this` and so works
   * detached from the instance. `Promise<never>` fits every result type that `CallApi` asks for.
   */
  setMeetingControl = restricted;
  muteAll = restricted;
  cancelInvite = restricted;
  invite = restricted;
  setHost = restricted;
  respondMinutesRequest = restricted;
  requestMinutes = restricted;
  setCurrentMinutes = restricted;
  setStageAutoSwitch = restricted;
  startCall = restricted;
  setMinutesPreference = restricted;
  endCall = restricted;
  respondInvite = restricted;
}

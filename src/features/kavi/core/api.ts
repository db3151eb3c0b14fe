/**
 * `KaviApiClient`: the one gateway of the assistant to the tenant's "/mobile/ai/" service. Every
 * operation runs whole (envelope, post, decoding, parsing) inside the account-scoped request runner.
 */
import { newRequestKey } from '@/core/requestKey';
import type { AxiosRequestConfig } from 'axios';
import { CONNECT_TIMEOUT_EXTRA, RECEIVE_TIMEOUT_EXTRA, type HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { stateError } from '@/core/net/errors';
import { kaviResult, kaviRpcFailure } from './errors';
import { isMap, mapList, requiredMap, type JsonMap } from './readers';
import {
  checkKaviFeedbackReply,
  parseKaviCancelReply,
  parseKaviConfirmReply,
  parseKaviRun,
  parseKaviRunEventsReply,
  parseKaviSendReply,
  parseKaviSessionHistory,
  parseKaviSessionListReply,
  type KaviCancelReply,
  type KaviConfirmReply,
  type KaviRun,
  type KaviRunEventsReply,
  type KaviSendReply,
  type KaviSessionHistory,
  type KaviSessionListReply,
} from './records';
import { parseKaviSession, type KaviSession } from './session';
import { TenantRpc } from '@/core/net/tenantRpc';

/** Per-request timeouts; none given means the HTTP client's own. */
export interface KaviRequestOptions {
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly connectTimeoutMs?: number;
}

/**
 * In milliseconds; the default both for `kaviRequestOptions` and for a client built without a wait
 * of its own.
 */
export const KAVI_LONG_TIMEOUT_MS = 45_000;

/** The options of the slow operations: 45 s for sending, receiving and connecting. */
export const kaviRequestOptions = (ms: number = KAVI_LONG_TIMEOUT_MS): KaviRequestOptions => ({
  sendTimeoutMs: ms,
  receiveTimeoutMs: ms,
  connectTimeoutMs: ms,
});

/** The request config of a call: its own headers are exactly the JSON content type. */
export function withJsonContentType(options: KaviRequestOptions = {}): AxiosRequestConfig {
  // The timeouts are tested for truth, so 0 counts as not given and cannot switch a limit off.
  // With neither a receive nor a connect timeout there is no `extra` member, even if a send
  // timeout was passed.
  return {
    headers: { 'Content-Type': 'application/json' },
    // fetch cannot time the sending of a body on its own: the send allowance has no effect here.
    ...(options.receiveTimeoutMs || options.connectTimeoutMs
      ? {
          extra: {
            ...(options.receiveTimeoutMs ? { [RECEIVE_TIMEOUT_EXTRA]: options.receiveTimeoutMs } : {}),
            ...(options.connectTimeoutMs ? { [CONNECT_TIMEOUT_EXTRA]: options.connectTimeoutMs } : {}),
          },
        }
      : {}),
  };
}

/**
 * A null digest is sent as null, not left out of the entry.
 */
export interface KaviContactProjectionEntry {
  readonly id: number;
  readonly digest: string | null;
}

type Params = Record<string, unknown>;

/**
 * Returns the trimmed text, or null for null, undefined and blanks. Some callers send this result,
 * while `realtimeParams` uses it only as a test and sends the original.
 */
const nonBlank = (s: string | null | undefined): string | null => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};

/** The realtime-session parameters shared by archive, interrupt, recover and status. */
function realtimeParams(realtimeSessionId: string, sessionId?: string | null): Params {
  const params: Params = {};
  // A blank id is left out and any other goes out untrimmed: ("rt-1", " ") gives {
  // realtime_session_id: "rt-1" }, and two blanks give {}.
  if (nonBlank(realtimeSessionId) !== null) params.realtime_session_id = realtimeSessionId;
  if (sessionId !== undefined && sessionId !== null && nonBlank(sessionId) !== null)
    params.session_id = sessionId;
  return params;
}

export interface KaviCreateSessionInput {
  readonly profileId: number;
  readonly scene: string;
  readonly versionId?: number | null;
  readonly entityModel?: string | null;
  readonly entityResId?: number | null;
  readonly capabilityScene?: string | null;
  /**
   * Sent only together with `capabilityScene`; without one it is ignored.
   */
  readonly contextPayload?: JsonMap | null;
}

/**
 * Holds no state between calls beyond its constructor arguments. Each operation supplies a path, a
 * parameter builder and a reader to `#run`, which adds the request runner around `postJsonRpc`.
 * Calling `postJsonRpc` directly skips that runner, and with it the recovery and the reading.
 */
export class KaviApiClient {
  constructor(
    readonly httpClient: HttpClient,
    readonly requestRunner: SessionRecoveryRunner,
    private readonly nowMs: () => number = () => Date.now(),
    /** The wait of the slow operations. */
    private readonly longTimeoutMs: number = KAVI_LONG_TIMEOUT_MS,
  ) {}

  #long(): KaviRequestOptions {
    // Built from the constructor's value, so one argument changes the wait of all slow operations
    // together.
    return kaviRequestOptions(this.longTimeoutMs);
  }

  /** Posts one call and decodes its reply into the result map. */
  async postJsonRpc(path: string, params: Params, options?: KaviRequestOptions): Promise<JsonMap> {
    // No runner is handed over here, unlike in `KaviAppBootstrapLoader`: `#run` has already
    // entered it, and a second one would nest inside the first. The request id comes from `nowMs`,
    // so a fixed clock gives a fixed id.
    const rpc = new TenantRpc(this.httpClient, { id: 'ms', now: this.nowMs });
    let reply: JsonMap;
    try {
      reply = await rpc.send(path, params, withJsonContentType(options));
    } catch (e) {
      // Only failures of the sending are translated. `kaviResult` stands outside the try, so an
      // error it raises for a refused reply goes to the caller as it is.
      throw kaviRpcFailure(e);
    }
    return kaviResult(reply);
  }

  /**
   * The single path from an operation to the wire. `params` is a function, so the parameters are
   * built anew whenever the runner runs the body; a value that must survive a repeat has to be
   * made before this call, as `createSession` does with its key.
   */
  #run<T>(
    path: string,
    params: () => Params,
    read: (result: JsonMap) => T,
    options?: KaviRequestOptions,
  ): Promise<T> {
    // `read` runs inside the runner too, so a parsing error passes through it like a failed
    // request and rejects the same promise.
    return this.requestRunner(async () => read(await this.postJsonRpc(path, params(), options)));
  }

  /** The bootstrap map as the service sent it (read by the bootstrap's own reader). */
  fetchBootstrap(): Promise<JsonMap> {
    return this.#run(
      '/mobile/ai/bootstrap',
      () => ({}),
      (r) => r,
      this.#long(),
    );
  }

  /** The agents' maps (read by the bootstrap's agent reader). */
  listAgents(
    opts: { scene?: string | null; entityModel?: string | null; entityResId?: number | null } = {},
  ): Promise<readonly JsonMap[]> {
    return this.#run(
      '/mobile/ai/agents/list',
      () => {
        const p: Params = {};
        // The scene is checked for null and undefined only, so an empty text would still be sent,
        // whereas the model below is trimmed and dropped when blank.
        if (opts.scene !== undefined && opts.scene !== null) p.scene = opts.scene;
        const model = nonBlank(opts.entityModel);
        if (model !== null) p.entity_model = model;
        // Ids of 0 and below are left out: { entityResId: 0, entityModel: "   " } sends {}, the
        // same as no options at all.
        if (opts.entityResId !== undefined && opts.entityResId !== null && opts.entityResId > 0)
          p.entity_res_id = opts.entityResId;
        return p;
      },
      (r) => mapList(r, 'agents'),
      this.#long(),
    );
  }

  /**
   * Gives the whole reply of one page and runs with the HTTP client's own timeouts. The caller
   * moves through the list by raising `offset`.
   */
  listSessions(limit: number, offset = 0, stateScope = 'all'): Promise<KaviSessionListReply> {
    return this.#run(
      '/mobile/ai/sessions/list',
      () => ({ limit, offset, state_scope: stateScope }),
      parseKaviSessionListReply,
    );
  }

  async listRecentSessions(): Promise<readonly KaviSession[]> {
    // One page of 30 from the start; further sessions are not fetched and the rest of the reply is
    // dropped.
    return (await this.listSessions(30, 0, 'all')).sessions;
  }

  loadHistory(sessionId: number): Promise<KaviSessionHistory> {
    // The limit is fixed at 30 and no offset is sent, so callers cannot page through a longer
    // history here.
    return this.#run(
      '/mobile/ai/sessions/history',
      () => ({ session_id: sessionId, limit: 30 }),
      parseKaviSessionHistory,
    );
  }

  /** One session per call: a request sent again after a lost answer (a recovered session, a retry) gets the same one. */
  createSession(input: KaviCreateSessionInput): Promise<KaviSession> {
    // Made outside the parameter function on purpose: the runner may build the parameters again,
    // and a key made in there would differ each time, so a repeat would look like a new session.
    const requestKey = newRequestKey();
    return this.#run(
      '/mobile/ai/sessions/create',
      () => {
        const p: Params = { profile_id: input.profileId, scene: input.scene, request_key: requestKey };
        if (input.versionId !== undefined && input.versionId !== null) p.version_id = input.versionId;
        // Unlike in `listAgents`, the model is neither trimmed nor checked for blanks, and an
        // entity id of 0 is sent as well; only null and undefined are left out.
        if (input.entityModel !== undefined && input.entityModel !== null) p.entity_model = input.entityModel;
        if (input.entityResId !== undefined && input.entityResId !== null)
          p.entity_res_id = input.entityResId;
        // Sent as an explicit false on each creation, so callers cannot ask for an existing
        // session through this method.
        p.reuse_if_possible = false;
        // Scene and payload travel as a pair: a scene without a payload sends {}, and a payload
        // without a scene is not sent.
        if (input.capabilityScene !== undefined && input.capabilityScene !== null) {
          p.capability_scene = input.capabilityScene;
          p.context_payload = input.contextPayload ?? {};
        }
        return p;
      },
      (r) => parseKaviSession(requiredMap(r, 'session')),
      this.#long(),
    );
  }

  /**
   * The reply must carry the session as a map under "session"; the caller gets that fresh record,
   * not a bare success.
   */
  switchSessionVersion(sessionId: number, versionId: number): Promise<KaviSession> {
    return this.#run(
      '/mobile/ai/sessions/switch_version',
      () => ({ session_id: sessionId, version_id: versionId }),
      (r) => parseKaviSession(requiredMap(r, 'session')),
    );
  }

  archiveSession(sessionId: number, archived: boolean): Promise<KaviSession> {
    // One path serves both directions, so `archived` is always sent: false is a value here, not an
    // omission.
    return this.#run(
      '/mobile/ai/sessions/archive',
      () => ({ session_id: sessionId, archived }),
      (r) => parseKaviSession(requiredMap(r, 'session')),
    );
  }

  /** One question per `requestKey`: asked again after a lost answer (重试), it is stored and run once. */
  sendMessage(
    content: string,
    contentPrompt: string | null,
    contentPromptPayload: JsonMap | null,
    sessionId: number,
    requestKey: string,
  ): Promise<KaviSendReply> {
    // The key comes from the caller, not from here, because a retry is a second call of this
    // method and has to bring the first call's key again.
    return this.#run(
      '/mobile/ai/messages/send',
      () => {
        const p: Params = { content, session_id: sessionId, request_key: requestKey };
        // The prompt goes out trimmed while `content` keeps its blanks: " 你好 " with the prompt "
        // " sends the text unchanged and no `content_prompt`.
        const prompt = nonBlank(contentPrompt);
        if (prompt !== null) p.content_prompt = prompt;
        // Null and {} are treated alike and leave the member out.
        if (contentPromptPayload && Object.keys(contentPromptPayload).length > 0)
          p.content_prompt_payload = contentPromptPayload;
        return p;
      },
      parseKaviSendReply,
      this.#long(),
    );
  }

  /**
   * A reply without a run is a `KaviParseError`, never an empty run, so a poller must be ready for
   * a rejection.
   */
  fetchRunStatus(runId: number): Promise<KaviRun> {
    return this.#run(
      '/mobile/ai/runs/status',
      () => ({ run_id: runId }),
      (r) => parseKaviRun(requiredMap(r, 'run')),
    );
  }

  fetchRunEvents(runId: number): Promise<KaviRunEventsReply> {
    return this.#run('/mobile/ai/runs/events', () => ({ run_id: runId }), parseKaviRunEventsReply);
  }

  cancelRun(runId: number): Promise<KaviCancelReply> {
    return this.#run('/mobile/ai/runs/cancel', () => ({ run_id: runId }), parseKaviCancelReply);
  }

  submitRunFeedback(runId: number, rating: string): Promise<void> {
    // The reply is checked although nothing is returned: a bare {"ok": true} rejects, so a
    // resolved promise means more than a successful post.
    return this.#run('/mobile/ai/runs/feedback', () => ({ run_id: runId, rating }), checkKaviFeedbackReply);
  }

  /**
   * `requestId` is the number of the tool request being answered and is unrelated to the text keys
   * that mark a repeated call. A refusal is sent as approve: false.
   */
  confirmTool(requestId: number, approve: boolean): Promise<KaviConfirmReply> {
    return this.#run(
      '/mobile/ai/tools/confirm',
      () => ({ request_id: requestId, approve }),
      parseKaviConfirmReply,
    );
  }

  projectContacts(
    entries: readonly KaviContactProjectionEntry[],
    reveal: boolean,
  ): Promise<readonly JsonMap[]> {
    // Each entry is rebuilt from its two known members, so extra properties on the caller's
    // objects are not sent.
    return this.#run(
      '/mobile/ai/contact_projection',
      () => ({ entries: entries.map((e) => ({ id: e.id, digest: e.digest })), reveal }),
      (r) => {
        // Checked before `mapList`, which gives an empty list for a missing member, as
        // `listAgents` relies on; here that would pass a broken reply off as "no records".
        if (!Array.isArray(r.records)) throw stateError('contact_projection_unavailable');
        return mapList(r, 'records');
      },
      this.#long(),
    );
  }

  /** The realtime sessions as entries {"realtime_session": item}, and the paging map. */
  listRealtimeSessions(offset: number): Promise<{ entries: readonly JsonMap[]; pagination: JsonMap | null }> {
    // Pages hold up to 12 sessions and the caller supplies the offset. `pagination` is null when
    // the reply has no such map, so the presence of a next page cannot be assumed.
    return this.#run(
      '/mobile/ai/realtime/session/list',
      () => ({ limit: 12, offset }),
      (r) => ({
        entries: mapList(r, 'realtime_sessions').map((item) => ({ realtime_session: item })),
        pagination: isMap(r.pagination) ? r.pagination : null,
      }),
    );
  }

  startRealtimeSession(profileId: number): Promise<JsonMap> {
    return this.#run(
      '/mobile/ai/realtime/session/start',
      // Its key makes the client's repeat after a lost answer the same session, never a second one.
      () => ({ profile_id: profileId, mode: 'asr', language: 'zh', request_key: newRequestKey() }),
      (r) => r,
    );
  }

  async closeRealtimeSession(realtimeSessionId: string): Promise<void> {
    // The reply's content is dropped, yet a failed or refused call still rejects. A blank id does
    // not stop the request: it then carries `delete_if_unused` alone.
    await this.#run(
      '/mobile/ai/realtime/session/close',
      () => ({ delete_if_unused: false, ...realtimeParams(realtimeSessionId) }),
      () => undefined,
    );
  }

  archiveRealtimeSession(realtimeSessionId: string, sessionId?: string | null): Promise<JsonMap> {
    return this.#realtime('archive', realtimeSessionId, sessionId);
  }

  interruptRealtimeSession(realtimeSessionId: string, sessionId?: string | null): Promise<JsonMap> {
    return this.#realtime('interrupt', realtimeSessionId, sessionId);
  }

  recoverRealtimeSession(realtimeSessionId: string, sessionId?: string | null): Promise<JsonMap> {
    return this.#realtime('recover', realtimeSessionId, sessionId);
  }

  realtimeSessionStatus(realtimeSessionId: string, sessionId?: string | null): Promise<JsonMap> {
    return this.#realtime('status', realtimeSessionId, sessionId);
  }

  /**
   * The action becomes the last part of the path, so it must match the service's spelling; the
   * four callers above pass fixed words. The result map is returned unread, leaving its meaning to
   * the caller.
   */
  #realtime(action: string, realtimeSessionId: string, sessionId?: string | null): Promise<JsonMap> {
    return this.#run(
      `/mobile/ai/realtime/session/${action}`,
      () => realtimeParams(realtimeSessionId, sessionId),
      (r) => r,
    );
  }

  /** Whether the assistant may work on a rich-text field the caller may read. */
  richTextCapability(entity: JsonMap): Promise<JsonMap> {
    // A shallow copy, so the caller's map is not the object being sent, though nested values are
    // still shared. All its members go out under their own names, which must already be the
    // service's.
    return this.#run(
      '/mobile/ai/richtext/capability',
      () => ({ ...entity }),
      (r) => r,
      this.#long(),
    );
  }

  /** The authorization of one of the caller's own rich-text draft results. */
  authorizeRichTextDraft(sessionId: unknown, resultId: unknown): Promise<JsonMap> {
    // Both ids go out as they came, with no conversion or check: a numeric session id stays a
    // number, and a text stays a text.
    return this.#run(
      '/mobile/ai/richtext/authorize',
      () => ({ session_id: sessionId, result_id: resultId }),
      (r) => r,
      this.#long(),
    );
  }
}

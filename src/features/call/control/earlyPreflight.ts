/**
 * The preflight of a call asked for at the tap that answers it, beside the answer itself: the live
 * page the answer opens starts from it instead of asking the tenant once more after the answer. Once
 * the tenant took the answer, the session the page joins with is asked for too, while the page opens.
 */
import { setState, stateProvider, type Container } from '@/core/providers';
import type { CallApi } from './callApi';
import type { CallPreflight, CallSession } from './session';
import type { CallCoreMode } from './modes';
import { bootstrapSessionId, isChatAudioCall } from './launch';

/** An answer's preflight older than this is asked for again by the page. */
export const EARLY_PREFLIGHT_FRESH_MS = 10_000;

interface EarlyPreflight {
  readonly channelId: number;
  readonly mode: CallCoreMode;
  readonly askedAt: number;
  readonly result: Promise<CallPreflight>;
}

export const earlyPreflightProvider = stateProvider<EarlyPreflight | null>('callEarlyPreflight', null);

/** Asks for the call's preflight now, for the live page of the answer about to be sent. */
export function startEarlyPreflight(container: Container, api: CallApi, channelId: number, mode: CallCoreMode, now = Date.now()): void {
  const result = api.preflight(channelId, mode);
  result.catch(() => undefined);
  setState(container, earlyPreflightProvider, { channelId, mode, askedAt: now, result });
}

/**
 * The preflight asked for at the answer of this call, once (a later page asks the tenant itself);
 * null when there is none, it is of another call or it is too old.
 */
export function takeEarlyPreflight(container: Container, channelId: number, mode: CallCoreMode, now = Date.now()): Promise<CallPreflight> | null {
  const early = container.read(earlyPreflightProvider);
  if (!early) return null;
  setState(container, earlyPreflightProvider, null);
  if (early.channelId !== channelId || early.mode !== mode || now - early.askedAt > EARLY_PREFLIGHT_FRESH_MS) return null;
  return early.result;
}

/** The session an answered call's page joins first, asked for once the tenant took the answer, as the page opens. */
export interface EarlySession {
  readonly sessionId: number | null;
  readonly minutesEnabled: boolean | null;
  /** The bus's newest id when it was asked for. */
  readonly readAfterBusId: number;
  readonly result: Promise<CallSession>;
}

interface EarlySessionAsk {
  readonly channelId: number;
  readonly mode: CallCoreMode;
  readonly askedAt: number;
  readonly asked: Promise<EarlySession | null>;
}

export const earlySessionProvider = stateProvider<EarlySessionAsk | null>('callEarlySession', null);

/**
 * Asks, from the answer's preflight, for the session the live page of an answered call joins with
 * (as `liveBootstrapCall` makes it for an answer): the page takes it instead of asking once it is up.
 */
export function startEarlySession(
  container: Container,
  api: CallApi,
  call: { readonly channelId: number; readonly mode: CallCoreMode; readonly channelType: string | null },
  busLastId: () => number,
  now = Date.now(),
): void {
  const { channelId, mode, channelType } = call;
  const early = container.read(earlyPreflightProvider);
  if (!early || early.channelId !== channelId || early.mode !== mode) return;
  const asked = early.result.then(
    (preflight): EarlySession => {
      const sessionId = bootstrapSessionId(preflight);
      const minutesEnabled = isChatAudioCall({ mode, channelType }) ? preflight.autoMinutesEnabled : null;
      const readAfterBusId = busLastId();
      const result = api.getSession(channelId, mode, sessionId, { minutesEnabled });
      result.catch(() => undefined);
      return { sessionId, minutesEnabled, readAfterBusId, result };
    },
    () => null,
  );
  setState(container, earlySessionProvider, { channelId, mode, askedAt: now, asked });
}

/** The session asked for at the answer of this call, once; null when there is none, it is of another call or too old. */
export function takeEarlySession(container: Container, channelId: number, mode: CallCoreMode, now = Date.now()): Promise<EarlySession | null> | null {
  const early = container.read(earlySessionProvider);
  if (!early) return null;
  setState(container, earlySessionProvider, null);
  if (early.channelId !== channelId || early.mode !== mode || now - early.askedAt > EARLY_PREFLIGHT_FRESH_MS) return null;
  return early.asked;
}

/**
 * The preflight of a call asked for at the tap that answers it, beside the answer itself: the live
 * page the answer opens starts from it instead of asking the tenant once more after the answer.
 */
import { setState, stateProvider, type Container } from '@/core/providers';
import type { CallApi } from './callApi';
import type { CallPreflight } from './session';
import type { CallCoreMode } from './modes';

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

/** Thins out noisy successful performance events: one per key and time window reaches the queue. */

export interface SamplingRule {
  readonly windowMs: number;
  readonly key: string;
}

export interface SamplingState {
  lastAt: number;
  suppressed: number;
}

export const LONG_POLL_PATH = '/mobile/app/release_control/watch';
const PRESENCE_PATHS = new Set(['/mobile/auth/user/presence/ping', '/mobile/presence/self/get']);

export function samplingRuleOf(
  name: string,
  payload: Readonly<Record<string, unknown>>,
): SamplingRule | null {
  if (payload.success === false) return null;
  const path = payload.path === undefined || payload.path === null ? '' : String(payload.path).trim();
  if (name === 'long_poll_roundtrip' && path === LONG_POLL_PATH)
    return { windowMs: 180_000, key: `long_poll_roundtrip:${path}` };
  if (name === 'api_latency' && PRESENCE_PATHS.has(path))
    return { windowMs: 120_000, key: `api_latency:${path}` };
  return null;
}

/** The payload to queue (annotated with what was dropped before it), or null when suppressed. */
export function applySampling(
  states: Map<string, SamplingState>,
  name: string,
  payload: Record<string, unknown>,
  nowMs: number,
): Record<string, unknown> | null {
  const rule = samplingRuleOf(name, payload);
  if (!rule) return payload;
  const state = states.get(rule.key);
  if (state && nowMs - state.lastAt < rule.windowMs) {
    state.suppressed += 1;
    return null;
  }
  const out = { ...payload };
  if (state && state.suppressed > 0) {
    out.suppressed_count = state.suppressed;
    out.sampling_window_ms = rule.windowMs;
  }
  states.set(rule.key, { lastAt: nowMs, suppressed: 0 });
  return out;
}

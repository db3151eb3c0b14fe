/**
 * The release-control snapshot: which platform features may run, which are killed, and the build
 * numbers below which the app must warn or stop. Read leniently from the root server and the cache.
 */
import { parseServerTime } from '../json';

export const BUILT_IN_SOURCE = 'builtin_default';
export const RELEASE_FEATURES = ['push', 'websocket', 'webview', 'js_bridge'] as const;
export type ReleaseFeature = (typeof RELEASE_FEATURES)[number];

export interface ReleaseFeatureFlags {
  readonly pushEnabled: boolean;
  readonly websocketEnabled: boolean;
  readonly webviewEnabled: boolean;
  readonly jsBridgeEnabled: boolean;
}

export interface ReleaseKillSwitch {
  readonly pushDisabled: boolean;
  readonly websocketDisabled: boolean;
  readonly webviewDisabled: boolean;
  readonly jsBridgeDisabled: boolean;
}

export interface UpgradeGateThresholds {
  readonly minimumSupportedBuildNumber: number;
  readonly forceUpgradeBuildNumber: number;
}

export interface ReleaseControlSnapshot {
  readonly fetchedAt: Date;
  readonly source: string;
  readonly revision: string;
  readonly remoteConfigEnabled: boolean;
  readonly featureFlags: ReleaseFeatureFlags;
  readonly killSwitch: ReleaseKillSwitch;
  readonly upgradeGate: UpgradeGateThresholds;
}

export interface ReleaseWatchResult {
  readonly changed: boolean;
  readonly revision: string;
  readonly waitedMs: number;
}

type JsonObject = Record<string, unknown>;

// Only these words: "on"/"off" are not release-control words, so they fall to the default.
const TRUE_TEXTS = new Set(['true', '1', 'yes']);
const FALSE_TEXTS = new Set(['false', '0', 'no']);

/** A boolean read leniently: booleans, numbers (non-zero is true) and the words true/1/yes, false/0/no. */
export function readFlag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(t)) return true;
    if (FALSE_TEXTS.has(t)) return false;
  }
  return fallback;
}

/** A plain switch: off unless clearly on. */
export function readSwitch(value: unknown): boolean {
  return readFlag(value, false);
}

/**
 * A kill switch fails closed: besides the true words, any text that is not one of the false words
 * switches the feature off, so a typo on the server never keeps a killed feature alive.
 */
export function readKillSwitch(value: unknown): boolean {
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === '') return false;
    return !FALSE_TEXTS.has(t);
  }
  return readFlag(value, false);
}

/** An integer: numbers truncated, decimal integer texts parsed, anything else 0. */
export function readInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  return 0;
}

/** An object with text keys (a copy), or an empty object. */
export function readObject(value: unknown): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) out[String(k)] = v;
  return out;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text member that must be a text or absent; any other type makes the record unreadable. */
export function strictText(m: JsonObject, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`invalid_member:${key}`);
  return v;
}

const DEFAULT_FLAGS: ReleaseFeatureFlags = {
  pushEnabled: true,
  websocketEnabled: true,
  webviewEnabled: true,
  jsBridgeEnabled: false,
};
const NO_KILL: ReleaseKillSwitch = {
  pushDisabled: false,
  websocketDisabled: false,
  webviewDisabled: false,
  jsBridgeDisabled: false,
};

export const ReleaseControlSnapshot = {
  defaults(now: Date = new Date()): ReleaseControlSnapshot {
    return {
      fetchedAt: now,
      source: BUILT_IN_SOURCE,
      revision: '',
      remoteConfigEnabled: false,
      featureFlags: DEFAULT_FLAGS,
      killSwitch: NO_KILL,
      upgradeGate: { minimumSupportedBuildNumber: 0, forceUpgradeBuildNumber: 0 },
    };
  },

  /** Reads a decoded object; throws when a text member holds another type. */
  fromJson(m: JsonObject, now: Date = new Date()): ReleaseControlSnapshot {
    const fetchedText = strictText(m, 'fetched_at');
    const source = strictText(m, 'source');
    const revision = strictText(m, 'revision');
    let fetchedAt = now;
    if (fetchedText && fetchedText.trim() !== '') {
      try {
        fetchedAt = parseServerTime(fetchedText.trim()) ?? now;
      } catch {
        fetchedAt = now;
      }
    }
    const f = readObject(m.feature_flags);
    const k = readObject(m.kill_switch);
    const u = readObject(m.upgrade_gate);
    return {
      fetchedAt,
      source: source === null ? 'unknown' : source.trim(),
      revision: revision === null ? '' : revision.trim(),
      remoteConfigEnabled: readSwitch(m.remote_config_enabled),
      featureFlags: {
        pushEnabled: readFlag(f.push_enabled, true),
        websocketEnabled: readFlag(f.websocket_enabled, true),
        webviewEnabled: readFlag(f.webview_enabled, true),
        jsBridgeEnabled: readFlag(f.js_bridge_enabled, false),
      },
      killSwitch: {
        pushDisabled: readKillSwitch(k.push_disabled),
        websocketDisabled: readKillSwitch(k.websocket_disabled),
        webviewDisabled: readKillSwitch(k.webview_disabled),
        jsBridgeDisabled: readKillSwitch(k.js_bridge_disabled),
      },
      upgradeGate: {
        minimumSupportedBuildNumber: readInteger(u.minimum_supported_build_number),
        forceUpgradeBuildNumber: readInteger(u.force_upgrade_build_number),
      },
    };
  },

  toJson(s: ReleaseControlSnapshot): JsonObject {
    return {
      fetched_at: s.fetchedAt.toISOString(),
      source: s.source,
      revision: s.revision,
      remote_config_enabled: s.remoteConfigEnabled,
      feature_flags: {
        push_enabled: s.featureFlags.pushEnabled,
        websocket_enabled: s.featureFlags.websocketEnabled,
        webview_enabled: s.featureFlags.webviewEnabled,
        js_bridge_enabled: s.featureFlags.jsBridgeEnabled,
      },
      kill_switch: {
        push_disabled: s.killSwitch.pushDisabled,
        websocket_disabled: s.killSwitch.websocketDisabled,
        webview_disabled: s.killSwitch.webviewDisabled,
        js_bridge_disabled: s.killSwitch.jsBridgeDisabled,
      },
      upgrade_gate: {
        minimum_supported_build_number: s.upgradeGate.minimumSupportedBuildNumber,
        force_upgrade_build_number: s.upgradeGate.forceUpgradeBuildNumber,
      },
    };
  },

  withRemoteSource(s: ReleaseControlSnapshot, fetchedAt: Date, source: string): ReleaseControlSnapshot {
    return { ...s, fetchedAt, source, remoteConfigEnabled: true };
  },

  /** True when the feature's flag is on and its kill switch is off; unknown names are off. */
  isFeatureEnabled(s: ReleaseControlSnapshot, name: string): boolean {
    switch (name) {
      case 'push':
        return s.featureFlags.pushEnabled && !s.killSwitch.pushDisabled;
      case 'websocket':
        return s.featureFlags.websocketEnabled && !s.killSwitch.websocketDisabled;
      case 'webview':
        return s.featureFlags.webviewEnabled && !s.killSwitch.webviewDisabled;
      case 'js_bridge':
        return s.featureFlags.jsBridgeEnabled && !s.killSwitch.jsBridgeDisabled;
      default:
        return false;
    }
  },
};

/** What the host logs for every snapshot the notifier settles on, in a fixed order. */
export function releaseSnapshotPayload(s: ReleaseControlSnapshot): Record<string, unknown> {
  return {
    source: s.source,
    revision: s.revision,
    remote_config_enabled: s.remoteConfigEnabled,
    push_enabled: ReleaseControlSnapshot.isFeatureEnabled(s, 'push'),
    websocket_enabled: ReleaseControlSnapshot.isFeatureEnabled(s, 'websocket'),
    webview_enabled: ReleaseControlSnapshot.isFeatureEnabled(s, 'webview'),
    js_bridge_enabled: ReleaseControlSnapshot.isFeatureEnabled(s, 'js_bridge'),
    minimum_supported_build_number: s.upgradeGate.minimumSupportedBuildNumber,
    force_upgrade_build_number: s.upgradeGate.forceUpgradeBuildNumber,
  };
}

/** The snapshot object inside a server answer, or null when the body is not an object. */
export function snapshotObjectOf(body: unknown): JsonObject | null {
  if (!isJsonObject(body)) return null;
  if (isJsonObject(body.result)) return body.result;
  if (isJsonObject(body.release_control)) return body.release_control;
  return body;
}

/** Reads a watch answer; null when the body holds no object or a member of the wrong type. */
export function readWatchResult(body: unknown): ReleaseWatchResult | null {
  if (!isJsonObject(body)) return null;
  const w = isJsonObject(body.watch) ? readObject(body.watch) : body;
  const rev = w.revision;
  if (rev !== undefined && rev !== null && typeof rev !== 'string') return null;
  return {
    changed: readSwitch(w.changed),
    revision: typeof rev === 'string' ? rev.trim() : '',
    waitedMs: readInteger(w.waited_ms),
  };
}

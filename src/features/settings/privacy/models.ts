/** The signed-in privacy state and its lenient readers. */
import type { PrivacyConsentConfig } from '@/core/privacy/consent';
import { parseServerTime } from '@/core/net/json';
import { formatDateTimeText, toZonedDateTime } from '@/core/ui/format/dateTime';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before fields
 * are read by name.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** None and false give none; other values become their trimmed text; empty gives none. */
export function privacyText(v: unknown): string | null {
  // Only these three are dropped before conversion. Zero is kept and becomes "0", and true becomes
  // "true".
  if (v === null || v === undefined || v === false) return null;
  // Objects are written as JSON because String would give "[object Object]". An empty object
  // therefore yields the text "{}" and not null.
  const t = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
  return t === '' ? null : t;
}

/**
 * Goes through privacyText first, so false or blank text gives null without being parsed.
 * mergeBootstrapReply relies on this when it writes false for a missing acceptance time.
 */
export function privacyTime(v: unknown): Date | null {
  const t = privacyText(v);
  return t === null ? null : parseServerTime(t);
}

export interface PrivacyPreferences {
  readonly analyticsEnabled: boolean;
  readonly personalizationEnabled: boolean;
}

/**
 * Shares its name with the interface, so one import brings both the type and its reader. Only the
 * boolean true switches a preference on: "true", 1 or a missing field read as off, and so does a
 * value that is not a map.
 */
export const PrivacyPreferences = {
  fromJson(m: unknown): PrivacyPreferences {
    const o = isMap(m) ? m : {};
    return {
      analyticsEnabled: o.analytics_enabled === true,
      personalizationEnabled: o.personalization_enabled === true,
    };
  },
};

export interface PrivacyCapabilities {
  readonly exportEnabled: boolean;
  readonly deleteEnabled: boolean;
}

/**
 * A null time means that no time could be read. It does not mean that consent is missing;
 * consentRequired on the bootstrap tells that.
 */
export interface PrivacyConsentRecord {
  readonly acceptedAt: Date | null;
}

export interface PrivacyDataRequest {
  /**
   * Identifies the request: mergeRecentRequests keeps one entry for each code.
   */
  readonly requestCode: string;
  /**
   * Holds whatever text the tenant sent, without a check against the types the app can file.
   */
  readonly requestType: string;
  readonly state: string;
  readonly responseNote: string | null;
  readonly requestedAt: Date | null;
}

export const PrivacyDataRequest = {
  /** Null when the code, type or state is missing. */
  fromJson(m: unknown): PrivacyDataRequest | null {
    if (!isMap(m)) return null;
    const requestCode = privacyText(m.request_code);
    const requestType = privacyText(m.request_type);
    const state = privacyText(m.state);
    // A partial entry is refused whole. The bootstrap reader then leaves it out of its list, while
    // createDataRequest turns the null into an error. A missing note or time does not refuse the
    // entry.
    if (requestCode === null || requestType === null || state === null) return null;
    return {
      requestCode,
      requestType,
      state,
      responseNote: privacyText(m.response_note),
      requestedAt: privacyTime(m.requested_at),
    };
  },
};

export interface PrivacyBootstrap {
  readonly consentVersion: string;
  /**
   * The gate and the pre-login sync both stop at once when this is false.
   */
  readonly consentRequired: boolean;
  readonly policyUrl: string;
  readonly serviceUrl: string;
  readonly materialsUrl: string;
  readonly contactEmail: string | null;
  readonly preferences: PrivacyPreferences;
  readonly capabilities: PrivacyCapabilities;
  readonly consent: PrivacyConsentRecord;
  readonly recentRequests: readonly PrivacyDataRequest[];
}

export const PrivacyBootstrap = {
  // Expects the map from mergeBootstrapReply. In a map without consent_required the flag reads as
  // false, so a raw tenant reply would pass as needing no consent.
  fromJson(m: Record<string, unknown>): PrivacyBootstrap {
    // A part of the wrong shape is replaced by an empty one here and in the next two lines, so one
    // bad field costs only its own values and not the whole bootstrap.
    const caps = isMap(m.capabilities) ? m.capabilities : {};
    const consent = isMap(m.consent) ? m.consent : {};
    const requests = Array.isArray(m.recent_requests) ? m.recent_requests : [];
    return {
      consentVersion: privacyText(m.consent_version) ?? 'unknown',
      consentRequired: m.consent_required === true,
      policyUrl: privacyText(m.policy_url) ?? '',
      serviceUrl: privacyText(m.service_url) ?? '',
      materialsUrl: privacyText(m.materials_url) ?? '',
      contactEmail: privacyText(m.contact_email),
      preferences: PrivacyPreferences.fromJson(m.preferences),
      capabilities: {
        exportEnabled: caps.export_enabled === true,
        deleteEnabled: caps.delete_enabled === true,
      },
      consent: { acceptedAt: privacyTime(consent.accepted_at) },
      recentRequests: requests
        .map((r) => PrivacyDataRequest.fromJson(r))
        .filter((r): r is PrivacyDataRequest => r !== null),
    };
  },
};

/**
 * The map the bootstrap is read from: version and documents from the public configuration, whether
 * consent is required from the version this user accepted on the tenant, the rest from the tenant.
 */
export function mergeBootstrapReply(
  reply: Record<string, unknown>,
  config: PrivacyConsentConfig,
): Record<string, unknown> {
  const consent = isMap(reply.consent) ? reply.consent : {};
  // A missing, false or blank version becomes '', so the comparison below deals with one kind of
  // "not accepted".
  const accepted = privacyText(consent.accepted_version) ?? '';
  // Accepted '2' against configured '3' requires consent; ' 3 ' was trimmed above and does not.
  // The check for '' is needed on its own: if the configured version were empty too, the two would
  // be equal and a user who accepted nothing would count as agreed.
  const required = accepted === '' || accepted !== config.consentVersion;
  // Built field by field, not spread from the reply, so the tenant's own version, document
  // addresses and consent_required cannot replace the values chosen here.
  return {
    consent_version: config.consentVersion,
    policy_url: config.policyUrl,
    service_url: config.serviceUrl,
    materials_url: config.materialsUrl,
    consent_required: required,
    contact_email: privacyText(reply.contact_email) ?? config.contactEmail,
    preferences: reply.preferences,
    capabilities: reply.capabilities,
    recent_requests: reply.recent_requests,
    consent: {
      accepted: !required,
      accepted_at: consent.accepted_at ?? false,
      accepted_version: accepted === '' ? null : accepted,
    },
  };
}

/** The new request first, then the old ones; one entry per request code. */
export function mergeRecentRequests(
  added: PrivacyDataRequest,
  old: readonly PrivacyDataRequest[],
): PrivacyDataRequest[] {
  // Codes already taken. The first entry with a code wins, which lets the added request replace
  // its older copy and also removes repeats among the old ones.
  const seen = new Set<string>();
  const out: PrivacyDataRequest[] = [];
  for (const r of [added, ...old]) {
    if (seen.has(r.requestCode)) continue;
    seen.add(r.requestCode);
    out.push(r);
  }
  // A new array; the old list is left unchanged, as its readonly type asks.
  return out;
}

/** "2025-03-07 09:05" in the app's zone; "未记录" without a time. */
export function formatPrivacyTime(at: Date | null, zoneName: string | null | undefined): string {
  // Answers before any zone conversion, which needs a real time.
  if (at === null) return '未记录';
  return formatDateTimeText(toZonedDateTime(at, zoneName));
}

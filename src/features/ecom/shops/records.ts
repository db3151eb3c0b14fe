/** The shop records the list, the detail and the form share, and the accent tones of the shop centre. */
import { parseServerTime } from '@/core/net/json';
import { formatRelativeDateTime } from '@/core/ui/format/dateTime';
import {
  readLenientBool,
  readLenientInt,
  readLenientMap,
  readOptionalText,
  readText,
  type JsonMap,
} from './readers';

/**
 * The interface and the const of the same name below live in separate type and value spaces, so
 * one import brings both the shape and its fromJson.
 */
export interface EcomTokenHealth {
  readonly label: string;
  readonly message: string | null;
  readonly accent: string;
}

export interface EcomShopSummary {
  readonly id: number;
  readonly name: string;
  readonly logo: string | null;
  readonly platformCode: string;
  readonly platformLabel: string;
  /**
   * Null for blank, "false" or "null" text; shopGroupLabel then falls back to its ungrouped label.
   */
  readonly groupName: string | null;
  readonly enabled: boolean;
  readonly active: boolean;
  readonly authStatus: string;
  readonly authStatusLabel: string;
  /**
   * Null means there is no time to show, which shopTimeText renders as "-".
   */
  readonly tokenExpireAt: Date | null;
  readonly authExpireAt: Date | null;
  readonly lastApiAt: Date | null;
  readonly syncEnabledCount: number;
  readonly tokenHealth: EcomTokenHealth;
  /** The shop's label under each group-by key; a null member is absent, never the text "null". */
  readonly groupValues: Readonly<Record<string, string>>;
  readonly canOpenDetail: boolean;
  readonly canManageActions: boolean;
}

export interface EcomShopStat {
  readonly key: string;
  readonly label: string;
  readonly value: number;
  readonly accent: string;
}

export interface EcomShopCreateEntry {
  readonly key: string;
  readonly label: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly enabled: boolean;
  readonly route: string | null;
}

/**
 * An empty object is valid input: it gives empty label and accent texts and a null message, and
 * the empty accent later resolves to blue.
 */
export const EcomTokenHealth = {
  fromJson: (o: JsonMap): EcomTokenHealth => ({
    label: readText(o.label),
    message: readOptionalText(o.message),
    accent: readText(o.accent),
  }),
};

/**
 * Null members are skipped because readText would turn them into "". {a: 7, b: null} gives {a:
 * '7'}, while a member sent as "" stays as "".
 */
function groupValues(o: JsonMap): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = readText(v);
  return out;
}

/**
 * Reads leniently rather than failing on a missing or oddly typed text, flag or number. The id
 * "42" becomes 42, but an absent or unreadable id becomes 0, so 0 does not identify a shop. A
 * token_health or group_values that is not an object reads as {}.
 */
export const EcomShopSummary = {
  fromJson: (o: JsonMap): EcomShopSummary => ({
    id: readLenientInt(o.id),
    name: readText(o.name),
    logo: readOptionalText(o.logo_b64),
    platformCode: readText(o.platform_code),
    platformLabel: readText(o.platform_label),
    groupName: readOptionalText(o.group_name),
    enabled: readLenientBool(o.enabled),
    active: readLenientBool(o.active),
    authStatus: readText(o.auth_status),
    authStatusLabel: readText(o.auth_status_label),
    tokenExpireAt: parseServerTime(o.token_expire_at),
    authExpireAt: parseServerTime(o.auth_expire_at),
    lastApiAt: parseServerTime(o.last_api_at),
    syncEnabledCount: readLenientInt(o.sync_enabled_count),
    tokenHealth: EcomTokenHealth.fromJson(readLenientMap(o.token_health)),
    groupValues: groupValues(readLenientMap(o.group_values)),
    canOpenDetail: readLenientBool(o.can_open_detail),
    canManageActions: readLenientBool(o.can_manage_actions),
  }),
};

/**
 * The value must be a whole number: "12" gives 12, but "12.0" and 3.5 both give 0.
 */
export const EcomShopStat = {
  fromJson: (o: JsonMap): EcomShopStat => ({
    key: readText(o.key),
    label: readText(o.label),
    value: readLenientInt(o.value),
    accent: readText(o.accent),
  }),
};

/**
 * A null route means the entry has nowhere to go; blank, "false" and "null" texts all end up as
 * null.
 */
export const EcomShopCreateEntry = {
  fromJson: (o: JsonMap): EcomShopCreateEntry => ({
    key: readText(o.key),
    label: readText(o.label),
    subtitle: readText(o.subtitle),
    icon: readText(o.icon),
    enabled: readLenientBool(o.enabled),
    route: readOptionalText(o.route),
  }),
};

/**
 * Keys match exactly, so "Green" misses the table. Keep each colour at six hex digits, since
 * ecomAccentTint appends an alpha pair to it.
 */
const ACCENTS: Readonly<Record<string, string>> = {
  green: '#16A34A',
  orange: '#F08C22',
  red: '#CA2323',
  purple: '#6F5EF9',
};

/** The shop centre's colour of an accent word; every other word is blue. */
export function ecomAccentColor(accent: string): string {
  // The own-key check matters because the word comes from the server: a plain lookup of
  // "constructor" would find an inherited function instead of falling back to blue.
  return Object.hasOwn(ACCENTS, accent) ? ACCENTS[accent]! : '#0958D9';
}

/** The tone at 12 % opacity, for tinted backgrounds. */
export function ecomAccentTint(accent: string): string {
  // 1F is 31 in hex and 31 / 255 is about 0.12, so "red" gives "#CA23231F".
  return `${ecomAccentColor(accent)}1F`;
}

/** A shop time as a person reads it on the display zone's clock, relative to the day `now` names; "-" for none. */
export const shopTimeText = (t: Date | null, zone: string, now: () => number): string =>
  t ? formatRelativeDateTime(t, zone, now) : '-';

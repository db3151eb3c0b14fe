/** The one record of a place in the app to open, made from a push tap, a link or the pending link. */

export type YarvoDeepLinkOpenStyle = 'go' | 'pushOnShell';
/**
 * The constant shares its name with the type, so one import gives both the type check and the
 * run-time values.
 */
export const YarvoDeepLinkOpenStyle = {
  go: 'go',
  pushOnShell: 'pushOnShell',
  values: ['go', 'pushOnShell'] as const,
} as const;

export type RecordOpenKind = 'native' | 'planned' | 'chatter';
export const RecordOpenKind = {
  native: 'native',
  planned: 'planned',
  chatter: 'chatter',
  values: ['native', 'planned', 'chatter'] as const,
} as const;

export interface NavigationIntent {
  readonly kind: string;
  readonly source: string;
  readonly routePath: string;
  readonly openStyle: YarvoDeepLinkOpenStyle;
  readonly requiresAuth: boolean;
  readonly queryParameters: Readonly<Record<string, string>>;
  /**
   * The pending-link store saves this through JSON, so its values must survive JSON.stringify.
   */
  readonly extra: Readonly<Record<string, unknown>>;
  readonly dedupeKey: string;
  readonly receivedAt: Date;
  /**
   * Null leaves the choice to resolveIntentParentRoute, which then uses the shell's location.
   */
  readonly parentShellRoute: string | null;
  readonly originalUri: string | null;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Absent and null both read as null. A value of another type throws, which the pending-link store
 * takes as a malformed record and deletes when it reads the intent.
 */
function text(m: Obj, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`invalid_intent_member:${key}`);
  return v.trim();
}

/**
 * Objects become JSON because String would give [object Object].
 */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);

function parseTime(v: unknown, now: Date): Date {
  if (typeof v !== 'string' || v.trim() === '') return now;
  const d = new Date(v.trim());
  // An unreadable date has NaN as its time. Falling back to now keeps receivedAt valid;
  // toISOString in toJson would throw on an invalid date.
  return Number.isNaN(d.getTime()) ? now : d;
}

export const NavigationIntent = {
  // The given fields are spread last and win over the defaults, even a field that is present with
  // the value undefined.
  create(fields: Partial<NavigationIntent> & Pick<NavigationIntent, 'kind' | 'routePath'>): NavigationIntent {
    return {
      source: 'deeplink.pending',
      openStyle: 'go',
      requiresAuth: false,
      queryParameters: {},
      extra: {},
      dedupeKey: '',
      receivedAt: new Date(),
      parentShellRoute: null,
      originalUri: null,
      ...fields,
    };
  },

  /** Reads the stored form; throws when a text member holds another type. */
  fromJson(m: Obj, now: Date = new Date()): NavigationIntent {
    const style = text(m, 'open_style');
    const query: Record<string, string> = {};
    if (isObj(m.query_parameters))
      for (const [k, v] of Object.entries(m.query_parameters)) query[String(k)] = textOf(v).trim();
    // The ?? defaults fill in for absent members but not for empty text: a route_path of '' stays
    // ''. The requires_auth member must be the boolean true; the text 'true' reads as false.
    return {
      kind: text(m, 'kind') ?? 'unknown',
      source: text(m, 'source') ?? 'deeplink.pending',
      routePath: text(m, 'route_path') ?? '/messages',
      openStyle: style === 'pushOnShell' ? 'pushOnShell' : 'go',
      requiresAuth: m.requires_auth === true,
      queryParameters: query,
      extra: isObj(m.extra) ? { ...m.extra } : {},
      dedupeKey: text(m, 'dedupe_key') ?? '',
      receivedAt: parseTime(text(m, 'received_at'), now),
      parentShellRoute: text(m, 'parent_shell_route'),
      originalUri: text(m, 'original_uri'),
    };
  },

  // The member names must match those fromJson reads. The time goes out as ISO text, which
  // parseTime reads back to the millisecond.
  toJson(i: NavigationIntent): Obj {
    return {
      kind: i.kind,
      source: i.source,
      route_path: i.routePath,
      open_style: i.openStyle,
      requires_auth: i.requiresAuth,
      query_parameters: { ...i.queryParameters },
      extra: { ...i.extra },
      dedupe_key: i.dedupeKey,
      received_at: i.receivedAt.toISOString(),
      parent_shell_route: i.parentShellRoute,
      original_uri: i.originalUri,
    };
  },

  enterpriseCode(i: NavigationIntent): string | null {
    const q = (i.queryParameters.enterprise_code ?? '').trim();
    if (q !== '') return q;
    const e = i.extra.enterpriseCode;
    // Null is tested before textOf, which would turn it into the text 'null'; a number such as 12
    // becomes '12'.
    const t = e === undefined || e === null ? '' : textOf(e).trim();
    return t === '' ? null : t;
  },

  // Lower-cased on both paths, so Demo.Example and demo.example give the same host.
  tenantHost(i: NavigationIntent): string | null {
    const q = (i.queryParameters.tenant_host ?? '').trim().toLowerCase();
    if (q !== '') return q;
    const e = i.extra.tenantHost;
    const t = e === undefined || e === null ? '' : textOf(e).trim().toLowerCase();
    return t === '' ? null : t;
  },
};

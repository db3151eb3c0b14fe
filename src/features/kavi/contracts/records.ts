/**
 * `KaviAppContracts`: what the tenant lets the assistant present and open. Every member is read
 * leniently; a broken member falls back to its default and never fails the whole read.
 */
import { jsonNonEmptyText, parseIntegerText } from '@/core/net/json';
import { isMap, type JsonMap } from '../core/readers';

/**
 * Null stands for "no usable text"; `textList` filters on it and `textOr` replaces it with its
 * fallback.
 */
const text = (v: unknown): string | null => jsonNonEmptyText(v);
const textOr = (v: unknown, fallback: string): string => jsonNonEmptyText(v) ?? fallback;
/** Only the JSON boolean true counts: a reply saying "true" or 1 has not switched anything on. */
const flag = (v: unknown): boolean => v === true;
/**
 * Entries without usable text are dropped, not kept as gaps, so the list may be shorter than the
 * one sent and positions need not match. Anything but an array reads as an empty list.
 */
const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.map(text).filter((t): t is string => t !== null) : [];
/**
 * Keeps the order of the maps and skips every other entry, so one broken item costs only itself.
 */
const objectList = <T>(v: unknown, read: (m: JsonMap) => T): T[] =>
  Array.isArray(v) ? v.filter(isMap).map(read) : [];
/**
 * The empty map lets a nested reader run as usual, with each member then taking its missing-value
 * default.
 */
const object = (v: unknown): JsonMap => (isMap(v) ? v : {});

/**
 * Files each contract under its property name in the reply, not under a key found inside the
 * contract. A value that is no map is left out, and anything but a map gives an empty table.
 */
function contractTable<T>(v: unknown, read: (m: JsonMap) => T): ReadonlyMap<string, T> {
  const table = new Map<string, T>();
  if (!isMap(v)) return table;
  for (const [name, value] of Object.entries(v)) {
    const key = name.trim();
    // Names are compared after trimming, so "lead" and " lead " are one key and the one met later
    // wins; a blank name is skipped.
    if (key !== '' && isMap(value)) table.set(key, read(value));
  }
  return table;
}

/**
 * Accepts a whole number, negative ones included, or a text of digits with optional blanks around
 * them. The number 1.5 and the texts "1.5" and "-3" all give null.
 */
function contractsVersion(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  // The pattern is tested first so that signs, fractions and exponents never reach
  // `parseIntegerText`.
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return parseIntegerText(v);
  return null;
}

export interface KaviInteractionModel {
  readonly mode: string | null;
  readonly dockEnabled: boolean;
  readonly panelEnabled: boolean;
  /**
   * On unless the reply sends exactly false, the reverse of the other switches here: a missing
   * member, null or the text "false" leaves it on.
   */
  readonly workspaceEnabled: boolean;
  readonly defaultSurface: string | null;
  readonly supportedSurfaces: readonly string[];
  readonly voiceEntryEnabled: boolean;
  readonly supportsCrossRouteSessionResume: boolean;
}

function readInteractionModel(m: JsonMap): KaviInteractionModel {
  return {
    mode: text(m.mode),
    dockEnabled: flag(m.dock_enabled),
    panelEnabled: flag(m.panel_enabled),
    workspaceEnabled: m.workspace_enabled !== false,
    defaultSurface: text(m.default_surface),
    supportedSurfaces: textList(m.supported_surfaces),
    voiceEntryEnabled: flag(m.voice_entry_enabled),
    supportsCrossRouteSessionResume: flag(m.supports_cross_route_session_resume),
  };
}

export interface KaviDestination {
  /**
   * Empty when the contract names none; destinations without an id therefore share the key "" in
   * `destinationsById`, where the last one stays.
   */
  readonly id: string;
  readonly domain: string | null;
  readonly title: string | null;
  /**
   * Empty text, not null, when the contract has no path, so test for "" before using it.
   */
  readonly routePath: string;
  /** "native", "web_fallback", "disabled", … ("disabled" when the contract names none). */
  readonly launchStrategy: string;
  readonly nativeRoute: string | null;
  readonly webActionPath: string | null;
  readonly requiredRouteCap: string | null;
  readonly requiredDomainCaps: readonly string[];
  readonly entryType: string | null;
  readonly entityModel: string | null;
  readonly supportsQueryContract: boolean;
  readonly supportsEntityContext: boolean;
  readonly supportsActions: boolean;
  /**
   * Not checked against `queryContracts` while reading, so a lookup by this key can find nothing;
   * the same holds for `entityContractKey` and its table.
   */
  readonly queryContractKey: string | null;
  readonly entityContractKey: string | null;
  /**
   * False unless the reply says true, so a destination that omits the member is not marked as open
   * to the assistant.
   */
  readonly allowedForAiOpen: boolean;
}

function readDestination(m: JsonMap): KaviDestination {
  return {
    id: textOr(m.id, ''),
    domain: text(m.domain),
    title: text(m.title),
    routePath: textOr(m.route_path, ''),
    launchStrategy: textOr(m.launch_strategy, 'disabled'),
    nativeRoute: text(m.native_route),
    webActionPath: text(m.web_action_path),
    requiredRouteCap: text(m.required_route_cap),
    requiredDomainCaps: textList(m.required_domain_caps),
    entryType: text(m.entry_type),
    entityModel: text(m.entity_model),
    supportsQueryContract: flag(m.supports_query_contract),
    supportsEntityContext: flag(m.supports_entity_context),
    supportsActions: flag(m.supports_actions),
    queryContractKey: text(m.query_contract_key),
    entityContractKey: text(m.entity_contract_key),
    allowedForAiOpen: flag(m.allowed_for_ai_open),
  };
}

/** Only the key reaches navigation; the rest stays with the tenant's own clients. */
export interface KaviQueryContract {
  /**
   * Read from the contract's own body, so it may be null or differ from the name the contract is
   * filed under in `queryContracts`.
   */
  readonly contractKey: string | null;
  readonly routePath: string | null;
  readonly storageKey: string | null;
  readonly searchHintText: string | null;
  readonly supportedViewModes: readonly string[];
  readonly defaultViewMode: string | null;
  readonly groupByOptions: readonly string[];
  readonly supportsFavorites: boolean;
  readonly supportsRelationOptionSearch: boolean;
}

function readQueryContract(m: JsonMap): KaviQueryContract {
  return {
    contractKey: text(m.contract_key),
    routePath: text(m.route_path),
    storageKey: text(m.storage_key),
    searchHintText: text(m.search_hint_text),
    supportedViewModes: textList(m.supported_view_modes),
    defaultViewMode: text(m.default_view_mode),
    groupByOptions: textList(m.group_by_options),
    supportsFavorites: flag(m.supports_favorites),
    supportsRelationOptionSearch: flag(m.supports_relation_option_search),
  };
}

export interface KaviEntityContract {
  /**
   * As with query contracts, this comes from the body and need not equal the table key.
   */
  readonly entityContractKey: string | null;
  readonly entityModel: string | null;
  /**
   * Empty when the contract gives no route; the other texts of this contract are null in that
   * case.
   */
  readonly detailRoute: string;
  readonly requiredRouteCap: string | null;
  readonly requiredDomainCaps: readonly string[];
  readonly supportsEntityCopilot: boolean;
  readonly supportsActions: boolean;
  readonly supportsTabs: boolean;
  readonly tabKeys: readonly string[];
}

function readEntityContract(m: JsonMap): KaviEntityContract {
  return {
    entityContractKey: text(m.entity_contract_key),
    entityModel: text(m.entity_model),
    detailRoute: textOr(m.detail_route, ''),
    requiredRouteCap: text(m.required_route_cap),
    requiredDomainCaps: textList(m.required_domain_caps),
    supportsEntityCopilot: flag(m.supports_entity_copilot),
    supportsActions: flag(m.supports_actions),
    supportsTabs: flag(m.supports_tabs),
    tabKeys: textList(m.tab_keys),
  };
}

export interface KaviActionContract {
  readonly actionKey: string | null;
  readonly label: string;
  readonly entityModel: string | null;
  readonly requiresConfirmation: boolean;
  readonly sideEffectLevel: string | null;
  readonly requiredCapability: string | null;
  /**
   * The reply's own map, handed on without a copy or a look at its contents; {} when the member is
   * no map.
   */
  readonly parameterSchema: JsonMap;
  readonly resultType: string | null;
  readonly successRefreshTargets: readonly string[];
  readonly analyticsEventName: string | null;
}

function readActionContract(m: JsonMap): KaviActionContract {
  return {
    actionKey: text(m.action_key),
    label: textOr(m.label, ''),
    entityModel: text(m.entity_model),
    requiresConfirmation: flag(m.requires_confirmation),
    sideEffectLevel: text(m.side_effect_level),
    requiredCapability: text(m.required_capability),
    parameterSchema: object(m.parameter_schema),
    resultType: text(m.result_type),
    successRefreshTargets: textList(m.success_refresh_targets),
    analyticsEventName: text(m.analytics_event_name),
  };
}

export interface KaviAppContracts {
  /**
   * Null both when the reply has no version and when it has one that cannot be read; the two cases
   * cannot be told apart here.
   */
  readonly contractsVersion: number | null;
  readonly interactionModel: KaviInteractionModel;
  readonly destinations: readonly KaviDestination[];
  readonly queryContracts: ReadonlyMap<string, KaviQueryContract>;
  readonly entityContracts: ReadonlyMap<string, KaviEntityContract>;
  readonly actionContracts: ReadonlyMap<string, KaviActionContract>;
}

/**
 * Each member is read apart from the others, so a broken table leaves the destinations intact. For
 * an empty map the version is null, the list and the three tables are empty, and
 * `workspaceEnabled` is the one switch that is on.
 */
export function parseKaviAppContracts(m: JsonMap): KaviAppContracts {
  return {
    contractsVersion: contractsVersion(m.contracts_version),
    interactionModel: readInteractionModel(object(m.interaction_model)),
    destinations: objectList(m.destinations, readDestination),
    queryContracts: contractTable(m.query_contracts, readQueryContract),
    entityContracts: contractTable(m.entity_contracts, readEntityContract),
    actionContracts: contractTable(m.action_contracts, readActionContract),
  };
}

/** Destinations by id; a later one with the same id replaces the earlier. */
export function destinationsById(c: KaviAppContracts | null): ReadonlyMap<string, KaviDestination> {
  // Null contracts give an empty map. A repeated id takes the later value but keeps the earlier
  // place: ids a, b, a iterate as a (the second one), then b.
  return new Map((c?.destinations ?? []).map((d) => [d.id, d]));
}

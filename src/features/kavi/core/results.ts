/**
 * The structured results an assistant reply carries in its metadata. The service does not use one
 * fixed key and may nest results in lists, so each kind is searched for in a fixed order.
 */
import { isJsonTrue, jsonNonEmptyText, parseIntegerText, textForm } from '@/core/net/json';
import { isMap, mapItems, type JsonMap } from './readers';

/**
 * Blank text counts as missing and outer spaces are removed: " " gives null. A number is taken as
 * its text.
 */
const text = (v: unknown): string | null => jsonNonEmptyText(v);
/**
 * The fallback also replaces blank text, not just a missing value.
 */
const textOr = (v: unknown, fallback: string): string => jsonNonEmptyText(v) ?? fallback;
/**
 * Takes whole numbers as they are and whole numbers written as text, so "7" gives 7. With no text
 * to read the result is null.
 */
const int = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = jsonNonEmptyText(v);
  return t === null ? null : parseIntegerText(t);
};
/**
 * A missing or unreadable count becomes 0, so 0 does not prove that the service counted nothing.
 */
const count = (v: unknown): number => int(v) ?? 0;
const double = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = jsonNonEmptyText(v);
  // Must come before Number(), which turns null into 0 and would make a missing score look like a
  // real one.
  if (t === null) return null;
  const n = Number(t);
  // Text that is no number gives NaN and ends as null, as does an infinite value.
  return Number.isFinite(n) ? n : null;
};
/**
 * Entries without text are dropped, so positions may differ from the service's list: ["a", ""]
 * gives ["a"]. Anything but a list gives an empty one.
 */
const textList = (v: unknown): readonly string[] =>
  Array.isArray(v) ? v.map(text).filter((t): t is string => t !== null) : [];
const list = <T>(v: unknown, parse: (m: JsonMap) => T): readonly T[] => mapItems(v).map(parse);

// ---------------------------------------------------------------------------------------------------
// Rich-text drafts

export const KAVI_DRAFT_CONTRACT_VERSION = 2;
/**
 * The limit for content_html and insert_html separately, not for their sum. Exactly 64,000 bytes
 * are still accepted.
 */
export const KAVI_DRAFT_MAX_HTML_BYTES = 64_000;

/**
 * Fields a draft must carry as non-empty strings. A number is refused here and not converted,
 * unlike in the lenient readers above.
 */
const DRAFT_TEXTS = [
  'result_id',
  'binding_id',
  'editor_nonce',
  'document_hash',
  'selection_digest',
  'entity_model',
  'field',
  'owner_contract',
  'content_html',
  'insert_html',
  'title',
] as const;

/** An accepted rich-text draft: the result object as the editor's apply registry reads it. */
export interface KaviRichTextDraft {
  /**
   * A frozen shallow copy of the whole result object, including fields that no rule checks. Nested
   * values are not frozen and are shared with the metadata.
   */
  readonly raw: JsonMap;
  readonly intent: string | null;
  readonly version: string | null;
}

/**
 * Counts encoded bytes, not the string's length: "汉" has length 1 but takes 3 bytes.
 */
const utf8Bytes = (s: string) => new TextEncoder().encode(s).length;
/**
 * Refuses 0, negative numbers, fractions and numbers given as text, so an id of "9" does not pass.
 */
const positiveInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1;

/** The draft of a "richtext_draft" result object, or none when any of its contract rules fails. */
export function parseKaviRichTextDraft(o: JsonMap): KaviRichTextDraft | null {
  if (o.type !== 'richtext_draft' || o.contract_version !== KAVI_DRAFT_CONTRACT_VERSION) return null;
  // Has to run before the size checks, whose casts to string rely on both HTML fields having
  // passed here.
  for (const key of DRAFT_TEXTS) {
    const v = o[key];
    if (typeof v !== 'string' || v === '') return null;
  }
  if (utf8Bytes(o.content_html as string) > KAVI_DRAFT_MAX_HTML_BYTES) return null;
  if (utf8Bytes(o.insert_html as string) > KAVI_DRAFT_MAX_HTML_BYTES) return null;
  if (!positiveInt(o.session_id) || !positiveInt(o.run_id) || !positiveInt(o.entity_res_id)) return null;
  if (o.apply_mode !== 'replace' && o.apply_mode !== 'insert_after') return null;
  if (o.scope !== 'selection' && o.scope !== 'document') return null;
  // A draft marked insert-only may not replace text. Only the value true sets this rule; without
  // the mark both apply modes are open.
  if (o.insert_only === true && o.apply_mode !== 'insert_after') return null;
  return Object.freeze({ raw: Object.freeze({ ...o }), intent: text(o.intent), version: text(o.version) });
}

// ---------------------------------------------------------------------------------------------------
// Records

export type KaviStructuredResultType = 'richtext_draft' | 'open_destination' | 'open_entity_detail';

/**
 * One flat record serves the three types, so most fields are null or empty for a given result. The
 * draft is set exactly when the type is "richtext_draft".
 */
export interface KaviStructuredResult {
  readonly type: KaviStructuredResultType;
  readonly richTextDraft: KaviRichTextDraft | null;
  readonly destinationId: string | null;
  readonly launchStrategy: string | null;
  readonly routePath: string | null;
  readonly queryContractKey: string | null;
  readonly queryPayload: JsonMap;
  readonly entityContractKey: string | null;
  readonly entityModel: string | null;
  readonly entityId: number | null;
  readonly title: string | null;
  readonly presentation: string | null;
}

function structuredResultOf(o: JsonMap): KaviStructuredResult | null {
  const type = textForm(o.type ?? '');
  let draft: KaviRichTextDraft | null = null;
  if (type === 'richtext_draft') {
    draft = parseKaviRichTextDraft(o);
    // An invalid draft gives no result at all instead of a record without a draft. For the search
    // this null means "not found here", so a usable result under a later key can still be taken.
    if (!draft) return null;
  } else if (type !== 'open_destination' && type !== 'open_entity_detail') return null;
  // The queryPayload is a shallow copy, or an empty map when the service sends something else. An
  // entity id that is no whole number becomes null and does not refuse the result.
  return {
    type: type as KaviStructuredResultType,
    richTextDraft: draft,
    destinationId: text(o.destination_id),
    launchStrategy: text(o.launch_strategy),
    routePath: text(o.route_path),
    queryContractKey: text(o.query_contract_key),
    queryPayload: isMap(o.query_payload) ? { ...o.query_payload } : {},
    entityContractKey: text(o.entity_contract_key),
    entityModel: text(o.entity_model),
    entityId: int(o.entity_id),
    title: text(o.title),
    presentation: text(o.presentation),
  };
}

/** The button text of a structured result; never empty. */
export function kaviActionLabel(r: KaviStructuredResult): string {
  // Trimmed again because a record can also be built by hand. A title of " 客户 " gives "打开客户" for a
  // destination, and a blank one gives the general label.
  const title = (r.title ?? '').trim();
  if (r.type === 'open_destination') return title ? `打开${title}` : '打开页面';
  if (r.type === 'open_entity_detail') return title ? `查看${title}` : '查看详情';
  return '查看结果';
}

export interface KaviResultListItem {
  readonly title: string;
  readonly subtitle: string | null;
  readonly auxiliaryText: string | null;
  readonly badges: readonly string[];
}

export interface KaviQueryPreview {
  readonly title: string;
  readonly subtitle: string | null;
  readonly items: readonly KaviResultListItem[];
  /**
   * Both counts are the service's own and are not worked out from items, so they can differ from
   * the list's length.
   */
  readonly totalCount: number;
  readonly visibleCount: number;
  readonly hasMore: boolean;
  readonly openLabel: string | null;
  readonly emptyText: string | null;
}

/**
 * Missing texts get defaults, so a preview parses once it has been picked; an empty item map
 * becomes an item with an empty title and no badges.
 */
const queryPreviewOf = (o: JsonMap): KaviQueryPreview => ({
  title: textOr(o.title, '查询结果'),
  subtitle: text(o.subtitle),
  items: list(o.items, (i) => ({
    title: textOr(i.title, ''),
    subtitle: text(i.subtitle),
    auxiliaryText: text(i.auxiliary_text),
    badges: textList(i.badges),
  })),
  totalCount: count(o.total_count),
  visibleCount: count(o.visible_count),
  hasMore: isJsonTrue(o.has_more),
  openLabel: text(o.open_label),
  emptyText: text(o.empty_text),
});

export interface KaviActionResult {
  readonly actionContractKey: string;
  readonly message: string | null;
  readonly successRefreshTargets: readonly string[];
}

/**
 * The key can be empty: a record found under a tool's "result" is read without the test for a key
 * that other records must pass.
 */
const actionResultOf = (o: JsonMap): KaviActionResult => ({
  actionContractKey: textOr(o.action_contract_key, ''),
  message: text(o.message),
  successRefreshTargets: textList(o.success_refresh_targets),
});

export interface KaviEntityCandidate {
  readonly entityContractKey: string | null;
  readonly entityModel: string | null;
  readonly entityId: number | null;
  readonly title: string;
  readonly subtitle: string | null;
  readonly auxiliaryText: string | null;
  readonly badges: readonly string[];
}

export interface KaviEntityCandidateSet {
  readonly entityContractKey: string;
  readonly entityModel: string | null;
  readonly title: string;
  readonly query: string;
  readonly items: readonly KaviEntityCandidate[];
  readonly totalCount: number;
  readonly visibleCount: number;
  readonly hasMore: boolean;
  readonly emptyText: string | null;
}

function candidateOf(o: JsonMap): KaviEntityCandidate {
  // Copied into a new array because textList hands out a readonly one and the level may be added
  // below.
  const badges = [...textList(o.badges)];
  const level = text(o.match_level);
  // The match level is shown as the last badge unless it is there already: badges ["VIP"] with
  // level "精确" become ["VIP", "精确"], while ["精确"] stays as it is.
  if (level !== null && !badges.includes(level)) badges.push(level);
  // Title, subtitle and auxiliary text each have a second key, tried when the first gives no text.
  // A candidate is kept even without a usable name or entity id.
  return {
    entityContractKey: text(o.entity_contract_key),
    entityModel: text(o.entity_model),
    entityId: int(o.entity_id),
    title: text(o.title) ?? text(o.name) ?? '未命名候选项',
    subtitle: text(o.subtitle) ?? text(o.summary),
    auxiliaryText: text(o.auxiliary_text) ?? text(o.helper_text),
    badges,
  };
}

/**
 * The contract key may be empty, since a set is also accepted for its items list alone. The counts
 * come from the service and not from the items read.
 */
const candidateSetOf = (o: JsonMap): KaviEntityCandidateSet => ({
  entityContractKey: textOr(o.entity_contract_key, ''),
  entityModel: text(o.entity_model),
  title: textOr(o.title, '候选结果'),
  query: textOr(o.query, ''),
  items: list(o.items, candidateOf),
  totalCount: count(o.total_count),
  visibleCount: count(o.visible_count),
  hasMore: isJsonTrue(o.has_more),
  emptyText: text(o.empty_text),
});

export interface KaviEvidence {
  readonly title: string;
  readonly sourceUrl: string | null;
  readonly quoteText: string | null;
  readonly snippetText: string | null;
  /**
   * Null means that there is no usable score, which is different from a score of 0.
   */
  readonly similarity: number | null;
  readonly rerankScore: number | null;
}

export interface KaviCitation {
  readonly sourceTitle: string;
  readonly sourceUrl: string | null;
  readonly quoteText: string | null;
  readonly snippetText: string | null;
  /**
   * True only for the JSON value true; the text "true" reads as false.
   */
  readonly accessVerified: boolean;
  readonly similarity: number | null;
}

export interface KaviResultSource {
  readonly title: string;
  readonly status: string | null;
  readonly accessScope: string | null;
  readonly resolvedUrl: string | null;
}

export interface KaviArtifactRef {
  readonly artifactId: number | null;
  readonly artifactName: string;
  readonly artifactType: string;
  readonly title: string;
  readonly role: string | null;
}

export interface KaviDataProvider {
  readonly providerKey: string;
  readonly providerLabel: string;
  readonly title: string;
  readonly summary: string | null;
  readonly retrievalMode: string | null;
  readonly citationCount: number;
  readonly evidenceCount: number;
}

export interface KaviDataResource {
  readonly resourceType: string;
  readonly capabilityScope: string;
  readonly title: string;
  readonly summary: string | null;
  readonly entitlementScope: string | null;
  readonly sourceId: number | null;
}

export interface KaviExtensionResult {
  readonly resultType: string;
  readonly title: string;
  readonly summary: string | null;
  readonly citationCount: number;
  readonly evidenceCount: number;
  readonly artifactRefCount: number;
}

export interface KaviKnowledgeAnswer {
  readonly resultText: string | null;
  readonly retrievalMode: string;
  readonly embeddingModel: string | null;
  readonly evidence: readonly KaviEvidence[];
  readonly citations: readonly KaviCitation[];
  readonly sourceItems: readonly KaviResultSource[];
  readonly artifactRefs: readonly KaviArtifactRef[];
  readonly providerCards: readonly KaviDataProvider[];
  readonly resourceCards: readonly KaviDataResource[];
  readonly resultCards: readonly KaviExtensionResult[];
}

/**
 * Builds the answer from a map that knowledgePick has already accepted; it does not check the type
 * itself.
 */
function knowledgeAnswerOf(o: JsonMap): KaviKnowledgeAnswer {
  // The retrieval details may sit in an inner structured_result or in the map itself. The result
  // text, citations, sources and cards are read from the outer map in either case. The evidence
  // panel is tried inside first, and the outer one is used when the inner is null or absent, so an
  // empty inner list wins.
  const s = isMap(o.structured_result) ? o.structured_result : o;
  return {
    resultText: text(o.result),
    retrievalMode: textOr(s.retrieval_mode, 'catalog_search'),
    embeddingModel: text(s.embedding_model),
    evidence: list(s.evidence_panel ?? o.evidence_panel, (e) => ({
      title: textOr(e.title, '未命名证据'),
      sourceUrl: text(e.source_url),
      quoteText: text(e.quote_text),
      snippetText: text(e.snippet_text),
      similarity: double(e.similarity),
      rerankScore: double(e.rerank_score),
    })),
    citations: list(o.citations, (c) => ({
      sourceTitle: textOr(c.source_title, '未命名来源'),
      sourceUrl: text(c.source_url),
      quoteText: text(c.quote_text),
      snippetText: text(c.snippet_text),
      accessVerified: isJsonTrue(c.access_verified),
      similarity: double(c.similarity),
    })),
    sourceItems: list(o.source_items, (r) => ({
      title: textOr(r.title, '未命名来源'),
      status: text(r.status),
      accessScope: text(r.access_scope),
      resolvedUrl: text(r.resolved_url),
    })),
    artifactRefs: list(o.artifact_refs, (a) => ({
      artifactId: int(a.artifact_id),
      artifactName: textOr(a.artifact_name, '未命名 Artifact'),
      artifactType: textOr(a.artifact_type, 'json'),
      title: textOr(a.title, 'Artifact'),
      role: text(a.role),
    })),
    providerCards: list(o.provider_cards, (p) => ({
      providerKey: textOr(p.provider_key, ''),
      providerLabel: textOr(p.provider_label, '未知 Provider'),
      title: textOr(p.title, 'Provider'),
      summary: text(p.summary),
      retrievalMode: text(p.retrieval_mode),
      citationCount: count(p.citation_count),
      evidenceCount: count(p.evidence_count),
    })),
    resourceCards: list(o.resource_cards, (r) => ({
      resourceType: textOr(r.resource_type, 'document_store'),
      capabilityScope: textOr(r.capability_scope, 'query'),
      title: textOr(r.title, 'Resource'),
      summary: text(r.summary),
      entitlementScope: text(r.entitlement_scope),
      sourceId: int(r.source_id),
    })),
    resultCards: list(o.result_cards, (r) => ({
      resultType: textOr(r.result_type, 'knowledge_answer'),
      title: textOr(r.title, 'Result'),
      summary: text(r.summary),
      citationCount: count(r.citation_count),
      evidenceCount: count(r.evidence_count),
      artifactRefCount: count(r.artifact_ref_count),
    })),
  };
}

/**
 * Citations count too, while source items alone do not.
 */
export const kaviHasEvidence = (a: KaviKnowledgeAnswer): boolean =>
  a.evidence.length > 0 || a.citations.length > 0;

/**
 * Looks at artifacts and the three kinds of cards; evidence, citations and source items have no
 * say here.
 */
export const kaviHasExtensionData = (a: KaviKnowledgeAnswer): boolean =>
  a.artifactRefs.length > 0 ||
  a.providerCards.length > 0 ||
  a.resourceCards.length > 0 ||
  a.resultCards.length > 0;

/** The answer text without its trailing "参考来源" section. */
export function kaviAnswerBody(a: KaviKnowledgeAnswer): string {
  // Trimmed first: a text that opens with the heading is all references and stays as it is.
  return (a.resultText ?? '')
    .trim()
    .replace(/\n\s*\n参考来源[\s\S]*$/, '')
    .trim();
}

/**
 * Evidence is checked first, so 5 pieces with 3 citations name both numbers, and evidence without
 * citations reports 0 of them. Without evidence, 2 citations give "已生成 2 条参考来源", and without
 * either the general sentence is used.
 */
export function kaviEvidenceSummary(a: KaviKnowledgeAnswer): string {
  if (a.evidence.length > 0)
    return `已提取 ${a.evidence.length} 条证据片段，生成 ${a.citations.length} 条引用`;
  if (a.citations.length === 0) return '本次回答来自知识检索结果';
  return `已生成 ${a.citations.length} 条参考来源`;
}

// ---------------------------------------------------------------------------------------------------
// The searches

/** Searches a value (lists element by element, nested lists too) for the first record `pick` finds. */
function nested<T>(v: unknown, pick: (o: JsonMap) => T | null): T | null {
  // Lists are walked depth first and in order, so [[A], B] tries A before B. An element that gives
  // null does not stop the walk.
  if (Array.isArray(v)) {
    for (const item of v) {
      const found = nested(item, pick);
      if (found !== null) return found;
    }
    return null;
  }
  // A map goes to pick as a whole; its fields are not searched further. Other values, such as text
  // or numbers, give null.
  return isMap(v) ? pick(v) : null;
}

function lookup<T>(metadata: JsonMap, keys: readonly string[], pick: (o: JsonMap) => T | null): T | null {
  // The order of the keys decides, not their order in the metadata. A key whose value yields
  // nothing is passed over, so a bad record does not hide a good one under a later key.
  for (const key of keys) {
    if (!(key in metadata)) continue;
    const found = nested(metadata[key], pick);
    if (found !== null) return found;
  }
  // The metadata itself comes last, for replies that store a result's fields at the top level.
  // Tried earlier, it could win over a record that has a key of its own.
  return pick(metadata);
}

/**
 * Shared by four of the searches and placed after their own keys, so a record under its own key
 * wins over one in a tool result. One tool result may serve several searches.
 */
const TOOL_KEYS = ['tool_result', 'tool_results', 'app_tool_result', 'app_tool_results'];

/** Picks the record kept under `inner` of a map's "result", else the map itself when `own` holds. */
function picker<T>(inner: string, own: (o: JsonMap) => boolean, read: (o: JsonMap) => T) {
  return (o: JsonMap): T | null => {
    const r = o.result;
    // The wrapped record is read without the own test, since its key already names its kind. Hence
    // its contract key may be missing, and the readers need their defaults.
    if (isMap(r) && isMap(r[inner])) return read(r[inner]);
    // A map that is not wrapped must prove its kind, because the searches also offer it unrelated
    // tool results and the whole metadata.
    return own(o) ? read(o) : null;
  };
}

/**
 * Uses its reader directly, without picker: the type field tells the kind, so the record must
 * carry its type itself, in a keyed value or at the top of the metadata.
 */
export function parseKaviStructuredResult(metadata: JsonMap): KaviStructuredResult | null {
  return lookup(
    metadata,
    ['structured_result', 'structured_results', ...TOOL_KEYS, 'open_result', 'open_results'],
    structuredResultOf,
  );
}

/**
 * Either a contract key or an items list marks a map as a candidate set. With {tool_result:
 * {result: {entity_candidates: {...}}}} the inner map is read without that test.
 */
export function parseKaviEntityCandidates(metadata: JsonMap): KaviEntityCandidateSet | null {
  return lookup(
    metadata,
    ['entity_candidates', 'entity_candidate_sets', ...TOOL_KEYS],
    picker(
      'entity_candidates',
      (o) => text(o.entity_contract_key) !== null || Array.isArray(o.items),
      candidateSetOf,
    ),
  );
}

/**
 * The contract_key only serves to recognise a preview and is not part of the record.
 */
export function parseKaviQueryPreview(metadata: JsonMap): KaviQueryPreview | null {
  return lookup(
    metadata,
    ['query_preview', 'query_previews', ...TOOL_KEYS],
    picker('query_preview', (o) => text(o.contract_key) !== null, queryPreviewOf),
  );
}

/**
 * An unwrapped action result needs its contract key; a map with just a message is passed over.
 */
export function parseKaviActionResult(metadata: JsonMap): KaviActionResult | null {
  return lookup(
    metadata,
    ['action_result', 'action_results', ...TOOL_KEYS],
    picker('action_result', (o) => text(o.action_contract_key) !== null, actionResultOf),
  );
}

/**
 * The type is read from the inner structured_result when there is one, but the whole map is passed
 * on, because the answer text and citations lie outside that inner map.
 */
const knowledgePick = (o: JsonMap): KaviKnowledgeAnswer | null => {
  const s = isMap(o.structured_result) ? o.structured_result : o;
  return textForm(s.type ?? '') === 'knowledge_answer' ? knowledgeAnswerOf(o) : null;
};

/**
 * Tool results are not searched. A reply such as {structured_result: {type: "knowledge_answer"},
 * result: "..."} has none of these keys and is found in the last step, on the metadata itself. The
 * search for structured results gives null for the same reply, as that type is not one of its
 * three.
 */
export function parseKaviKnowledgeAnswer(metadata: JsonMap): KaviKnowledgeAnswer | null {
  return lookup(
    metadata,
    ['knowledge_answer', 'knowledge_answers', 'knowledge_result', 'knowledge_results'],
    knowledgePick,
  );
}

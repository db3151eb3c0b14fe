/*
 * Turns a script's short reply description into the content and metadata of an assistant message.
 * replyMetadata chooses by kind, and the shared plain helper wraps what most kinds produce.
 * Customer records, an opportunity id and the constant knowledge blocks supply the data, while a
 * rich-text draft is instead worked out from the page context in the prompt. Each kind nests its
 * result under a different key, and those nestings are what readers depend on. Contract keys
 * written here must have entries in kaviContracts.ts.
 */
import { createHash } from 'node:crypto';
import { KAVI_CUSTOMERS } from '../crm/lists.ts';
import { HUADONG_PHASE_TWO } from '../crm/opportunities.ts';

/**
 * The replies of the scripted assistant: each kind carries one of the result shapes the app reads
 * (destinations, entity details, rich-text drafts, candidates, query previews, action results and a
 * knowledge answer with every list), under the keys and nestings real replies use.
 */
export type ReplyKind =
  | 'text'
  | 'richtext_draft'
  | 'open_destination'
  | 'open_entity_detail'
  | 'candidates'
  | 'query_preview'
  | 'action_result'
  | 'knowledge_answer'
  | 'evidence_links'
  | 'masked';

/**
 * Only content and kind are required. The optional members for a destination, an entity or an
 * action replace built-in defaults, and each is read by its own kind alone; on another kind it is
 * ignored.
 */
export interface ScriptReply {
  /**
   * Used for more than the message itself: it is also the message of an action result, the result
   * of a knowledge answer, the source of a draft's title and the hidden text of a masked reply.
   */
  readonly content: string;
  readonly kind: ReplyKind;
  /** Send the metadata as "metadata_json" text. */
  readonly metadata_json?: boolean;
  /** What a masked reply shows instead of its content. */
  readonly safe_content?: string;
  /** "text" (default), "markdown" or "html". */
  readonly format?: string;
  /** The destination an "open_destination" reply opens by itself (the CRM customer list without). */
  readonly destination?: { id: string; route_path: string; title: string };
  /** The record an "open_entity_detail" reply opens (the CRM customer 华东物流 without). */
  readonly entity?: { contract_key: string; model: string; id: number; title: string };
  /** The action an "action_result" reply reports (creating a lead without). */
  readonly action_contract_key?: string;
}

/**
 * What replyMetadata hands back to its caller. Metadata is still an object here, even when asText
 * is set; turning it into text is left to the caller.
 */
export interface BuiltReply {
  readonly content: string;
  readonly metadata: Record<string, unknown>;
  readonly asText: boolean;
  /** The clear text of a masked reply (never sent without a reveal). */
  readonly clear: string | null;
  /**
   * Not the same as the kind: candidates gives 'entity_candidates', evidence_links gives
   * 'knowledge_answer', and text, masked and a draft that could not be built give 'none'.
   */
  readonly resultType: string;
  readonly format: string;
}

/**
 * The session and run ids and the prompt matter only to drafts. Prompt values are unknown, so
 * draftResult checks the type of each one before using it.
 */
interface ReplyContext {
  readonly sessionId: number;
  readonly runId: number;
  /** The page context the message was sent with. */
  readonly prompt: Record<string, unknown>;
  /** Keeps a draft for the editor; gives its result id. */
  readonly draftFor: (text: string) => string;
}

/**
 * The ampersand has to be replaced first. Done later, it would escape the entities just written,
 * and '<' would end up as '&amp;lt;' instead of '&lt;'.
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The first 24 hex digits of a SHA-256 digest. Equal input gives an equal value, so the ids
 * derived from it are repeatable between runs.
 */
const hash = (s: string) => createHash('sha256').update(s).digest('hex').slice(0, 24);

/** The polished text of a frozen range: tidy punctuation, no doubled blanks. */
export function polishText(text: string): string {
  // Line breaks count as blanks too, so several paragraphs are joined into one line.
  const tidy = text.replace(/\s+/g, ' ').trim();
  // Empty or blank input gets a fixed sentence, so a draft is never without text.
  if (tidy === '') return 'Kavi 改写后的内容';
  // Adds a full stop unless the text already ends in a Chinese or Western full stop, question mark
  // or exclamation mark. '你好' becomes '你好。', while 'Done.' stays as it is.
  return /[。！？.!?]$/.test(tidy) ? tidy : `${tidy}。`;
}

/**
 * Builds a draft tied to the editor the prompt came from, or gives null when the prompt does not
 * identify that editor and its field. The binding id, nonce, model, record id and field are echoed
 * back unchanged, so the draft carries the same identity as the request.
 */
function draftResult(reply: ScriptReply, c: ReplyContext): Record<string, unknown> | null {
  const p = c.prompt;
  // An empty string is treated like a missing one, here and for the nonce.
  const bindingId = typeof p.binding_id === 'string' && p.binding_id !== '' ? p.binding_id : null;
  const nonce = typeof p.editor_nonce === 'string' && p.editor_nonce !== '' ? p.editor_nonce : null;
  // Must be a number of at least 1: 0 and the text '7' both become null and stop the draft.
  const resId = typeof p.entity_res_id === 'number' && p.entity_res_id >= 1 ? p.entity_res_id : null;
  // All checks come before draftFor is called below, so a refused prompt leaves no stored draft
  // behind. The typeof tests also narrow entity_model and field to strings for the result.
  if (
    !bindingId ||
    !nonce ||
    resId === null ||
    typeof p.entity_model !== 'string' ||
    typeof p.field !== 'string'
  )
    return null;
  // A missing or non-text value is polished as empty text and so turns into the fallback sentence;
  // it does not stop the draft.
  const text = polishText(typeof p.text === 'string' ? p.text : '');
  // Escaped after polishing, so the closing mark is judged on the real last character. The
  // draftFor call below gets the unescaped text, not this markup.
  const html = `<p>${escapeHtml(text)}</p>`;
  // Only the exact value 'selection' is kept; anything else, including a missing scope, means the
  // whole document.
  const scope = p.scope === 'selection' ? 'selection' : 'document';
  // Hashes sent by the client are passed through. Without them, the document hash depends on the
  // nonce alone and the selection digest on the binding id and the polished text, so the same
  // request gives the same values. The title is the first 20 UTF-16 units of the reply's content.
  return {
    type: 'richtext_draft',
    contract_version: 2,
    result_id: c.draftFor(text),
    binding_id: bindingId,
    editor_nonce: nonce,
    document_hash:
      typeof p.document_hash === 'string' && p.document_hash ? p.document_hash : hash(`${nonce}:doc`),
    selection_digest:
      typeof p.selection_digest === 'string' && p.selection_digest
        ? p.selection_digest
        : hash(`${bindingId}:${text}`),
    entity_model: p.entity_model,
    entity_res_id: resId,
    field: p.field,
    owner_contract: 'richtext.field.v1',
    content_html: html,
    insert_html: html,
    title: reply.content.slice(0, 20) || '改写结果',
    session_id: c.sessionId,
    run_id: c.runId,
    apply_mode: 'replace',
    scope,
    intent: typeof p.intent === 'string' ? p.intent : 'custom',
    version: '2',
  };
}

/**
 * Spread into each knowledge_answer reply. The spread is shallow, so all those replies share these
 * arrays, and changing one in place would show up in later replies. The counts on the cards are
 * written by hand: citation_count 1 matches the single citation here, and evidence_count 2 matches
 * the two evidence_panel entries in replyMetadata. Source 31 links the citation, the source item
 * and the resource card.
 */
const KNOWLEDGE = {
  citations: [
    {
      source_id: 31,
      source_title: '费用报销制度',
      source_url: '/knowledge/article/31',
      quote_text: '费用发生后 30 天内提交报销。',
      access_verified: true,
      similarity: 0.91,
    },
  ],
  source_items: [
    {
      source_id: 31,
      title: '费用报销制度',
      status: 'published',
      access_scope: 'company',
      resolved_url: '/knowledge/article/31',
    },
  ],
  artifact_refs: [
    { artifact_id: 5, artifact_name: '检索记录', artifact_type: 'json', title: '检索记录', role: 'trace' },
  ],
  provider_cards: [
    {
      provider_key: 'kb',
      provider_label: '知识库',
      title: '企业知识库',
      summary: '检索 3 篇文档',
      retrieval_mode: 'hybrid',
      citation_count: 1,
      evidence_count: 2,
    },
  ],
  resource_cards: [
    {
      resource_type: 'document_store',
      capability_scope: 'query',
      title: '制度文档',
      summary: '财务制度',
      entitlement_scope: 'company',
      source_id: 31,
    },
  ],
  result_cards: [
    {
      result_type: 'knowledge_answer',
      title: '报销规则',
      summary: '30 天内提交',
      citation_count: 1,
      evidence_count: 2,
      artifact_ref_count: 1,
    },
  ],
};

/**
 * Long enough to need shortening in a narrow view, and it contains emoji made of several code
 * points. The family is four emoji held together by joiners, 11 UTF-16 units in all, so a cut by
 * length can split it.
 */
const LONG_QUOTE =
  '差旅费用应在出差结束后 15 个自然日内提交报销申请 ✈️🏨，逾期需由部门负责人书面说明原因并经财务总监审批后方可受理 👨‍👩‍👧‍👦；超过 60 日的不予报销。';

/** A knowledge answer whose sources hold every kind of link a client meets: web, script, data, malformed. */
const EVIDENCE_LINKS = {
  structured_result: {
    type: 'knowledge_answer',
    retrieval_mode: 'embedding_hybrid',
    embedding_model: 'bge-m3',
    evidence_panel: [
      {
        title: '差旅报销时限',
        source_url: 'https://docs.yarvo.test/policy/travel',
        quote_text: LONG_QUOTE,
        similarity: 0.5,
        rerank_score: 0.873,
      },
      {
        title: '逾期说明',
        quote_text: '   ',
        snippet_text: '逾期   需要\n部门负责人 说明原因 🙏',
        similarity: '0.77',
      },
      { title: '外部链接', source_url: 'javascript:alert(document.cookie)', snippet_text: '不要打开的链接' },
    ],
  },
  citations: [
    {
      source_title: '差旅管理办法（2026 修订）',
      source_url: 'https://docs.yarvo.test/policy/travel#reimburse',
      quote_text: LONG_QUOTE,
      snippet_text: '出差结束后 15 个自然日内提交。',
      access_verified: true,
      similarity: 0.912,
    },
    {
      source_title: '内嵌数据',
      source_url: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
      quote_text: '一段嵌在链接里的网页',
    },
    { source_title: '旧版制度', source_url: 'https://[docs.yarvo.test/old', snippet_text: '格式不对的地址' },
  ],
  source_items: [
    {
      title: '差旅管理办法（2026 修订）',
      status: 'published',
      access_scope: 'company',
      resolved_url: 'https://docs.yarvo.test/policy/travel',
    },
    { title: '  ', status: 'draft' },
    { title: '财务共享中心 FAQ', access_scope: 'department' },
  ],
  artifact_refs: [{ artifact_name: '检索轨迹', artifact_type: 'trace' }],
  provider_cards: [{ provider_label: '制度库', title: '企业制度库', citation_count: 3, evidence_count: 3 }],
  resource_cards: [{ title: '差旅制度', capability_scope: 'read', entitlement_scope: '  company  ' }],
  result_cards: [],
};

/** The content and metadata of a script's reply. */
export function replyMetadata(reply: ScriptReply, c: ReplyContext): BuiltReply {
  // Common wrapper for every kind except masked. It closes over reply, so the cases pass only
  // their metadata and result type. Here clear is null because the content is already shown as it
  // is.
  const plain = (metadata: Record<string, unknown>, resultType: string): BuiltReply => ({
    content: reply.content,
    metadata,
    asText: reply.metadata_json === true,
    clear: null,
    resultType,
    format: reply.format ?? 'text',
  });
  // The metadata shape differs per case: some use structured_result, some a list, some a member
  // named after the kind. Keep the nesting when editing a case.
  switch (reply.kind) {
    case 'richtext_draft': {
      const draft = draftResult(reply, c);
      // Without a usable prompt the reply still goes out with its content, only with empty
      // metadata and type 'none'.
      return draft ? plain({ structured_result: draft }, 'richtext_draft') : plain({}, 'none');
    }
    // A script's own destination is sent without a query. Only the default one carries a query
    // contract and a payload, which opens the customer list already searched for 华东.
    case 'open_destination':
      return plain(
        {
          structured_result: reply.destination
            ? {
                type: 'open_destination',
                destination_id: reply.destination.id,
                launch_strategy: 'route',
                route_path: reply.destination.route_path,
                title: reply.destination.title,
                presentation: 'auto_open',
              }
            : {
                type: 'open_destination',
                destination_id: 'crm.customer.list',
                launch_strategy: 'route',
                route_path: '/crm/customers',
                query_contract_key: 'crm.customer.search',
                query_payload: { search: '华东' },
                title: '客户列表',
                presentation: 'auto_open',
              },
        },
        'open_destination',
      );
    // Uses structured_results, a list with one element, where the destination and draft cases use
    // a single structured_result object. The default record is the first of KAVI_CUSTOMERS, so
    // reordering that list changes what this reply opens.
    case 'open_entity_detail':
      return plain(
        {
          structured_results: [
            reply.entity
              ? {
                  type: 'open_entity_detail',
                  entity_contract_key: reply.entity.contract_key,
                  entity_model: reply.entity.model,
                  entity_id: reply.entity.id,
                  title: reply.entity.title,
                  presentation: 'card',
                }
              : {
                  type: 'open_entity_detail',
                  entity_contract_key: 'crm.customer',
                  entity_model: 'res.partner',
                  entity_id: KAVI_CUSTOMERS[0].id,
                  title: KAVI_CUSTOMERS[0].name,
                  presentation: 'card',
                },
          ],
        },
        'open_entity_detail',
      );
    // Relies on the first two customers in KAVI_CUSTOMERS. The two items use different member
    // names on purpose of coverage: name and summary in the first, title and helper_text in the
    // second. The counts are fixed at 2 and must follow the items.
    case 'candidates':
      return plain(
        {
          entity_candidates: {
            entity_contract_key: 'crm.customer',
            entity_model: 'res.partner',
            title: '候选客户',
            query: '华东物流',
            items: [
              {
                entity_id: KAVI_CUSTOMERS[0].id,
                name: KAVI_CUSTOMERS[0].name,
                summary: `${KAVI_CUSTOMERS[0].city} · ${KAVI_CUSTOMERS[0].industry.name}`,
                match_level: '精确',
                badges: ['重点客户'],
              },
              { entity_id: KAVI_CUSTOMERS[1].id, title: KAVI_CUSTOMERS[1].name, helper_text: '子公司', match_level: '相似' },
            ],
            total_count: 2,
            visible_count: 2,
            has_more: false,
          },
        },
        'entity_candidates',
      );
    // The preview sits three levels deep, under tool_result, result and query_preview. The
    // contract test recognises the contract_key by that last parent name, so renaming it would
    // drop the key from the check. Two of 12 deals are listed, hence has_more is true; the
    // subtitle repeats the 12 and has to change with total_count.
    case 'query_preview':
      return plain(
        {
          tool_result: {
            result: {
              query_preview: {
                contract_key: 'crm.opportunity.search',
                title: '本周商机',
                subtitle: '共 12 个',
                // Deals the customers' own pages show, at their stage and amount.
                items: [
                  { item_id: HUADONG_PHASE_TWO, title: '华东物流 二期', subtitle: '商务谈判', badges: ['20 万'] },
                  { item_id: 8101, title: '云帆科技数据平台', subtitle: '需求确认', badges: ['26 万'] },
                ],
                total_count: 12,
                visible_count: 2,
                has_more: true,
                open_label: '查看全部商机',
              },
            },
          },
        },
        'query_preview',
      );
    // The action key is the part after the last dot, so 'crm.lead.create' gives 'create'. A key
    // without a dot is used whole.
    case 'action_result':
      return plain(
        {
          action_result: {
            action_contract_key: reply.action_contract_key ?? 'crm.lead.create',
            action_key: (reply.action_contract_key ?? 'crm.lead.create').split('.').at(-1),
            message: reply.content,
            success_refresh_targets: ['crm.lead'],
          },
        },
        'action_result',
      );
    // KNOWLEDGE is spread last but has no result or structured_result member, so it adds to those
    // two and does not replace them. One rerank_score is text while the similarities are numbers,
    // so a reader has to accept both.
    case 'knowledge_answer':
      return plain(
        {
          knowledge_answer: {
            result: reply.content,
            structured_result: {
              type: 'knowledge_answer',
              retrieval_mode: 'hybrid',
              embedding_model: 'bge-m3',
              evidence_panel: [
                {
                  title: '报销时限',
                  source_url: '/knowledge/article/31',
                  quote_text: '30 天内提交',
                  similarity: 0.91,
                  rerank_score: '0.88',
                },
                { title: '审批流程', snippet_text: '部门负责人审批后由财务付款', similarity: 0.84 },
              ],
            },
            ...KNOWLEDGE,
          },
        },
        'knowledge_answer',
      );
    // Reported as a knowledge_answer, so it takes the same path in a client as the case above.
    // EVIDENCE_LINKS brings its own structured_result and mixes in uneven values: a similarity
    // given as the text '0.77', a quote of blanks only beside a filled snippet, and entries with
    // members left out.
    case 'evidence_links':
      return plain({ knowledge_answer: { result: reply.content, ...EVIDENCE_LINKS } }, 'knowledge_answer');
    // Does not go through plain, because content has to be the replacement and the real text must
    // move to clear. Copying reply.content into content or metadata here would reveal it. asText
    // stays false whatever metadata_json says, as there is no metadata to send.
    case 'masked':
      return {
        content: reply.safe_content ?? '***',
        metadata: {},
        asText: false,
        clear: reply.content,
        resultType: 'none',
        format: reply.format ?? 'text',
      };
    // Takes the 'text' kind, and also any kind in the seed file that the type does not know, since
    // that JSON is cast and not checked.
    default:
      return plain({}, 'none');
  }
}

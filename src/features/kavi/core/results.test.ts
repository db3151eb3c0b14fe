/*
 * Checks how structured results are found in reply metadata and turned into records with defaults.
 * A base draft that passes every rule is varied one field at a time, so each refusal points to a
 * single rule. The search cases place results under their own keys, in nested lists, under a tool
 * result or in the metadata itself. The last cases cover the answer text without its reference
 * section and the evidence sentence. The expected Chinese texts are the defaults and labels of the
 * parsers, so changing one there means changing it here.
 */
import { describe, expect, it } from 'vitest';
import {
  kaviActionLabel,
  kaviAnswerBody,
  kaviEvidenceSummary,
  kaviHasEvidence,
  kaviHasExtensionData,
  parseKaviActionResult,
  parseKaviEntityCandidates,
  parseKaviKnowledgeAnswer,
  parseKaviQueryPreview,
  parseKaviRichTextDraft,
  parseKaviStructuredResult,
} from './results';

/**
 * Builds a draft that is accepted as it stands. The extra fields are spread last and so replace
 * the base values; a case relies on the rest staying valid.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  type: 'richtext_draft',
  contract_version: 2,
  result_id: 'rt_1',
  binding_id: 'bd_1',
  editor_nonce: 'rte_1',
  document_hash: 'h',
  selection_digest: 'd',
  entity_model: 'crm.lead',
  field: 'description',
  owner_contract: 'richtext.field.v1',
  content_html: '<p>新</p>',
  insert_html: '<p>新</p>',
  title: '改写',
  session_id: 3,
  run_id: 4,
  entity_res_id: 9,
  apply_mode: 'replace',
  scope: 'selection',
  ...extra,
});

// "汉" is 3 bytes in UTF-8: 21,333 of them plus one ASCII byte make 64,000 bytes.
const html64000 = `${'汉'.repeat(21_333)}a`;

describe('parseKaviRichTextDraft', () => {
  // The byte cases differ by one ASCII letter: 64,000 bytes pass and 64,001 do not. Content and
  // insert HTML are tested apart because each has the limit to itself. The base draft uses apply
  // mode "replace", which is why insert_only alone is refused and passes once the mode is
  // "insert_after".
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a valid draft', {}, true],
    ['HTML of exactly 64,000 bytes', { content_html: html64000, insert_html: html64000 }, true],
    ['content HTML of 64,001 bytes', { content_html: `${html64000}b` }, false],
    ['insert HTML of 64,001 bytes', { insert_html: `${html64000}b` }, false],
    ['another contract version', { contract_version: 1 }, false],
    ['an empty binding', { binding_id: '' }, false],
    ['a run id of 0', { run_id: 0 }, false],
    ['an entity id given as text', { entity_res_id: '9' }, false],
    ['an unknown apply mode', { apply_mode: 'merge' }, false],
    ['an unknown scope', { scope: 'page' }, false],
    ['insert only with replace', { insert_only: true }, false],
    ['insert only with insert after', { insert_only: true, apply_mode: 'insert_after' }, true],
  ])('%s', (_, extra, accepted) => {
    expect(parseKaviRichTextDraft(draft(extra)) !== null).toBe(accepted);
  });

  it('keeps the whole object for the editor, with intent and version', () => {
    const d = parseKaviRichTextDraft(draft({ intent: 'polish', version: 2 }))!;
    // The raw object must hold the identifiers as they were sent, and the number 2 given as
    // version comes out as the text "2".
    expect(d.raw).toMatchObject({ binding_id: 'bd_1', result_id: 'rt_1', session_id: 3 });
    expect([d.intent, d.version]).toEqual(['polish', '2']);
  });
});

describe('the result searches', () => {
  // The nested list case shows that an element of unknown type does not end the search. An invalid
  // draft gives null by itself, but with a usable tool_result beside it the search goes on to that
  // key.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'under its own key',
      { structured_result: { type: 'open_destination', title: ' 客户 ' } },
      'open_destination',
    ],
    [
      'in a nested list',
      { tool_results: [[{ type: 'nothing' }], [{ type: 'open_entity_detail', entity_id: '7' }]] },
      'open_entity_detail',
    ],
    ['the metadata itself', { type: 'open_destination' }, 'open_destination'],
    ['a valid draft', { open_result: draft() }, 'richtext_draft'],
    ['an invalid draft', { structured_result: draft({ scope: 'x' }) }, null],
    [
      'past an invalid draft to the next key',
      { structured_result: draft({ contract_version: 1 }), tool_result: { type: 'open_destination' } },
      'open_destination',
    ],
    ['an unknown type', { structured_result: { type: 'knowledge_answer' } }, null],
  ])('structured result %s', (_, metadata, type) => {
    expect(parseKaviStructuredResult(metadata)?.type ?? null).toBe(type);
  });

  it('reads a structured result with trimmed texts and a query payload map', () => {
    const r = parseKaviStructuredResult({
      structured_result: {
        type: 'open_entity_detail',
        title: ' 华东物流 ',
        entity_id: '7',
        query_payload: 'x',
        route_path: ' ',
      },
    })!;
    // The outer spaces of the title are gone, the text "7" has become the number 7, and a query
    // payload that is no map reads as an empty one. The blank route path counts as missing.
    expect(r).toMatchObject({ title: '华东物流', entityId: 7, queryPayload: {}, routePath: null });
    expect(kaviActionLabel(r)).toBe('查看华东物流');
    expect(kaviActionLabel({ ...r, type: 'open_destination', title: null })).toBe('打开页面');
    expect(kaviActionLabel({ ...r, type: 'richtext_draft' })).toBe('查看结果');
  });

  it('finds candidates, previews and action results under their keys or a tool result', () => {
    const candidates = parseKaviEntityCandidates({
      tool_result: {
        result: {
          entity_candidates: { items: [{ name: '华东', match_level: '精确', badges: ['精确', ' '] }, {}] },
        },
      },
    })!;
    expect(candidates).toMatchObject({ title: '候选结果', query: '', hasMore: false });
    // The level is already among the badges and is not added twice, and the blank badge is
    // dropped. The first item takes its title from name; the empty one gets the fallback.
    expect(candidates.items.map((i) => [i.title, i.badges])).toEqual([
      ['华东', ['精确']],
      ['未命名候选项', []],
    ]);
    // The first preview has no contract_key and is passed over. Were it taken, the title would be
    // "x" and not the default.
    expect(
      parseKaviQueryPreview({ query_previews: [{ title: 'x' }, { contract_key: 'k', items: [{}] }] }),
    ).toMatchObject({
      title: '查询结果',
      items: [{ title: '', badges: [] }],
    });
    expect(
      parseKaviActionResult({
        action_result: { action_contract_key: 'crm.lead.create', success_refresh_targets: ['a', ''] },
      }),
    ).toEqual({
      actionContractKey: 'crm.lead.create',
      message: null,
      successRefreshTargets: ['a'],
    });
    // A message alone does not make an action result, neither under its key nor when the metadata
    // itself is tried last.
    expect(parseKaviActionResult({ action_result: { message: 'no key' } })).toBeNull();
  });

  it('reads a knowledge answer with every list', () => {
    const a = parseKaviKnowledgeAnswer({
      knowledge_answer: {
        result: '答案正文\n\n参考来源\n1. 制度',
        structured_result: {
          type: 'knowledge_answer',
          evidence_panel: [{ similarity: '0.5' }],
          embedding_model: 'bge',
        },
        citations: [{ access_verified: 'true' }],
        source_items: [{}],
        artifact_refs: [{ artifact_id: '5' }],
        provider_cards: [{}],
        resource_cards: [{}],
        result_cards: [{ citation_count: '2' }],
      },
    })!;
    // The embedding model and evidence come from the inner structured_result, while citations and
    // cards come from the outer map. The text "true" does not count as verified, whereas "0.5" and
    // "2" given as text are read as numbers.
    expect(a).toMatchObject({ retrievalMode: 'catalog_search', embeddingModel: 'bge' });
    expect(a.evidence[0]).toMatchObject({ title: '未命名证据', similarity: 0.5 });
    expect(a.citations[0]).toMatchObject({ sourceTitle: '未命名来源', accessVerified: false });
    expect(a.artifactRefs[0]).toMatchObject({
      artifactId: 5,
      artifactName: '未命名 Artifact',
      artifactType: 'json',
    });
    expect(a.providerCards[0]).toMatchObject({ providerLabel: '未知 Provider', title: 'Provider' });
    expect(a.resourceCards[0]).toMatchObject({ resourceType: 'document_store', capabilityScope: 'query' });
    expect(a.resultCards[0]).toMatchObject({ resultType: 'knowledge_answer', citationCount: 2 });
    expect(kaviAnswerBody(a)).toBe('答案正文');
    expect(kaviEvidenceSummary(a)).toBe('已提取 1 条证据片段，生成 1 条引用');
    expect([kaviHasEvidence(a), kaviHasExtensionData(a)]).toEqual([true, true]);
    // No knowledge key exists here, so the metadata itself is read as the answer.
    const none = parseKaviKnowledgeAnswer({
      structured_result: { type: 'knowledge_answer' },
      result: '直接',
    })!;
    expect([none.resultText, kaviEvidenceSummary(none), kaviHasEvidence(none)]).toEqual([
      '直接',
      '本次回答来自知识检索结果',
      false,
    ]);
    expect(parseKaviKnowledgeAnswer({ result: 'x' })).toBeNull();
  });

  // The heading counts when a blank line, which may hold spaces or tabs, stands before it. In the
  // third case trimming removes the leading line breaks, so the text stays; in the fourth a single
  // line break is not enough.
  it.each([
    ['答案正文\n\n参考来源\n1. 制度\n2. 手册', '答案正文'],
    ['  答案\n \t\n参考来源：见下  ', '答案'],
    ['\n\n参考来源\n1. 制度', '参考来源\n1. 制度'],
    ['答案\n参考来源\n1. 制度', '答案\n参考来源\n1. 制度'],
  ])('the answer text of %j is %j', (result, body) => {
    const a = parseKaviKnowledgeAnswer({ structured_result: { type: 'knowledge_answer' }, result })!;
    expect(kaviAnswerBody(a)).toBe(body);
  });

  // Evidence decides the sentence first, then citations. Empty maps are enough as entries, because
  // only their number matters.
  it.each<[number, number, string]>([
    [0, 2, '已生成 2 条参考来源'],
    [0, 0, '本次回答来自知识检索结果'],
    [5, 3, '已提取 5 条证据片段，生成 3 条引用'],
  ])('%d evidence and %d citations read %s', (evidence, citations, summary) => {
    const a = parseKaviKnowledgeAnswer({
      structured_result: {
        type: 'knowledge_answer',
        evidence_panel: Array.from({ length: evidence }, () => ({})),
      },
      citations: Array.from({ length: citations }, () => ({})),
    })!;
    expect(kaviEvidenceSummary(a)).toBe(summary);
  });
});

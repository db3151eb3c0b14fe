/*
 * Checks how loosely typed server values become knowledge records, and that list queries get
 * stable keys. The cases hand literal values straight to the functions and share no state, so they
 * can run in any order. Most weight lies on bad or absent input: which values fall back to a
 * default, which are converted, and which make the parse throw.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonAsBoolLoose,
  knowledgeListQueryKey,
  parseKnowledgeActionResult,
  parseKnowledgeListPage,
  parseKnowledgeTreeNode,
} from './models';

describe('knowledge records', () => {
  it('reads a node holding only an id with every default', () => {
    expect(parseKnowledgeTreeNode({ id: 42 })).toMatchObject({
      articleId: 42,
      nodeType: 'article',
      displayName: '未命名文章',
      name: '未命名文章',
      coverPosition: 50,
      coverUrl: null,
      actions: [],
      parentId: null,
    });
  });

  // Text "17" is read as a number and wins over id 99. A false article_id yields no integer, so id
  // is tried next. 3.5 is not rounded, and with no id beside it the result is 0.
  it.each([
    [{ article_id: '17', id: 99 }, 17],
    [{ article_id: false, id: '5' }, 5],
    [{ article_id: 3.5 }, 0],
  ])('takes the article id of %j as %i', (m, id) => {
    expect(parseKnowledgeTreeNode(m).articleId).toBe(id);
  });

  it('trims the name and uses it when the display name is empty', () => {
    expect(parseKnowledgeTreeNode({ name: '  手册 ', display_name: '' })).toMatchObject({ name: '手册', displayName: '手册' });
  });

  // The text "30" gives 50, not 30, because only real numbers count as a position. Fractions such
  // as 25.5 pass unrounded.
  it.each([
    [130, 100],
    [-4, 0],
    ['30', 50],
    [25.5, 25.5],
  ])('clamps a cover position %j to %j', (position, expected) => {
    expect(parseKnowledgeTreeNode({ cover: { url: '/c.png', position } }).coverPosition).toBe(expected);
  });

  it.each([
    ['TRUE', true],
    [1, true],
    [0, false],
    ['1', true],
    ['yes', false],
    ['on', false],
    [null, false],
    [2.5, false],
  ])('reads the loose flag %j as %j', (v, expected) => {
    expect(jsonAsBoolLoose(v)).toBe(expected);
  });

  // Sequence "5" is read as 5, so d comes first. B has no sequence and gets 100, which ties with
  // a, and the key decides.
  it('orders actions by sequence then key, dropping those without a label', () => {
    const node = parseKnowledgeTreeNode({
      actions: [
        { key: 'b', label: 'B' },
        { key: 'a', label: 'A', sequence: 100 },
        { key: 'c', label: '', sequence: 1 },
        { key: 'd', label: 'D', sequence: '5', enabled: 'true' },
      ],
    });
    expect(node.actions.map((a) => a.key)).toEqual(['d', 'a', 'b']);
    // The flag is true only for the boolean true, so the text "true" leaves the action disabled.
    expect(node.actions[0]!.enabled).toBe(false);
  });

  it('fails on a non-object action or item entry', () => {
    expect(() => parseKnowledgeTreeNode({ actions: ['x'] })).toThrow();
    expect(() => parseKnowledgeListPage({ items: [1] })).toThrow();
  });

  it('reads a page leniently', () => {
    expect(parseKnowledgeListPage({ next_offset: '60', has_more: 1 })).toEqual({ items: [], hasMore: false, nextOffset: 60 });
  });

  it('reads an action result', () => {
    expect(parseKnowledgeActionResult({ article: { id: 3 }, copy_text: ' u ', access_lost: 'true', action: 'create_child' })).toMatchObject({
      article: { articleId: 3 },
      copyText: 'u',
      accessLost: false,
      action: 'create_child',
      commentThreadId: null,
    });
  });

  it('keys list queries by scope and parent only', () => {
    expect(knowledgeListQueryKey({ scope: 'article', parentId: 7 })).toBe(knowledgeListQueryKey({ scope: 'article', parentId: 7 }));
    expect(knowledgeListQueryKey({ scope: 'article', parentId: 7 })).not.toBe(knowledgeListQueryKey({ scope: 'article', parentId: null }));
  });
});

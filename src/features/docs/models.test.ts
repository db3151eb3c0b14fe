/*
 * Pins how loosely the documents models read server data: what gets a default, what is dropped and
 * what must be exactly true. The second group covers the keys that identify a list, the mapping
 * from scopes to relation kinds and the choice of home tools.
 */
import { describe, expect, it } from 'vitest';
import { homeTools, listQueryKey, listQuery, parseDocumentActions, parseDocumentCapabilities, parseDocumentEntry, relationKindForScope } from './models';

describe('document entries', () => {
  it('reads a sparse entry with its defaults', () => {
    // The id arrives as text, the name is blank and the type is false, so the first is converted
    // and the other two fall back.
    const d = parseDocumentEntry({ id: '12', name: '  ', type: false });
    expect(d).toMatchObject({ id: 12, name: '未命名文档', displayName: '未命名文档', type: 'binary', childCount: 0, linkForbidden: false });
  });

  it('keeps only people given as objects, their names trimmed', () => {
    expect(parseDocumentEntry({ owner: '张三' }).owner).toBeNull();
    expect(parseDocumentEntry({ owner: { name: '  李四 ' } }).owner).toBe('李四');
  });

  // "YES" is not among the accepted words, while "TRUE" is accepted whatever its case.
  it.each([
    ['YES', false],
    ['TRUE', true],
    [1, true],
    ['1', true],
    [0, false],
  ])('"link_forbidden" %j reads as %s', (value, flag) => {
    expect(parseDocumentEntry({ link_forbidden: value }).linkForbidden).toBe(flag);
  });

  it('orders actions by sequence then key, dropping those without key or label', () => {
    // The text '3' counts as 3, the missing sequence becomes 100, and the tie at 5 is settled by
    // key. The entry with an empty key and the bare string are dropped.
    const actions = parseDocumentActions([
      { key: 'share', label: '分享', sequence: '3' },
      { key: 'delete', label: '删除' },
      { key: '', label: 'x' },
      'rename',
      { key: 'b', label: 'B', sequence: 5 },
      { key: 'a', label: 'A', sequence: 5 },
    ]);
    expect(actions.map((a) => [a.key, a.sequence])).toEqual([
      ['share', 3],
      ['a', 5],
      ['b', 5],
      ['delete', 100],
    ]);
  });

  it('reads capabilities leniently; only the boolean true enables one', () => {
    // Covers the three shapes in turn: an object, a value that is neither object nor boolean, and
    // a plain boolean. An enabled of 1 stays off, and the empty key disappears.
    const caps = parseDocumentCapabilities({ ' rename ': { enabled: true }, share: 'yes', move: false, '': true, copy: { enabled: 1, reason: ' no ' } });
    expect(caps).toEqual({
      rename: { enabled: true, reason: null },
      share: { enabled: false, reason: 'capability_missing' },
      move: { enabled: false, reason: null },
      copy: { enabled: false, reason: 'no' },
    });
  });
});

describe('lists and tools', () => {
  it('treats queries that differ only in offset as one list', () => {
    expect(listQueryKey({ ...listQuery('folder', 7, '', 'browse'), offset: 50 })).toBe(listQueryKey(listQuery('folder', 7, '', 'browse')));
    expect(listQueryKey(listQuery('folder', 7, 'a', 'browse'))).not.toBe(listQueryKey(listQuery('folder', 7, '', 'browse')));
  });

  it.each([
    ['my', 'browse'],
    ['recent', 'recent'],
    ['message_files', 'chat_attachment'],
    ['shared', 'shared'],
    ['favorites', 'favorite'],
    ['trash', 'trash'],
    ['folder', 'browse'],
  ])('the scope %s is reached as %s', (scope, kind) => {
    expect(relationKindForScope(scope)).toBe(kind);
  });

  it('shows the built-in tools for a payload of only "tools", else the server\'s first five', () => {
    // Removing "tools" leaves nothing, which brings in the built-in list.
    expect(homeTools({ tools: [{ id: 'tools', label: '', scope: '', routePath: '', enabled: true, reason: null }] }).map((t) => t.id)).toEqual([
      'my_docs',
      'team_files',
      'knowledge_base',
      'trash',
      'my_data',
    ]);
    const seven = Array.from({ length: 7 }, (_, i) => ({ id: `t${i}`, label: '', scope: '', routePath: '', enabled: true, reason: null }));
    expect(homeTools({ tools: seven }).map((t) => t.id)).toEqual(['t0', 't1', 't2', 't3', 't4']);
  });
});

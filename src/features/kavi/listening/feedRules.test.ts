/*
 * Checks the feed's pure rules with small tables of inputs and expected results. The first group
 * builds cards with and without a note reference, since that decides how identity works and so
 * which copy a merge keeps. The second covers the page title and where a card's button leads, and
 * the third the text lines of a minutes card. Nothing is shared between cases except the builders,
 * so a row can be added or changed alone.
 */
import { describe, expect, it } from 'vitest';
import type { MessageCardAction } from '@/core/mail';
import {
  cardIdentity,
  cardViewersText,
  feedActionTarget,
  feedTitle,
  footerLabelParts,
  formatCardDuration,
  listeningCardKind,
  mergeNewerCards,
  mergeOlderCards,
} from './feedRules';
import { ListeningCard } from './models';

/**
 * Has no `entity_ref` unless one is passed in, so by default a card is identified by its content.
 */
const card = (over: Record<string, unknown>): ListeningCard =>
  ListeningCard.fromJson({ card_type: 'message_card.ai_listening_v1', title: '周会', source_type: 'meeting', owner_name: '张三', ...over })!;
const ref = (id: number) => ({ entity_ref: { model: 'mail.call.ai.note', id } });
/**
 * Comparing titles shows both the order after a merge and which copy of a card was kept.
 */
const titles = (cards: readonly ListeningCard[]) => cards.map((c) => c.title);

describe('feed card identity and merges', () => {
  it('tells cards without a reference apart by their content, and a referenced card by its note', () => {
    const guide = card({ title: '指南' });
    const tips = card({ title: '技巧' });
    expect(cardIdentity(guide)).not.toBe(cardIdentity(tips));
    // Two separately built cards with equal content must match, so identity cannot rest on the
    // object itself.
    expect(cardIdentity(card({ title: '指南' }))).toBe(cardIdentity(guide));
    // With a reference the title plays no part, so a renamed note still replaces its old card.
    expect(cardIdentity(card({ title: '新标题', ...ref(7) }))).toBe(cardIdentity(card({ title: '旧标题', ...ref(7) })));
    // The start time is part of the content, so the same title at another time is another card.
    expect(cardIdentity(card({ title: '指南', started_at: '2026-01-02 08:00:00' }))).not.toBe(cardIdentity(guide));
  });

  it.each([
    [
      'an older page drops cards already shown, keeping the others in reply order',
      [card({ title: 'C', ...ref(3) }), card({ title: 'D', ...ref(4) })],
      [card({ title: 'A', ...ref(1) }), card({ title: 'C again', ...ref(3) }), card({ title: 'B', ...ref(2) })],
      ['A', 'B', 'C', 'D'],
    ],
    [
      'two cards without a reference do not hide each other',
      [card({ title: '指南' })],
      [card({ title: '技巧' }), card({ title: '指南' })],
      ['技巧', '指南'],
    ],
  ])('%s', (_, shown, older, expected) => {
    expect(titles(mergeOlderCards(shown, older))).toEqual(expected);
  });

  it('moves an updated card to the end with its new content and keeps cards without a reference', () => {
    const shown = [card({ title: '指南' }), card({ title: 'A', ...ref(1) }), card({ title: 'B (processing)', ...ref(2) }), card({ title: 'C', ...ref(3) })];
    // C and B are taken out of the shown list and added back in this page's order. The guide and A
    // keep their places in front, and B now has its new title.
    const newest = [card({ title: 'C', ...ref(3) }), card({ title: 'B (done)', ...ref(2) })];
    expect(titles(mergeNewerCards(shown, newest))).toEqual(['指南', 'A', 'C', 'B (done)']);
  });
});

describe('feed title and actions', () => {
  // Only the space inside the assistant's name is removed, at each place it occurs. Other inner
  // spaces stay, as the last row shows.
  it.each([
    [' Kavi 智听助手 ', 'Kavi智听助手'],
    ['', 'Kavi智听助手'],
    [null, 'Kavi智听助手'],
    ['我的 Kavi 智听 与 Kavi 智听', '我的 Kavi智听 与 Kavi智听'],
  ])('the title %j reads %j', (title, shown) => {
    expect(feedTitle(title)).toBe(shown);
  });

  // These defaults match no destination, so a case that does not set the right fields ends in the
  // "soon" text.
  const action = (over: Partial<MessageCardAction>): MessageCardAction => ({
    key: 'x',
    label: '分享',
    actionType: 'open',
    routePath: null,
    entityRef: null,
    style: 'secondary',
    confirm: null,
    form: null,
    ...over,
  });
  // A route needs both its action type and its path: the same note path with type 'open' gives
  // only the toast text. "view" needs the note model as well as an id.
  it.each([
    ['the records route', action({ actionType: 'route', routePath: ' /kavi/listening ' }), { kind: 'records' }],
    [
      'a note route, unchanged',
      action({ actionType: 'route', routePath: '/kavi/listening/note?note_id=12&tab=chapters' }),
      { kind: 'path', path: '/kavi/listening/note?note_id=12&tab=chapters' },
    ],
    ['the note route of another type falls through to the toast', action({ actionType: 'open', routePath: '/kavi/listening/note?note_id=12' }), { kind: 'soon', text: '「分享」即将开放' }],
    ['"view" of a note', action({ key: 'view', entityRef: { model: 'mail.call.ai.note', id: 9 } }), { kind: 'note', noteId: 9 }],
    ['"view" of another model', action({ key: 'view', label: '查看', entityRef: { model: 'crm.lead', id: 9 } }), { kind: 'soon', text: '「查看」即将开放' }],
  ])('%s', (_, a, target) => {
    expect(feedActionTarget(a)).toEqual(target);
  });
});

describe('minutes card lines', () => {
  // 3600 is the first length with an hours part. 3725 s is one hour with 125 s left, which gives
  // 02 minutes and 05 seconds.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('a length of %i s reads %s', (s, text) => {
    expect(formatCardDuration(s)).toBe(text);
  });

  // The match is exact and case-sensitive, so 'Meeting' falls through to the kind used for calls.
  it.each([
    ['meeting', '会议纪要'],
    ['recording', '录音纪要'],
    ['call', '通话纪要'],
    ['Meeting', '通话纪要'],
  ])('the source %s is %s', (source, kind) => {
    expect(listeningCardKind(source)).toBe(kind);
  });

  // A `viewedCount` of 0 falls back to the number of names, 2 in the first row. In the second row
  // 5 wins over the single name. The company part in front of a name is not shown.
  it.each([
    [{ viewedUserNames: ['演示企业，张三', '李四'], viewedCount: 0 }, '张三，李四 2 人看过'],
    [{ viewedUserNames: ['演示企业，张三'], viewedCount: 5 }, '张三 5 人看过'],
    [{ viewedUserNames: [], viewedCount: 0 }, '0 人看过'],
  ])('viewers %j read %s', (c, text) => {
    expect(cardViewersText(c)).toBe(text);
  });

  // The label is trimmed before the split, but the space after the grey word stays with the blue
  // part and keeps the two apart.
  it.each([
    [' 前往 Kavi智听 ', { grey: '前往', blue: ' Kavi智听' }],
    ['查看全部', { grey: '', blue: '查看全部' }],
  ])('the footer %j is split %j', (label, parts) => {
    expect(footerLabelParts(label)).toEqual(parts);
  });
});

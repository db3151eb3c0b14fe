// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  initialWeights,
  isBlankReviewHtml,
  okrPointText,
  parseKrPushModeInfo,
  pushModeOptions,
  pushModeText,
  pushProgressText,
  pushRowsOf,
  pushSaveHint,
  pushSaveItems,
  reviewPreviewText,
  reviewSaveParams,
  saveWeightsParams,
  weightsMessage,
  withContributing,
} from './sheetRules';

/**
 * Pins down the pure rules behind the push settings, weights and review sheets, without rendering
 * any of them. Replies are fed through the parser first, and the parsed result then runs through
 * the row, label, hint and save helpers, so the cases follow the path the data takes in a sheet.
 * The weight and review cases call their rules directly, comparing limits, texts and request
 * parameters. This helper supplies a raw key-result row in the reply's format, with overrides
 * applied last.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `KR ${id}`, progress: 0.456, same_metric: true, contributing: false, weight: 0, ...extra });

describe('push settings', () => {
  it('reads a reply leniently and keeps a key result listed twice in its first place with its later value', () => {
    // Each odd value tests one rule: the text '42' is read as a number, the text 'true' does not
    // grant management, an empty weight mode becomes equal, and a false mode choice becomes auto.
    // A mode entry or group that isn't an object is dropped without failing the whole reply.
    const info = parseKrPushModeInfo({
      weight_mode: '',
      mode: 'sum',
      mode_choice: false,
      mode_info: { sum: { label: '相加', available: false, unavailable_reason: '口径不同' }, weighted: 'x' },
      can_manage: 'true',
      groups: [{ objective_id: '42', objective_name: '前端', owner: { name: '张三' }, key_results: [row(1), row(2)] }, 'junk', { objective_id: 43, key_results: [row(1, { weight: 7 })] }],
    });
    expect(info).toMatchObject({ weightMode: 'equal', modeChoice: 'auto', canManage: false, labels: { sum: '相加' }, availability: { sum: false }, unavailableReasons: { sum: '口径不同' } });
    expect(info.groups.map((g) => [g.objectiveId, g.ownerName])).toEqual([[42, '张三'], [43, '']]);
    const rows = pushRowsOf(info);
    // Id 1 occurs in both groups. It keeps its first position while the later weight of 7 wins,
    // which is how a JavaScript Map behaves when a key is set again.
    expect([...rows.keys()]).toEqual([1, 2]);
    expect(rows.get(1)?.weight).toBe(7);
    expect(pushSaveItems(rows)).toEqual([
      { id: 1, contributing: false, weight: 7 },
      { id: 2, contributing: false, weight: 0 },
    ]);
  });

  // Covers the label fallback: mode_info first, then the raw mode key, and an empty mode leaves
  // the brackets without a name. An explicit choice is named by itself, without the automatic
  // wording.
  it.each([
    [{ mode: 'sum', mode_info: { sum: { label: '相加' } } }, 'auto', '自动判定（现在按相加）'],
    [{ mode: '' }, 'auto', '自动判定（现在按）'],
    [{ mode: 'weighted' }, 'auto', '自动判定（现在按weighted）'],
    [{ mode_info: { count_done: { label: '按完成条数' } } }, 'count_done', '按完成条数'],
    [{}, 'sum', 'sum'],
  ])('names the mode of %j chosen as %s', (reply, choice, text) => {
    expect(pushModeText(parseKrPushModeInfo(reply), choice)).toBe(text);
  });

  it('always offers the four modes, labelled by their keys without mode_info', () => {
    const options = pushModeOptions(parseKrPushModeInfo({}));
    expect(options.map((o) => [o.value, o.label, o.enabled])).toEqual([
      ['auto', '自动判定', true],
      ['sum', 'sum', true],
      ['weighted', 'weighted', true],
      ['count_done', 'count_done', true],
    ]);
  });

  it('shows progress ×100 and a different basis', () => {
    // Progress is a fraction in the reply, so 0.456 becomes 45.6 and is shown rounded as 46%.
    const [a, b] = pushRowsOf(parseKrPushModeInfo({ groups: [{ key_results: [row(1), row(2, { same_metric: false })] }] })).values();
    expect([pushProgressText(a), pushProgressText(b)]).toEqual(['进度 46%', '进度 46% · 口径不同']);
  });

  it('replaces only the rows whose flag changed, and hints why saving is off', () => {
    const rows = pushRowsOf(parseKrPushModeInfo({ groups: [{ key_results: [row(1, { contributing: true }), row(2)] }] }));
    // The selection uses string keys, the prefix source_ followed by the id, and describes the
    // complete set of ticked rows. Row 1 is missing from it and so turns off, while row 2 turns
    // on.
    const next = withContributing(rows, new Set(['source_2']));
    expect([...next.values()].map((r) => r.contributing)).toEqual([false, true]);
    expect(next.get(1)).not.toBe(rows.get(1));
    const none = withContributing(rows, new Set());
    // Row 2 was already off, so the same object comes back. Row 1 did change and must be a new
    // object, leaving the original map's row untouched.
    expect(none.get(2)).toBe(rows.get(2));
    expect(pushSaveHint(true, false, true, none.values())).toBe('至少勾一条参与推进的下级关键结果，否则没有人推这一条');
    expect(pushSaveHint(true, false, false, rows.values())).toBe('只有目标负责人或这条关键结果的负责人可以设置');
    expect(pushSaveHint(true, false, true, rows.values())).toBeNull();
    // With the first argument false there is no hint at all, even though this person can't manage
    // and nobody contributes.
    expect(pushSaveHint(false, false, false, none.values())).toBeNull();
  });
});

describe('weights', () => {
  // Ids count from 1 here and in the next helper, so weights from either line up by position.
  const krs = (...w: number[]) => w.map((weight, i) => ({ id: i + 1, weight }));
  const custom = (...w: number[]) => new Map(w.map((x, i) => [i + 1, x]));
  // The total is compared with a small tolerance: 99.995 passes and 99 fails. Without it, six
  // shares of 100/6 could be refused over floating-point error. An empty map gets its own message
  // instead of a complaint about a total of 0.
  it.each([
    ['99.995 counts as 100', custom(50, 30, 19.995), null],
    ['99 does not', custom(50, 30, 19), '各项权重合计要正好 100%，现在是 99%'],
    ['100/3 after the first field was left', custom(33, 100 / 3, 100 / 3), '各项权重合计要正好 100%，现在是 99.7%'],
    ['six equal shares sum just above 100', initialWeights('equal', krs(0, 0, 0, 0, 0, 0)), null],
    ['no key results', new Map<number, number>(), '这个目标还没有关键结果'],
  ])('custom: %s', (_, weights, message) => {
    expect(weightsMessage('custom', weights)).toBe(message);
  });

  it('never checks equal mode and never sends its weights', () => {
    // A total of 1 would be refused in custom mode; equal mode ignores the map altogether.
    expect(weightsMessage('equal', custom(1))).toBeNull();
    expect(saveWeightsParams(41, 'equal', custom(50, 50))).toEqual({ objective_id: 41, weight_mode: 'equal' });
    expect(saveWeightsParams(41, 'custom', custom(50, 50))).toEqual({ objective_id: 41, weight_mode: 'custom', weights: [{ kr_id: 1, weight: 50 }, { kr_id: 2, weight: 50 }] });
    // Custom mode with an empty map sends no weights list, not an empty one.
    expect(saveWeightsParams(41, 'custom', new Map())).toEqual({ objective_id: 41, weight_mode: 'custom' });
  });

  // Texts have at most one decimal and drop a trailing zero, so 100/3 reads 33.3 while a sum a
  // hair off 100 reads plain 100.
  it.each([
    [100, '100'],
    [100 / 3, '33.3'],
    [99.7, '99.7'],
    [6 * (100 / 6), '100'],
  ])('writes %d as %s', (n, text) => {
    expect(okrPointText(n)).toBe(text);
  });

  it('starts custom mode from the stored weights and equal mode from equal shares', () => {
    expect([...initialWeights('custom', krs(50, 30, 20)).values()]).toEqual([50, 30, 20]);
    // The stored 50, 30 and 20 are ignored in equal mode, and the shares stay unrounded so that
    // they still add up to 100.
    expect([...initialWeights('equal', krs(50, 30, 20)).values()]).toEqual([100 / 3, 100 / 3, 100 / 3]);
  });
});

describe('reviews', () => {
  // Spaces, non-breaking spaces and line breaks count as blank, but an image or a table counts as
  // content even without text.
  it.each([
    ['', true],
    ['<p> </p>', true],
    ['<p>&nbsp;</p><p><br></p>', true],
    ['<p><img src="a.png"></p>', false],
    ['<table><tr><td></td></tr></table>', false],
    ['<p>拿下两家</p>', false],
  ])('%s is blank: %s', (html, blank) => {
    expect(isBlankReviewHtml(html)).toBe(blank);
  });

  it('previews in one line and sends participants only when chosen', () => {
    expect(reviewPreviewText('<p>一</p>\n<p>  二 </p>')).toBe('一 二');
    // An image-only review previews as empty although it is not blank, so the preview can't stand
    // in for the blank check.
    expect(reviewPreviewText('<p><img src="a.png"></p>')).toBe('');
    // Unwritten sections are sent as empty strings, whereas an empty participant list is left out
    // of the parameters.
    expect(reviewSaveParams(41, '<p>g</p>', '', '', [])).toEqual({ objective_id: 41, gain: '<p>g</p>', shortcoming: '', plan: '' });
    expect(reviewSaveParams(41, '<p>g</p>', '', '', [12, 11])).toMatchObject({ participant_ids: [12, 11] });
  });
});

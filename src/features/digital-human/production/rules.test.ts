/*
 * Checks the production rules as plain input and output, without a controller, a server or a
 * clock. Most groups are tables whose rows start from one valid or idle baseline and change what
 * the row names, so a failing row points at the condition that broke. Time enters as a number or a
 * fixed date, and malformed server values are passed on purpose, since the rules must answer them
 * with a fallback text or a refusal. The merge cases run the real draft conversion as well.
 */
import { describe, expect, it } from 'vitest';
import { DhError } from '../errors';
import {
  formatMoneyText,
  isQuoteConfirmable,
  mergeHistoryDocument,
  productionHeader,
  progressLine,
  quoteExpiryText,
  resultStageLabel,
  shouldPoll,
  unitLabel,
  type DhQuoteContext,
} from './rules';

describe('resultStageLabel', () => {
  // Ready media outranks the stage, so a failed run whose video exists reads as saved. An unknown
  // stage, a progress that is not a map and a null result all end in the same fallback label.
  it.each([
    [{ progress: { stage: 'voice_running' } }, '声音处理中'],
    [{ progress: { stage: 'video_consent' } }, '待确认视频费用'],
    [{ progress: { stage: 'recovering' } }, '正在恢复连接'],
    [{ progress: { stage: 'complete' } }, '已保存'],
    [{ progress: { stage: 'failed' } }, '制作未完成'],
    [{ progress: { stage: 'failed', media_ready: true } }, '视频已保存'],
    [{ progress: { stage: 'rendering' } }, '正在获取状态'],
    [{ progress: 'complete' }, '正在获取状态'],
    [null, '正在获取状态'],
  ])('%j reads %s', (result, label) => {
    expect(resultStageLabel(result as never)).toBe(label);
  });
});

describe('formatMoneyText', () => {
  // Amounts other than 0 whose size is below 0.0001 get ten decimals, because four would show
  // 0.00005 as 0.0001 or 0.0000. The negative row proves that the size is compared without its
  // sign. A numeric string is not parsed, and a missing currency counts as CNY.
  it.each([
    [0.05, 'CNY', '¥0.0500'],
    [12, 'USD', 'USD 12.0000'],
    [0, 'CNY', '¥0.0000'],
    [0.00005, 'CNY', '¥0.0000500000'],
    [-0.00005, 'CNY', '¥-0.0000500000'],
    [null, 'CNY', '待更新'],
    [Number.NaN, 'CNY', '待更新'],
    ['1.5', 'CNY', '待更新'],
    [2.5, undefined, '¥2.5000'],
  ])('%s %s → %s', (value, currency, text) => {
    expect(formatMoneyText(value, currency)).toBe(text);
  });

  it.each([
    ['chars', '字'],
    ['seconds', '秒'],
    ['calls', '次'],
    ['frames', '单位'],
    [undefined, '单位'],
  ])('unit %s reads %s', (unit, label) => {
    expect(unitLabel(unit)).toBe(label);
  });
});

describe('isQuoteConfirmable', () => {
  const now = 1_800_000_000;
  // Passes every check, so a row that patches one field and expects false can only fail on that
  // field.
  const base: DhQuoteContext = {
    quote: { estimated_total: 0.05, budget_allowed: true, confirmation_token: 't', expires_at: now + 60 },
    result: null,
    nowSeconds: now,
    canSave: true,
    canEdit: true,
    hasUnsavedChanges: false,
    loadedRevision: 3,
    quoteRevision: 3,
    sceneId: 'a',
    selectedSceneId: 'a',
    planKey: 'k',
    quoteKey: 'k',
  };
  const quote = (patch: Record<string, unknown>) => ({ ...base, quote: { ...base.quote, ...patch } });
  // With a result present, confirmability rests on these two permissions plus a matching binding
  // and scene. Editability, unsaved changes, selection and plan key are then ignored, which is why
  // the submitted row passes with canEdit false.
  const submitted = {
    binding_id: 9,
    scene_id: 'a',
    allowed_actions: { confirm_video: true },
    progress: { original_confirmation_allowed: true },
  };
  const videoQuote = { ...base.quote, original_binding_id: 9, scene_id: 'a' };
  // The expiry must lie strictly after now, and digits in a string are accepted for it. The budget
  // flag is stricter: the string 'true' is refused, as only the boolean counts.
  it.each<[string, DhQuoteContext, boolean]>([
    ['a fresh quote', base, true],
    ['a total of 0', quote({ estimated_total: 0 }), true],
    ['expiry equal to now', quote({ expires_at: now }), false],
    ['expiry as digits', quote({ expires_at: String(now + 5) }), true],
    ['no expiry', quote({ expires_at: undefined }), false],
    ['a negative total', quote({ estimated_total: -1 }), false],
    ['no total', quote({ estimated_total: null }), false],
    ['past the budget', quote({ budget_allowed: 'true' }), false],
    ['no token', quote({ confirmation_token: '' }), false],
    ['another revision', { ...base, quoteRevision: 2 }, false],
    ['unsaved changes', { ...base, hasUnsavedChanges: true }, false],
    ['another scene selected', { ...base, selectedSceneId: 'b' }, false],
    ['the draft changed', { ...base, planKey: 'k2' }, false],
    ['a read-only work', { ...base, canSave: false }, false],
    ['the submitted version', { ...base, quote: videoQuote, result: submitted, canEdit: false }, true],
    [
      'another binding',
      { ...base, quote: { ...videoQuote, original_binding_id: 8 }, result: submitted },
      false,
    ],
    [
      'a version not awaiting its video',
      { ...base, quote: videoQuote, result: { ...submitted, progress: {} } },
      false,
    ],
  ])('%s: %s', (_name, context, expected) => {
    expect(isQuoteConfirmable(context)).toBe(expected);
  });
});

describe('the progress line and the header', () => {
  // A star marks the current step. Creative documents drop step 2 without renumbering, so the line
  // runs 1, 3, 4. A stage with no rule of its own, such as videoQuote, falls to step 3 unless the
  // run is finished.
  it.each([
    ['review', false, false, ['*1 内容与方案', '2 声音准备', '3 视频制作', '4 保存作品']],
    ['voiceQuote', false, false, ['1 内容与方案', '*2 声音准备', '3 视频制作', '4 保存作品']],
    ['videoQuote', false, false, ['1 内容与方案', '2 声音准备', '*3 视频制作', '4 保存作品']],
    ['complete', true, false, ['1 内容与方案', '2 声音准备', '3 视频制作', '*4 保存作品']],
    ['review', false, true, ['*1 内容与方案', '3 视频制作', '4 保存作品']],
    // A creative document has no voice step: nothing is current then.
    ['voice_running', false, true, ['1 内容与方案', '3 视频制作', '4 保存作品']],
  ])('%s (finished %s, creative %s)', (stage, finished, creative, expected) => {
    expect(progressLine(stage, finished, creative).map((s) => (s.current ? '*' : '') + s.text)).toEqual(
      expected,
    );
  });

  const doc = { scenes: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] };
  // Scene b has index 1 of three, hence 2 / 3. A scene that is no longer in the document has no
  // position and is named as the original scene instead.
  it.each([
    [null, 'b', '尚未提交 · 当前镜头 2 / 3'],
    [{ input_revision: 4 }, 'x', '提交版本 v4 · 原镜头'],
    [{ input_revision: 4 }, 'a', '提交版本 v4 · 当前镜头 1 / 3'],
  ])('%j in scene %s', (result, scene, text) => {
    expect(productionHeader(result, doc, scene)).toBe(text);
  });

  it('shows the expiry as the time of day in the display zone only', () => {
    // Months count from 0, so 11 is December. Eight hours later in Shanghai it is already 1
    // January, 06:13:20; the text leaves out the date, so the change of day does not show.
    const at = Date.UTC(2026, 11, 31, 22, 13, 20) / 1000;
    expect(quoteExpiryText(at, 'Asia/Shanghai')).toBe('06:13:20');
    expect(quoteExpiryText(at, 'UTC')).toBe('22:13:20');
  });
});

describe('shouldPoll', () => {
  // Alive and active but with no reason to poll. Rows add one reason, or take alive or active away
  // from a running result to show that those two are tested first.
  const idle = {
    alive: true,
    active: true,
    awaitingReview: false,
    awaitingNewResult: false,
    result: null,
    productionRequested: false,
    hasQuote: false,
  };
  // Without the second argument billing_state is undefined, which does not count as recorded.
  const result = (stage: string, billing?: string) => ({ progress: { stage, billing_state: billing } });
  // Completion alone does not end polling: billing must be recorded too. A held quote keeps the
  // poll going only while production is requested.
  it.each([
    ['nothing open', idle, false],
    ['a running result', { ...idle, result: result('video_running') }, true],
    ['a failed result', { ...idle, result: result('failed') }, false],
    ['complete, billed', { ...idle, result: result('complete', 'recorded') }, false],
    ['complete, billing pending', { ...idle, result: result('complete', 'pending') }, true],
    [
      'complete and billed with a quote held',
      { ...idle, result: result('complete', 'recorded'), productionRequested: true, hasQuote: true },
      true,
    ],
    ['an open submission', { ...idle, awaitingReview: true }, true],
    ['waiting for the new result', { ...idle, awaitingNewResult: true }, true],
    ['a quote outside production', { ...idle, hasQuote: true }, false],
    ['hidden while running', { ...idle, active: false, result: result('video_running') }, false],
    ['disposed while running', { ...idle, alive: false, result: result('video_running') }, false],
  ])('%s: %s', (_name, context, expected) => {
    expect(shouldPoll(context)).toBe(expected);
  });
});

describe('mergeHistoryDocument', () => {
  const scene = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    text: id,
    kind: 'person',
    production: {},
    ...extra,
  });
  const current = (scenes: unknown[], mode = 'scripted') => ({ schema_version: 2, mode, scenes });

  it('lays the draft’s type inputs over the history’s, dropping the entry of the history’s own mode', () => {
    // Traced for scene a: the spread gives creative 'new', extra 1 and scripted 'x', then the
    // scripted entry goes because it is the history's mode. Scene n has no partner in the draft
    // and passes through, and version 1 comes out as 2.
    const history = {
      schema_version: 1,
      mode: 'scripted',
      scenes: [scene('a', { type_inputs: { creative: { text: 'old' }, extra: 1 } }), scene('n')],
    };
    const merged = mergeHistoryDocument(
      history,
      current([scene('a', { type_inputs: { creative: { text: 'new' }, scripted: { text: 'x' } } })]),
    );
    expect(merged.schema_version).toBe(2);
    expect(merged.scenes).toEqual([
      scene('a', { type_inputs: { creative: { text: 'new' }, extra: 1 } }),
      scene('n'),
    ]);
  });

  it('converts the draft to the history’s mode first and keeps what it set aside', () => {
    // The draft is scripted and the history creative, so the conversion first stores '口播稿' under
    // scripted. Merging before converting would lose that text, as the history's scene replaces
    // the draft's.
    const history = { schema_version: 2, mode: 'creative', scenes: [scene('a', { kind: 'broll' })] };
    const merged = mergeHistoryDocument(history, current([scene('a', { text: '口播稿' })]));
    const inputs = (merged.scenes as { type_inputs: Record<string, { text: string }> }[])[0].type_inputs;
    expect(inputs.scripted.text).toBe('口播稿');
    expect(inputs.creative).toBeUndefined();
  });

  it('removes an empty type-inputs map', () => {
    const history = {
      schema_version: 2,
      mode: 'scripted',
      scenes: [scene('a', { type_inputs: { scripted: 1 } })],
    };
    expect(mergeHistoryDocument(history, current([scene('a')])).scenes).toEqual([scene('a')]);
  });

  it.each([
    [{ schema_version: 3, mode: 'scripted', scenes: [] }, '此历史内容暂不能与当前作品合并，当前输入已保留。'],
    [{ schema_version: 2, mode: 'video', scenes: [] }, '此历史内容暂不能与当前作品合并，当前输入已保留。'],
    [
      { schema_version: 2, mode: 'scripted', scenes: [scene('b')] },
      '历史镜头会移除已保留的类型输入，请复制文稿，当前输入已保留。',
    ],
  ])('refuses %j', (history, message) => {
    // Scene a holds type inputs, so a history that has only scene b would drop them and is
    // refused. The draft's schema version must be 2, or the merge would return before reaching
    // these checks.
    const draft = current([scene('a', { type_inputs: { creative: { text: 'keep' } } })]);
    expect(() => mergeHistoryDocument(history, draft)).toThrow(new DhError('invalid_input', message));
  });

  it('replaces a draft of another schema version unchanged', () => {
    const history = { schema_version: 3, mode: 'other', scenes: [] };
    // The draft's version is tested first, so even a history with version 3 and an unknown mode is
    // returned as the same object instead of being refused.
    expect(mergeHistoryDocument(history, { schema_version: 1, scenes: [] })).toBe(history);
  });
});

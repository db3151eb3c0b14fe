/*
 * Pins down the key-result rules: how numbers and metrics are worded, which sources accept a typed
 * value, and what a check-in previews and sends. Inputs are raw reply maps run through the real
 * detail parser, so these cases also depend on how it reads fields such as source_mode.
 */
import { describe, expect, it } from 'vitest';
import { checkInParams, checkInPreviewText, formatKrNumber, isManualKrSource, krMetricLine, krSourceNotice } from './krRules';
import { parseOkrObjectiveDetail, type OkrKeyResult } from './models';

/**
 * Wraps the fields in a one-row objective and returns that row. The spread comes last, so a case
 * may override the id 7 or the name.
 */
function kr(m: Record<string, unknown>): OkrKeyResult {
  return parseOkrObjectiveDetail({ id: 41, key_results: [{ id: 7, name: 'k', ...m }] }).keyResults[0];
}

describe('key-result texts', () => {
  it.each([
    [120, '120'],
    [3.5, '3.50'],
    [1 / 3, '0.33'],
    [-1, '-1'],
  ])('formatKrNumber(%s) is %s', (n, text) => expect(formatKrNumber(n)).toBe(text));

  it.each([
    [{ metric_type: 'boolean', current_value: 1, target_value: 1 }, '已完成'],
    [{ metric_type: 'boolean', current_value: 0, target_value: 1 }, '未完成'],
    [{ metric_type: 'milestone', current_value: 2, target_value: 2.5 }, '里程碑 2 / 2.50'],
    [{ metric_type: 'number', current_value: 3.5, target_value: 10, unit: '%' }, '数值 3.50 / 10%'],
    [{ metric_type: 'currency', current_value: 12, target_value: 100 }, '金额 12 / 100'],
  ])('metric line of %j is %s', (m, text) => expect(krMetricLine(kr(m))).toBe(text));

  it.each([
    [null, true, null],
    ['manual', true, null],
    ['task_auto', false, '这条关键结果由任务完成度自动推进，去任务页更新任务进度'],
    ['biz_auto', false, '这条关键结果由业务数据自动取数，不用手填'],
    // A source this client does not know is automatic too, so no typed value is dropped silently.
    ['task_eval', false, '这条关键结果自动推进，不用手填'],
  ])('source %s: manual %s, notice %s', (mode, manual, notice) => {
    // A missing mode is sent as false, and must still count as manual.
    const k = kr({ source_mode: mode ?? false });
    expect(isManualKrSource(k)).toBe(manual);
    expect(krSourceNotice(k)).toBe(notice);
  });
});

describe('the check-in preview and params', () => {
  // Progress is the share of the way from start to target, held within 0 and 100: 7 of 5 reads
  // 100%. A falling target works too: from 6 to 2, value 4 gives (4 - 6) / (2 - 6) = 50%. Equal
  // start and target read 0%, and the old figure is left out when unchanged.
  it.each([
    [{ start_value: 0, target_value: 5, progress: 0 }, 7, '换算后进度 100%（原来 0%）'],
    [{ start_value: 0, target_value: 5, progress: 0 }, -1, '换算后进度 0%'],
    [{ start_value: 3, target_value: 3, progress: 20 }, 9, '换算后进度 0%（原来 20%）'],
    [{ start_value: 0, target_value: 10, progress: 40 }, 4, '换算后进度 40%'],
    [{ start_value: 0, target_value: 10, progress: 40 }, 5, '换算后进度 50%（原来 40%）'],
    [{ start_value: 0, target_value: 10, progress: 40 }, 0, '换算后进度 0%（原来 40%）'],
    [{ start_value: 6, target_value: 2, progress: 0 }, 4, '换算后进度 50%（原来 0%）'],
  ])('%j with %s reads %s', (m, value, text) => expect(checkInPreviewText(kr(m), value)).toBe(text));

  // Confidence 0 and a null note are left out of the params. For a source that is not manual, the
  // typed 9 is ignored and the current value 4 is sent.
  it.each([
    [{ source_mode: 'manual', current_value: 4 }, 7, 0, null, { kr_id: 7, value: 7 }],
    [{ source_mode: 'manual', current_value: 4 }, 7, 7, '<p>a&lt;b</p>', { kr_id: 7, value: 7, confidence: 7, note: '<p>a&lt;b</p>' }],
    [{ source_mode: 'task_auto', current_value: 4 }, 9, 3, null, { kr_id: 7, value: 4, confidence: 3 }],
    [{ source_mode: 'unknown_mode', current_value: 4 }, 9, 0, null, { kr_id: 7, value: 4 }],
  ])('%j, value %s, confidence %s, note %s sends %j', (m, value, confidence, note, params) =>
    expect(checkInParams(kr(m), value, confidence, note)).toEqual(params),
  );
});

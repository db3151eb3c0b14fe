/*
 * Pins down the pure voice rules as tables of inputs and expected texts, with odd records among
 * them. The first groups cover audition keys, tooltips, labels and list footers; the later ones
 * cover the drop-down, the request form and the scene change after a choice. The expected Chinese
 * strings are what users read, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { MobileSearchOperator, type FilterCondition } from '@/core/records/search';
import {
  auditionEnabled,
  auditionKey,
  auditionTooltip,
  catalogFooter,
  encodeDhConditions,
  voiceBackendLabel,
  voiceFieldChosenLine,
  voiceFieldEntries,
  voiceSourceLabel,
  voiceSourceLine,
  withVoiceProfile,
} from './rules';

/**
 * The content doesn't matter; the rules only ask whether local audio is there.
 */
const bytes = new Uint8Array([1, 2, 3]);

describe('audition rules', () => {
  // The third row has both local bytes and the original flag, and local wins. The last has no id
  // and still gives a key, with nothing after the colon.
  it.each([
    [{ id: 5 }, null, false, 'voice:5'],
    [{ id: 5 }, null, true, 'original:5'],
    [{ id: 5 }, bytes, true, 'local:5'],
    [{ id: '12' }, null, false, 'voice:12'],
    [{}, null, false, 'voice:'],
  ])('key of %j (local %s, original %s) is %s', (record, local, original, key) => {
    expect(auditionKey(record, local, original)).toBe(key);
  });

  // A name or preview address that isn't text counts as empty, and a voice without a name leaves
  // the bare verb.
  it.each([
    [{ name: '晓雯', preview_url: '/digital_human/media/v' }, null, false, '试听晓雯', true],
    [{ name: '晓雯', preview_url: '/digital_human/media/v' }, null, true, '停止试听', true],
    [{ name: '晓雯', preview_url: '' }, null, false, '试听待准备', false],
    [{ name: 7, preview_url: 3 }, null, false, '试听待准备', false],
    [{ name: '录音', preview_url: '' }, bytes, false, '试听录音', true],
    [{ preview_url: '/digital_human/media/v' }, null, false, '试听', true],
  ])('%j: tooltip and enabled', (record, local, active, tooltip, enabled) => {
    expect(auditionTooltip(record, local, active)).toBe(tooltip);
    // Checked beside the tooltip because both must agree on whether there is something to hear.
    expect(auditionEnabled(record, local)).toBe(enabled);
  });
});

describe('voice labels', () => {
  it.each([
    ['volcengine', '火山引擎'],
    ['aliyun_qwen', '阿里百炼'],
    // An unknown backend keeps its own name instead of borrowing another provider's.
    ['minimax', 'minimax'],
    [undefined, ''],
  ])('backend %s is %s', (backend, label) => {
    expect(voiceBackendLabel(backend)).toBe(label);
  });

  it.each([
    ['preset', '平台预置'],
    ['clone', '我的音色'],
    [undefined, '我的音色'],
    ['other', '我的音色'],
  ])('source %s is %s', (source, label) => {
    expect(voiceSourceLabel(source)).toBe(label);
  });

  it('marks a voice without a preview', () => {
    expect(voiceSourceLine({ source: 'preset', backend: 'volcengine', preview_url: '' })).toBe(
      '平台预置 · 火山引擎 · 试听待准备',
    );
    // No `source` reads as an own voice, and a present preview adds no third part.
    expect(voiceSourceLine({ backend: 'aliyun_qwen', preview_url: '/digital_human/media/v' })).toBe(
      '我的音色 · 阿里百炼',
    );
  });
});

describe('catalogue footers', () => {
  // Each row is the first rule that applies: the loading row also has 20 of 42 items, yet reads as
  // loading rather than more.
  it.each([
    [{ loading: true, failed: false, items: 20, total: 42 }, 'loading'],
    [{ loading: false, failed: true, items: 20, total: 42 }, 'retry'],
    [{ loading: false, failed: false, items: 0, total: 0 }, 'empty'],
    [{ loading: false, failed: false, items: 20, total: 42 }, 'more'],
    [{ loading: false, failed: false, items: 20, total: 20 }, 'end'],
  ] as const)('%j → %s', (s, footer) => {
    expect(catalogFooter(s)).toBe(footer);
  });
});

describe('voice field entries', () => {
  // The records are uneven on purpose: an id given as text, a voice without a source, and one
  // whose id and name can't be used.
  const voices = [
    { id: 1, name: '晓雯', source: 'preset' },
    { id: '2', name: '品牌旁白', source: 'clone' },
    { id: 3, name: '门店店长' },
    { id: 'x', name: 9, source: 'preset' },
  ];

  it('groups own voices before presets under disabled headers', () => {
    // Voice 3 has no source and lands among the own voices; the id 'x' becomes 0 and the name 9 an
    // empty label. Own voices lead although a preset is first in the input.
    expect(voiceFieldEntries(voices, 2).map((e) => [e.value, e.label, e.disabled])).toEqual([
      [-2, '我的音色', true],
      [2, '品牌旁白', false],
      [3, '门店店长', false],
      [-3, '平台预置', true],
      [1, '晓雯', false],
      [0, '', false],
    ]);
  });

  it.each([
    [0, '已选：尚未选择', false],
    [1, '已选：晓雯', false],
    [99, '已选：原音色暂不可用', true],
  ])('selected %i reads %s', (id, line, unavailable) => {
    expect(voiceFieldChosenLine(voices, id)).toBe(line);
    const first = voiceFieldEntries(voices, id)[0]!;
    // For 0 and 1 the first entry is the own-voices header, so this is false; for 99 the
    // unavailable entry comes first and carries the value 99.
    expect(first.label === '原音色暂不可用' && first.disabled && first.value === id).toBe(unavailable);
  });

  it('leaves out a group nobody belongs to', () => {
    // With presets alone there is one header and one voice, and no empty own-voices header.
    expect(voiceFieldEntries([{ id: 1, name: 'a', source: 'preset' }], 0).map((e) => e.label)).toEqual([
      '平台预置',
      'a',
    ]);
  });
});

/**
 * Builds a one-value text condition on the name; the tests vary only its operator and value.
 */
const rule = (op: string, value: string): FilterCondition => ({
  fieldKey: 'name',
  fieldLabel: '名称',
  operator: MobileSearchOperator.parse(op),
  value,
  secondValue: null,
  valueLabel: null,
  secondValueLabel: null,
});

describe('studio request forms', () => {
  it('encodes a condition group with its nested groups', () => {
    // The nested group becomes one more item after the rules and keeps its own join; `=` turns
    // into `equals` and `ilike` into `contains`.
    expect(
      encodeDhConditions({
        logic: 'any',
        rules: [rule('=', '晓雯')],
        groups: [{ logic: 'all', rules: [rule('ilike', '店')], groups: [] }],
      }),
    ).toEqual({
      join: 'any',
      items: [
        { field: 'name', operator: 'equals', value: '晓雯' },
        { join: 'all', items: [{ field: 'name', operator: 'contains', value: '店' }] },
      ],
    });
  });

  it('a chosen voice replaces the recording references and fills what is missing', () => {
    // The references 4 and 5 go, the existing video input 9 stays, and the text id '12' is stored
    // as a number.
    expect(
      withVoiceProfile(
        { reference_input_id: 4, voice_video_input_id: 5, video_input_id: 9, speed: 1 },
        { id: '12' },
      ),
    ).toEqual({
      video_input_id: 9,
      speed: 1,
      voice_profile_id: 12,
      voice_mode: 'ready',
      authorization_reference: '',
    });
    // An empty production receives the defaults for both fields it lacks.
    expect(withVoiceProfile({}, { id: 3 })).toEqual({
      voice_profile_id: 3,
      voice_mode: 'ready',
      video_input_id: false,
      authorization_reference: '',
    });
  });
});

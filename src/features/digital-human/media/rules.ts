/** The rules of voice auditions and the voice views: keys, tooltips, labels, drop-down entries, footers. */
import type { FilterConditionGroup } from '@/core/records/search';
import { lenientInt, type DhMap } from '../json';
import { ownTable } from '@/core/ownTable';

export type DhAuditionSource = 'local' | 'original' | 'voice';

export function auditionSource(localAudio: Uint8Array | null, original: boolean): DhAuditionSource {
  // Local bytes win over the original flag. Even an empty array counts as local, since only null
  // is falsy here.
  return localAudio ? 'local' : original ? 'original' : 'voice';
}

/** "voice:12"; the record's "id" as it stands (a text id stays a text). */
export function auditionKey(record: DhMap, localAudio: Uint8Array | null, original: boolean): string {
  const id = record.id;
  // A number and its text give the same key, so 12 and "12" both end as "voice:12". Any other id
  // type leaves the part after the colon empty.
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  return `${auditionSource(localAudio, original)}:${text}`;
}

/**
 * Returned untrimmed; callers trim it when they ask whether there is a preview.
 */
export const previewUrlOf = (record: DhMap): string =>
  typeof record.preview_url === 'string' ? record.preview_url : '';

export const nameOf = (record: DhMap): string => (typeof record.name === 'string' ? record.name : '');

export function auditionTooltip(record: DhMap, localAudio: Uint8Array | null, active: boolean): string {
  // Tested first, so a running audition can be stopped whatever the record holds.
  if (active) return '停止试听';
  if (previewUrlOf(record).trim() !== '' || localAudio) return `试听${nameOf(record)}`;
  return '试听待准备';
}

/**
 * The same test as the tooltip's second case. Change both together, or a button could be enabled
 * while its text says the audition isn't ready.
 */
export const auditionEnabled = (record: DhMap, localAudio: Uint8Array | null): boolean =>
  localAudio !== null || previewUrlOf(record).trim() !== '';

export function voiceSourceLabel(source: unknown): string {
  // Only the exact text `preset` is a preset; an absent or unknown source counts as an own voice,
  // as in the drop-down's grouping.
  return source === 'preset' ? '平台预置' : '我的音色';
}

const BACKENDS: Readonly<Record<string, string>> = ownTable({ volcengine: '火山引擎', aliyun_qwen: '阿里百炼' });

/** A backend the app does not know shows by its own text rather than under another provider's name. */
export function voiceBackendLabel(backend: unknown): string {
  if (typeof backend !== 'string') return '';
  return BACKENDS[backend] ?? backend;
}

export function voiceDetailLine(voice: DhMap): string {
  return [voice.language, voice.style]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .join(' · ');
}

export function voiceSourceLine(voice: DhMap): string {
  // An absent backend has an empty label, which is filtered out so that no separator is left
  // hanging.
  const parts = [voiceSourceLabel(voice.source), voiceBackendLabel(voice.backend)].filter((p) => p !== '');
  return parts.join(' · ') + (previewUrlOf(voice).trim() === '' ? ' · 试听待准备' : '');
}

/** What closes the catalogue's list. */
export type CatalogFooter = 'loading' | 'retry' | 'empty' | 'more' | 'end';

export function catalogFooter(s: {
  loading: boolean;
  failed: boolean;
  items: number;
  total: number;
}): CatalogFooter {
  // The order decides. Loading hides an earlier failure, and `retry` needs voices on show: failed
  // with 20 held gives `retry`, while failed with none gives `empty`.
  if (s.loading) return 'loading';
  if (s.failed && s.items > 0) return 'retry';
  if (s.items === 0) return 'empty';
  return s.items < s.total ? 'more' : 'end';
}

export const CATALOG_FOOTER_TEXT: Readonly<Record<CatalogFooter, string>> = {
  loading: '',
  retry: '加载中断，点击重试',
  empty: '没有符合条件的音色',
  more: '',
  end: '没有更多音色了',
};

export interface VoiceFieldEntry {
  /**
   * The voice's id for a choice, or a negative number for a header, which can't collide with a
   * selected id of 1 or more.
   */
  readonly value: number;
  readonly label: string;
  readonly disabled: boolean;
  readonly header: boolean;
}

/** The voice drop-down: the unavailable entry, then own voices and presets under their headers. */
export function voiceFieldEntries(voices: readonly DhMap[], selectedId: number): VoiceFieldEntry[] {
  const out: VoiceFieldEntry[] = [];
  // A selection below 1 means nothing is chosen, so it doesn't produce an unavailable entry.
  const current = selectedId >= 1 ? voices.find((v) => lenientInt(v.id) === selectedId) : undefined;
  if (selectedId >= 1 && !current)
    out.push({ value: selectedId, label: '原音色暂不可用', disabled: true, header: false });
  // The array's order is the order shown, own voices first.
  const groups: [string, string, number][] = [
    ['clone', '我的音色', -2],
    ['preset', '平台预置', -3],
  ];
  for (const [source, label, value] of groups) {
    const members = voices.filter((v) => (v.source === 'preset' ? 'preset' : 'clone') === source);
    // A group without members gets no header.
    if (members.length === 0) continue;
    out.push({ value, label, disabled: true, header: true });
    for (const v of members)
      out.push({ value: lenientInt(v.id), label: nameOf(v), disabled: false, header: false });
  }
  return out;
}

/**
 * Uses the same lookup as `voiceFieldEntries`, so the line and the drop-down agree on whether the
 * voice is available: 99 without a match reads as unavailable in both.
 */
export function voiceFieldChosenLine(voices: readonly DhMap[], selectedId: number): string {
  if (selectedId < 1) return '已选：尚未选择';
  const current = voices.find((v) => lenientInt(v.id) === selectedId);
  return `已选：${current ? nameOf(current) : '原音色暂不可用'}`;
}

export interface DhConditionsWire {
  readonly join: 'all' | 'any';
  /**
   * Mixes single conditions with nested groups of this same shape.
   */
  readonly items: readonly unknown[];
}

/** A condition group in the studio's request form. */
export function encodeDhConditions(g: FilterConditionGroup): DhConditionsWire {
  // Recursive: a group's own rules come first, then its nested groups as further items. Any logic
  // but `any` becomes `all`, and any operator but `=` becomes `contains`.
  return {
    join: g.logic === 'any' ? 'any' : 'all',
    items: [
      ...g.rules.map((r) => ({
        field: r.fieldKey,
        operator: r.operator.code === '=' ? 'equals' : 'contains',
        value: r.value,
      })),
      ...g.groups.map(encodeDhConditions),
    ],
  };
}

/** Whether a group holds a rule in itself or in a nested group. */
export function hasDhConditions(g: FilterConditionGroup | null): g is FilterConditionGroup {
  // Looks through all depths, so a group made only of empty groups is false and the catalogue
  // request leaves out `conditions`.
  return g !== null && (g.rules.length > 0 || g.groups.some((n) => hasDhConditions(n)));
}

/** The scene production once a ready voice is chosen: the recording and video references go. */
export function withVoiceProfile(production: DhMap, voice: DhMap): DhMap {
  // Copies everything but the two references, so the production passed in stays unchanged.
  const { reference_input_id: _r, voice_video_input_id: _v, ...rest } = production;
  // The `in` tests ask whether the key exists, not whether it has a value, so an existing null is
  // kept and a default is added only for an absent key.
  return {
    ...rest,
    voice_profile_id: lenientInt(voice.id),
    voice_mode: 'ready',
    ...('video_input_id' in rest ? {} : { video_input_id: false }),
    ...('authorization_reference' in rest ? {} : { authorization_reference: '' }),
  };
}

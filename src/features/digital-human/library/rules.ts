/** The library's pure rules: kinds by tab, labels, the list request, footers, item actions, pending matches. */
import { parseServerTime } from '@/core/net/json';
import type { RecordListQuery } from '@/core/records/search';
import { formatDateTimeText, toZonedDateTime } from '@/core/ui/format/dateTime';
import { lenientInt, type DhMap } from '../json';
import { appendUniqueBy } from '../paging';
import { encodeDhConditions, hasDhConditions } from '../media/rules';
import { ownTable } from '@/core/ownTable';

export type DhLibraryKind = 'asset' | 'scene_template' | 'project' | 'work';

export const ASSET_TABS = ['人物', '声音', '素材', '模板'] as const;
export const WORKS_TABS = ['项目', '全部作品'] as const;
export const VOICE_TAB = 1;
export const TEMPLATE_TAB = 3;

const KIND_LABELS: Readonly<Record<string, string>> = ownTable({
  portrait: '人物',
  background: '背景',
  scene: '场景',
  logo: '标识',
  video: '视频',
  recording: '录音',
  speech: '语音',
  voice: '音色',
  scene_template: '场景模板',
});

export const kindLabel = (kind: string): string => KIND_LABELS[kind] ?? kind;

const STATE_LABELS: Readonly<Record<string, string>> = ownTable({
  draft: '草稿',
  processing: '制作中',
  completed: '已完成',
  failed: '制作失败',
  restricted: '需检查',
});

/** A work's state label; an absent or non-text state is a draft, an unknown one shows as it is. */
export function workStateLabel(state: unknown): string {
  const s = typeof state === 'string' ? state : 'draft';
  return STATE_LABELS[s] ?? s;
}

/** The kind a page lists when it starts. */
export function initialKind(assets: boolean, tab: string | null, projectId: number | null): DhLibraryKind {
  if (assets) return tab === 'templates' ? 'scene_template' : 'asset';
  return projectId === null ? 'project' : 'work';
}

export function kindOfTab(assets: boolean, index: number): DhLibraryKind {
  if (assets) return index === TEMPLATE_TAB ? 'scene_template' : 'asset';
  return index === 0 ? 'project' : 'work';
}

/** The asset kinds an asset tab asks for when no 类型 filter is chosen. */
export function assetKindsOfTab(tab: number): string[] {
  if (tab === 0) return ['portrait'];
  if (tab === VOICE_TAB) return ['voice', 'recording', 'speech'];
  return ['background', 'scene', 'logo', 'video'];
}

/** The request keys of one list page. */
export function libraryRequest(args: {
  kind: DhLibraryKind;
  assetTab: number;
  projectId: number | null;
  query: RecordListQuery;
  offset: number;
}): DhMap {
  const { kind, query } = args;
  const params: DhMap = { kind, query: query.keyword.trim(), offset: args.offset, limit: 20 };
  const picked = (key: string) => query.filterValues[key] ?? [];
  if (kind === 'asset' || kind === 'scene_template') {
    const chosen = picked('kind');
    if (chosen.length > 0) params.asset_kinds = [...chosen];
    else if (kind === 'asset') params.asset_kinds = assetKindsOfTab(args.assetTab);
    return params;
  }
  if (args.projectId !== null) params.project_id = args.projectId;
  params.archived = picked('scope').includes('archived');
  params.starred = picked('scope').includes('starred');
  const status = picked('status');
  if (status.length > 0) params.status = status[0];
  const group = query.customFilterGroup;
  if (hasDhConditions(group)) params.conditions = encodeDhConditions(group);
  return params;
}

/** Items after a page arrived: the first of equal ids wins. */
export function appendUnique(held: readonly DhMap[], incoming: readonly DhMap[]): DhMap[] {
  return appendUniqueBy(held, incoming, (i) => lenientInt(i.id));
}

export type LibraryFooter = 'loading' | 'end' | 'more' | 'empty' | 'retry';

export function libraryFooter(s: {
  loadingMore: boolean;
  failed: boolean;
  items: number;
  total: number;
}): LibraryFooter {
  if (s.loadingMore) return 'loading';
  if (s.failed) return s.items > 0 ? 'retry' : 'empty';
  if (s.items === 0) return 'empty';
  return s.items >= s.total ? 'end' : 'more';
}

export const emptyLibraryText = (assets: boolean) => (assets ? '没有符合条件的资产' : '没有符合条件的作品');

export interface DhItemAction {
  readonly key: 'star' | 'rename' | 'move' | 'archive';
  readonly label: string;
}

/** The more-actions of a works-side item; changes beyond the star need creation rights. */
export function itemActions(item: DhMap, kind: DhLibraryKind, canManage: boolean): DhItemAction[] {
  const actions: DhItemAction[] = [{ key: 'star', label: item.starred === true ? '取消收藏' : '收藏' }];
  if (!canManage) return actions;
  actions.push({ key: 'rename', label: '重命名' });
  if (kind === 'work') actions.push({ key: 'move', label: '移动到项目' });
  if (kind === 'project')
    actions.push({ key: 'archive', label: item.archived === true ? '恢复项目' : '归档项目' });
  return actions;
}

/** The record an item operation concerns: the payload's id, else its first work's. */
export function operationTarget(payload: DhMap): number {
  if (payload.id !== undefined) return lenientInt(payload.id);
  const works = Array.isArray(payload.works) ? payload.works : [];
  const first = works[0] as DhMap | undefined;
  return first ? lenientInt(first.id) : 0;
}

/** A stored pending record that concerns the item, when there is one. */
export function pendingFor(records: readonly DhMap[], target: number): DhMap | null {
  return (
    records.find(
      (r) =>
        (r.record_id !== undefined && lenientInt(r.record_id) === target) ||
        (r.work_id !== undefined && lenientInt(r.work_id) === target),
    ) ?? null
  );
}

/** Replaces held items by the returned records of the same id; others stay. */
export function replaceHeld(held: readonly DhMap[], returned: readonly DhMap[]): DhMap[] {
  const byId = new Map(returned.map((r) => [lenientInt(r.id), r]));
  return held.map((i) => byId.get(lenientInt(i.id)) ?? i);
}

/** The first document of a creative work; a fresh scene id every time. */
export function defaultCreativeWorkDocument(newId: () => string = () => crypto.randomUUID()): DhMap {
  return {
    schema_version: 1,
    timebase: 1000,
    frame_rate: 25,
    ratio: '9:16',
    mode: 'creative',
    backend: 'provider_api',
    safe_area: true,
    music_volume: 20,
    scenes: [
      {
        id: newId(),
        name: '开场',
        kind: 'broll',
        duration_ms: 8000,
        text: '',
        caption: '',
        x: 0,
        y: 0,
        scale: 100,
        visual_asset_id: null,
        voice_asset_id: null,
        production: { duration: 4, resolution: '480p', generate_audio: true, authorization_reference: '' },
      },
    ],
    tracks: ['picture', 'broll', 'voice', 'captions', 'brand', 'music'].map((t) => ({
      id: t,
      kind: t,
      visible: true,
      muted: false,
    })),
  };
}

/** A server time (UTC without a zone) as "YYYY-MM-DD HH:mm:ss" in the zone; text it cannot read stays as written. */
export function zonedTimeText(v: unknown, zone: string): string {
  if (typeof v !== 'string') return '';
  let at: Date | null;
  try {
    at = parseServerTime(v);
  } catch {
    at = null;
  }
  return at ? formatDateTimeText(toZonedDateTime(at, zone), { withSeconds: true }) : v.trim();
}

/** The date part of a server time text, on the zone's calendar. */
export const datePart = (v: unknown, zone: string) => zonedTimeText(v, zone).split(' ')[0] ?? '';

/** The storyboard's rules: clock text, timeline geometry, seeking, scene limits, thumbnails and defaults. */
import { asMapList, asStringMap, lenientInt, textOr, type DhMap } from '../json';
import { ownTable } from '@/core/ownTable';

export const MAX_SCENES = 100;
export const MAX_TOTAL_MS = 600_000;
export const NEW_SCENE_MS = 8000;
export const SPLIT_MIN_MS = 2000;
export const FRAME_MS = 40;
export const PLAY_TICK_MS = 40;

/** "mm:ss" of whole minutes and the whole seconds below a minute; 65000 ms gives 01:05. */
export function formatDhClock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A scene's seconds as a decimal number: 8000 gives 8.0, 2040 gives 2.04. */
export function sceneSecondsText(durationMs: unknown): string {
  const s = lenientInt(durationMs) / 1000;
  return Number.isInteger(s) ? s.toFixed(1) : String(s);
}

export const totalDurationMs = (scenes: readonly DhMap[]) =>
  scenes.reduce((sum, s) => sum + lenientInt(s.duration_ms), 0);

/** The timeline's width: 24 px a second, within 520…14400. */
export function timelineWidth(totalMs: number): number {
  return Math.min(14_400, Math.max(520, (totalMs / 1000) * 24));
}

/** The six ruler marks, round(j × total ÷ 5) for j 0…5. */
export function rulerLabels(totalMs: number): string[] {
  return [0, 1, 2, 3, 4, 5].map((j) => formatDhClock(Math.round((j * totalMs) / 5)));
}

/** Each scene's block width; a work of no length gives every scene the same width instead of dividing by 0. */
export function blockWidths(scenes: readonly DhMap[], width: number): number[] {
  const total = totalDurationMs(scenes);
  if (scenes.length === 0) return [];
  if (total <= 0) return scenes.map(() => width / scenes.length);
  return scenes.map((s) => (width * Math.max(0, lenientInt(s.duration_ms))) / total);
}

/** A scene's layout; a missing or unreadable x, y or scale reads as 0, 0 and 100. */
export function sceneLayout(scene: DhMap | null): { x: number; y: number; scale: number } {
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  return { x: num(scene?.x, 0), y: num(scene?.y, 0), scale: num(scene?.scale, 100) };
}

/** The position within 0…total and the scene it falls in: the first whose running end lies beyond it, else the last. */
export function seekTarget(
  scenes: readonly DhMap[],
  position: number,
): { position: number; sceneId: string | null } {
  const total = totalDurationMs(scenes);
  const p = Math.min(Math.max(0, position), Math.max(0, total));
  let end = 0;
  for (const s of scenes) {
    end += lenientInt(s.duration_ms);
    if (end > p) return { position: p, sceneId: textOr(s.id) || null };
  }
  const last = scenes[scenes.length - 1];
  return { position: p, sceneId: last ? textOr(last.id) || null : null };
}

/** The next playhead of a 40 ms tick, and whether playback ends there. */
export function playTick(playhead: number, totalMs: number): { next: number; ends: boolean } {
  const next = playhead + PLAY_TICK_MS;
  return next >= totalMs ? { next: totalMs, ends: true } : { next, ends: false };
}

export const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export type DhSceneListResult =
  { ok: true; scenes: DhMap[]; selectId: string } | { ok: false; warning: string };

export function newScene(id: string, creative: boolean): DhMap {
  return {
    id,
    name: '新分镜',
    kind: creative ? 'broll' : 'person',
    duration_ms: NEW_SCENE_MS,
    text: '',
    caption: '',
    x: 0,
    y: 0,
    scale: 100,
    visual_asset_id: null,
    voice_asset_id: null,
    production: {},
  };
}

export function addScene(scenes: readonly DhMap[], id: string, creative: boolean): DhSceneListResult {
  if (scenes.length >= MAX_SCENES || totalDurationMs(scenes) + NEW_SCENE_MS > MAX_TOTAL_MS)
    return { ok: false, warning: '分镜数量或作品总时长已达上限。' };
  return { ok: true, scenes: [...scenes, newScene(id, creative)], selectId: id };
}

const copyOf = (scene: DhMap, id: string, suffix: string): DhMap => ({
  ...(JSON.parse(JSON.stringify(scene)) as DhMap),
  id,
  name: `${textOr(scene.name)}${suffix}`,
});

export function copyScene(scenes: readonly DhMap[], sceneId: string, id: string): DhSceneListResult {
  const index = scenes.findIndex((s) => s.id === sceneId);
  if (index < 0) return { ok: false, warning: '' };
  if (scenes.length >= MAX_SCENES) return { ok: false, warning: '最多保留100个分镜。' };
  const scene = scenes[index];
  if (totalDurationMs(scenes) + lenientInt(scene.duration_ms) > MAX_TOTAL_MS)
    return { ok: false, warning: '作品总时长不能超过10分钟。' };
  const next = [...scenes];
  next.splice(index + 1, 0, copyOf(scene, id, ' · 副本'));
  return { ok: true, scenes: next, selectId: id };
}

/** Cuts the scene at the playhead on the 40 ms grid, keeping at least 2 s on each side. */
export function splitScene(
  scenes: readonly DhMap[],
  sceneId: string,
  playhead: number,
  id: string,
): DhSceneListResult {
  const index = scenes.findIndex((s) => s.id === sceneId);
  if (index < 0) return { ok: false, warning: '' };
  if (scenes.length >= MAX_SCENES) return { ok: false, warning: '最多保留100个分镜。' };
  const scene = scenes[index];
  const start = totalDurationMs(scenes.slice(0, index));
  const duration = lenientInt(scene.duration_ms);
  const cut = roundHalfAway((playhead - start) / FRAME_MS) * FRAME_MS;
  if (cut < SPLIT_MIN_MS || duration - cut < SPLIT_MIN_MS)
    return { ok: false, warning: '切点两侧各需保留至少2秒。' };
  const next = [...scenes];
  next[index] = { ...scene, duration_ms: cut };
  next.splice(index + 1, 0, { ...copyOf(scene, id, ' · 后段'), duration_ms: duration - cut });
  return { ok: true, scenes: next, selectId: id };
}

export function moveScene(scenes: readonly DhMap[], sceneId: string, by: -1 | 1): DhMap[] | null {
  const index = scenes.findIndex((s) => s.id === sceneId);
  const to = index + by;
  if (index < 0 || to < 0 || to >= scenes.length) return null;
  const next = [...scenes];
  const [scene] = next.splice(index, 1);
  next.splice(to, 0, scene);
  return next;
}

export function deleteScene(scenes: readonly DhMap[], sceneId: string): DhMap[] | null {
  if (scenes.length <= 1 || !scenes.some((s) => s.id === sceneId)) return null;
  return scenes.filter((s) => s.id !== sceneId);
}

export const TRACK_LABELS: Readonly<Record<string, string>> = ownTable({
  picture: '画面',
  broll: '素材',
  voice: '声音',
  captions: '字幕',
  brand: '品牌',
  music: '音乐',
});

export const trackLabel = (kind: unknown) => {
  const k = textOr(kind);
  return TRACK_LABELS[k] ?? k;
};

/** A kind is shown unless the first track of that kind says "visible" is exactly false. */
export function kindVisible(tracks: readonly DhMap[], kind: string): boolean {
  const first = tracks.find((t) => t.kind === kind);
  return first ? first.visible !== false : true;
}

/** Every track with that id flips: visible becomes not (visible is true). */
export function toggleTrack(tracks: readonly DhMap[], trackId: unknown): DhMap[] {
  return tracks.map((t) => (t.id === trackId ? { ...t, visible: !(t.visible === true) } : t));
}

export function frameAspect(ratio: unknown): number {
  if (ratio === '16:9') return 16 / 9;
  if (ratio === '1:1') return 1;
  return 9 / 16;
}

/** The thumbnail of a scene without a picture layer: its image original, if any. */
export function originalThumbnail(scene: DhMap, originals: readonly DhMap[]): string | null {
  const inputId = asStringMap(scene.production).video_input_id;
  const original = originals.find((o) => o.id === inputId && inputId !== false && inputId !== undefined);
  return original && original.kind === 'image' ? textOr(original.preview_url) || null : null;
}

/** The thumbnail a library asset gives: images and picture kinds only. */
export function assetThumbnail(record: DhMap | null | undefined): string | null {
  if (!record) return null;
  const mime = textOr(asStringMap(record.metadata).mimetype);
  const kind = record.kind;
  if (mime.startsWith('image/') || kind === 'portrait' || kind === 'background' || kind === 'scene')
    return textOr(record.preview_url) || null;
  return null;
}

export const sceneVisualAssetId = (scene: DhMap) => lenientInt(scene.visual_asset_id);

export const scriptedProductionDefaults = (): DhMap => ({
  video_input_id: false,
  voice_mode: 'ready',
  authorization_reference: '',
});
export const creativeProductionDefaults = (): DhMap => ({
  duration: 4,
  resolution: '480p',
  generate_audio: true,
  authorization_reference: '',
});

/** The production written whole: the type's defaults, the current production, then the patch. */
export function writtenProduction(current: DhMap, creative: boolean, patch: DhMap): DhMap {
  const defaults = creative ? creativeProductionDefaults() : scriptedProductionDefaults();
  return { ...defaults, ...current, ...patch };
}

/** The creative duration range of the scene limits; an unreadable or unlikely range is 4 to 15. */
export function creativeDurationRange(limits: DhMap): { min: number; max: number } {
  const range = asStringMap(limits.creative_duration_seconds);
  const min = lenientInt(range.min, 4);
  const max = lenientInt(range.max, 15);
  if (min < 1 || max < min || max > 120) return { min: 4, max: 15 };
  return { min, max };
}

export function creativeDurationItems(limits: DhMap, current: number): { value: number; enabled: boolean }[] {
  const { min, max } = creativeDurationRange(limits);
  const values = new Set<number>([current]);
  for (let v = min; v <= max; v += 1) values.add(v);
  return [...values].sort((a, b) => a - b).map((value) => ({ value, enabled: value >= min && value <= max }));
}

/** The resolution choices and the current one, creative or scripted. */
export function resolutionChoices(
  limits: DhMap,
  production: DhMap,
  creative: boolean,
): { values: string[]; current: string } {
  let current: string;
  let base: string[];
  if (creative) {
    current = typeof production.resolution === 'string' ? production.resolution : '480p';
    const listed = Array.isArray(limits.creative_resolutions)
      ? limits.creative_resolutions.filter((v): v is string => typeof v === 'string')
      : null;
    base = listed ?? ['480p', '720p'];
  } else {
    current = `${lenientInt(asStringMap(production.portrait_settings).resolution, 720)}p`;
    base = ['720p', '1080p'];
  }
  const values = [...new Set([...base, current])];
  return { values, current };
}

export const tracksOf = (doc: DhMap) => asMapList(doc.tracks);

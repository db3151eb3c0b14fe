/** Sticker ids, tokens and the sticker manifest. */
import { provider } from '@/core/providers';

export const STICKER_ASSET_BASE = '/assets/stickers/';

export const builtInStickerIds: readonly string[] = [
  'pulse_heart',
  'bounce_thumb',
  'spin_star',
  'wobble_hand',
  'sparkle',
  'pop_rocket',
  'shake_bell',
  'pulse_chat',
  'spin_settings',
  'bounce_camera',
  'wobble_fire',
  'sparkle_gift',
  'pulse_check',
  'spin_compass',
  'bounce_pin',
  'wobble_light',
  'sparkle_crown',
  'pulse_cloud',
  'spin_timer',
  'bounce_mic',
  'wobble_star2',
];

export const stickerToken = (id: string) => `[sticker:${id.trim().toLowerCase()}]`;
export const stickerAssetPath = (id: string) => `${STICKER_ASSET_BASE}${id.trim().toLowerCase()}.json`;

export { emojiFromAssetName } from '@/core/text/emoji';

export interface StickerManifestEntry {
  readonly id: string;
  readonly en: string;
  readonly zh: string;
}

const cleanId = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** The manifest's entries: texts and objects with a text "id"; empty ids and anything else skipped. */
export function parseStickerManifest(decoded: unknown): StickerManifestEntry[] {
  if (!Array.isArray(decoded)) return [];
  const out: StickerManifestEntry[] = [];
  for (const e of decoded) {
    if (typeof e === 'string') {
      const id = cleanId(e);
      if (id !== '') out.push({ id, en: '', zh: '' });
    } else if (e !== null && typeof e === 'object' && !Array.isArray(e)) {
      const m = e as Record<string, unknown>;
      const id = cleanId(m.id);
      if (id === '') continue;
      out.push({ id, en: typeof m.en === 'string' ? m.en : '', zh: typeof m.zh === 'string' ? m.zh : '' });
    }
  }
  return out;
}

export type FetchText = (path: string) => Promise<string>;

const fetchText: FetchText = async (path) => {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`asset_missing:${res.status}`);
  return res.text();
};

/** Any failure (missing file, bad JSON) gives an empty manifest. */
export async function loadStickerManifest(read: FetchText = fetchText): Promise<StickerManifestEntry[]> {
  try {
    return parseStickerManifest(JSON.parse(await read(`${STICKER_ASSET_BASE}manifest.json`)));
  } catch {
    return [];
  }
}

export const stickerManifestEntriesProvider = provider<Promise<StickerManifestEntry[]>>('stickerManifestEntries', () =>
  loadStickerManifest(),
);

export const stickerManifestIdsProvider = provider<Promise<string[]>>('stickerManifestIds', async (ref) =>
  (await ref.watch(stickerManifestEntriesProvider)).map((e) => e.id),
);

/** The panel's set: the manifest's ids, the built-in ones while it loads, fails or is empty. */
export const panelStickerIds = (manifestIds: readonly string[] | null) =>
  manifestIds && manifestIds.length > 0 ? manifestIds : builtInStickerIds;

/**
 * A sticker's name for a language code: its trimmed "zh" for a Chinese code, else its trimmed "en",
 * else the id (also for a sticker the manifest does not have).
 */
export function stickerDisplayName(entries: readonly StickerManifestEntry[], id: string, language: string): string {
  const e = entries.find((x) => x.id === id);
  if (!e) return id;
  const zh = e.zh.trim();
  const en = e.en.trim();
  if (language.toLowerCase().startsWith('zh') && zh !== '') return zh;
  return en !== '' ? en : id;
}

/** Records a sent sticker as recent only when the manifest has it; a failure of either step is ignored. */
export async function recordRecentSticker(
  id: string,
  manifestIds: () => Promise<readonly string[]>,
  remember: (id: string) => Promise<void>,
): Promise<void> {
  try {
    const key = id.trim().toLowerCase();
    if (key !== '' && (await manifestIds()).includes(key)) await remember(key);
  } catch {
    // the sticker is sent all the same
  }
}

/**
 * `StickerView`: one sticker in a size × size box, its Lottie animation fitted inside. The player is
 * loaded on first use in a chunk of its own; a missing or broken file leaves the box empty, and an
 * emoji-named sticker draws its emoji.
 */
import { useEffect, useRef, useState } from 'react';
import type { LottiePlayer } from 'lottie-web';
import { useAppLanguageCode } from '@/core/ui/appLanguage';
import { emojiFromAssetName, loadStickerManifest, stickerAssetPath, stickerDisplayName, type StickerManifestEntry } from './stickers';

let player: Promise<LottiePlayer> | null = null;
const loadPlayer = () => (player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default));

const animations = new Map<string, Promise<unknown>>();

/** Each animation file is read once per run; a failed read is tried again next time. */
function loadAnimation(id: string): Promise<unknown> {
  const key = id.trim().toLowerCase();
  let p = animations.get(key);
  if (!p) {
    p = fetch(stickerAssetPath(key)).then((r) => {
      if (!r.ok) throw new Error('sticker_missing');
      return r.json() as Promise<unknown>;
    });
    p.catch(() => animations.delete(key));
    animations.set(key, p);
  }
  return p;
}

let manifest: readonly StickerManifestEntry[] | null = null;
let manifestLoad: Promise<readonly StickerManifestEntry[]> | null = null;

/** The manifest's entries, read once for every sticker on screen. */
function useManifestEntries(): readonly StickerManifestEntry[] | null {
  const [entries, setEntries] = useState(manifest);
  useEffect(() => {
    if (entries) return;
    let live = true;
    manifestLoad ??= loadStickerManifest().then((e) => {
      // An empty manifest (a failed read) is asked again by the next sticker drawn.
      if (e.length > 0) manifest = e;
      else manifestLoad = null;
      return e;
    });
    void manifestLoad.then((e) => live && setEntries(e));
    return () => {
      live = false;
    };
  }, [entries]);
  return entries;
}

/**
 * The name a sticker is read by: its manifest name in the app's language, as the panel shows it; an
 * emoji sticker is its emoji; "表情" while the manifest is still on its way, never the asset id.
 */
export function stickerSpokenName(entries: readonly StickerManifestEntry[] | null, id: string, language: string): string {
  const emoji = emojiFromAssetName(id);
  if (emoji !== null) return emoji;
  const name = entries ? stickerDisplayName(entries, id, language) : id;
  return name === id ? '表情' : name;
}

export interface StickerViewProps {
  readonly name: string;
  readonly size: number;
  readonly animate?: boolean;
  readonly repeat?: boolean;
  /** Shown as the sticker's tooltip. */
  readonly title?: string;
}

export function StickerView({ name, size, animate = true, repeat = true, title }: StickerViewProps) {
  const box = useRef<HTMLSpanElement>(null);
  const id = name.trim().toLowerCase();
  const emoji = emojiFromAssetName(id);
  const entries = useManifestEntries();
  const spoken = stickerSpokenName(entries, id, useAppLanguageCode());
  useEffect(() => {
    if (emoji !== null || !box.current) return;
    const host = box.current;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    void Promise.all([loadPlayer(), loadAnimation(id)])
      .then(([lottie, data]) => {
        if (cancelled) return;
        const anim = lottie.loadAnimation({
          container: host,
          renderer: 'svg',
          loop: repeat,
          autoplay: animate,
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => anim.destroy();
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [id, emoji, animate, repeat]);
  return (
    <span
      ref={box}
      className="yv-sticker"
      data-sticker={id}
      role="img"
      aria-label={title ?? spoken}
      title={title}
      style={{ width: size, height: size, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: size * 0.8, lineHeight: 1 }}
    >
      {emoji}
    </span>
  );
}

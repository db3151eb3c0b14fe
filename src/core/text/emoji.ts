/** The emoji an "emoji_u…" sticker id stands for ("emoji_u2764_fe0f" → ❤️), or null. */
export function emojiFromAssetName(id: string): string | null {
  const prefix = 'emoji_u';
  if (!id.startsWith(prefix)) return null;
  const parts = id.slice(prefix.length).split('_').filter((p) => p !== '');
  if (parts.length === 0) return null;
  const points: number[] = [];
  for (const p of parts) {
    if (!/^[0-9a-fA-F]+$/.test(p)) return null;
    const cp = parseInt(p, 16);
    if (cp > 0x10ffff) return null;
    points.push(cp);
  }
  return String.fromCodePoint(...points);
}

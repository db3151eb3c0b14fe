/**
 * The studio's temporary media: bytes handed to a player as a Blob object URL, named for what holds it.
 * Each URL is revoked when its holder releases it; `liveDhTempUrls` tells how many are still open.
 */
const live = new Map<string, string>();
const listeners = new Set<() => void>();

export type DhTempPrefix = 'yarvo-dh-audition-' | 'yarvo-dh-media-';

export interface DhTempUrl {
  readonly url: string;
  readonly name: string;
  revoke(): void;
}

function told(): void {
  for (const l of [...listeners]) l();
}

export function createDhTempUrl(
  prefix: DhTempPrefix,
  fileName: string,
  bytes: Uint8Array,
  type: string,
): DhTempUrl {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const name = `${prefix}${crypto.randomUUID()}/${fileName}`;
  live.set(url, name);
  told();
  let revoked = false;
  return {
    url,
    name,
    revoke() {
      if (revoked) return;
      revoked = true;
      URL.revokeObjectURL(url);
      live.delete(url);
      told();
    },
  };
}

export function liveDhTempUrls(): readonly string[] {
  return [...live.values()];
}

export function subscribeDhTempUrls(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

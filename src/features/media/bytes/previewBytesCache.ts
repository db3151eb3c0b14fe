/** A small process-wide map of preview bytes (at most 96 keys; the 24 oldest go first). */
export const PREVIEW_BYTES_LIMIT = 96;
const EVICT = 24;

export class PreviewBytesCache {
  readonly bytes = new Map<string, Uint8Array>();
  readonly inFlight = new Map<string, Promise<Uint8Array | null>>();

  put(key: string, bytes: Uint8Array): void {
    if (key === '' || bytes.length === 0) return;
    if (this.bytes.size >= PREVIEW_BYTES_LIMIT) {
      for (const old of [...this.bytes.keys()].slice(0, EVICT)) {
        this.bytes.delete(old);
        this.inFlight.delete(old);
      }
    }
    this.bytes.set(key, bytes);
  }
}

export const previewBytesCache = new PreviewBytesCache();

/** The studio's lenient JSON readers and the canonical form that drafts and fingerprints compare by. */
export type DhMap = Record<string, unknown>;

function isMap(v: unknown): v is DhMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An integer unchanged; any other value's text read as a decimal integer; else the default. */
export function lenientInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

export function asStringMap(value: unknown): DhMap {
  return isMap(value) ? value : {};
}

export function asMapList(value: unknown): DhMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Keys of every map sorted ascending (code-unit order), at every depth; lists keep their order. */
export function canonicalJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalJson);
  if (isMap(value)) {
    const out: DhMap = {};
    for (const key of Object.keys(value).sort()) {
      if (value[key] !== undefined) out[key] = canonicalJson(value[key]);
    }
    return out;
  }
  return value;
}

export function canonicalText(value: unknown): string {
  return JSON.stringify(canonicalJson(value)) ?? 'null';
}

export function documentsEqual(a: unknown, b: unknown): boolean {
  return canonicalText(a) === canonicalText(b);
}

/** A read-only deep copy through JSON text. */
export function deepCopy<T>(value: T): T {
  return deepFreeze(JSON.parse(JSON.stringify(value ?? null)) as T);
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** Lowercase hex SHA-256 of the UTF-8 bytes of a text (WebCrypto). */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sealing of secure values: AES-GCM with a fresh 96-bit nonce per value, the value's key name bound
 * in as associated data so that a sealed value moved to another key does not open.
 */

const PREFIX = 'v1:';
const encoder = new TextEncoder();

/** The browser's own Base64 of bytes where it has one (a sealed copy of a large answer took a loop per byte). */
type NativeBase64 = {
  readonly prototype: { toBase64?: (this: Uint8Array) => string };
  readonly fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
};
const nativeBase64 = Uint8Array as unknown as NativeBase64;
/** Characters per `String.fromCharCode` call: far below the engines' argument limits. */
const CHARS_PER_CALL = 0x2000;

function toB64(bytes: Uint8Array): string {
  const native = nativeBase64.prototype.toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += CHARS_PER_CALL)
    s += String.fromCharCode(...bytes.subarray(i, i + CHARS_PER_CALL));
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof nativeBase64.fromBase64 === 'function') return nativeBase64.fromBase64(text);
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function sealValue(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return `${PREFIX}${toB64(iv)}:${toB64(new Uint8Array(data))}`;
}

/** The value, or null when the text is not a sealed value of `name` under `key`. */
export async function openValue(key: CryptoKey, name: string, sealed: string): Promise<string | null> {
  if (!sealed.startsWith(PREFIX)) return null;
  const [ivText, dataText] = sealed.slice(PREFIX.length).split(':');
  if (!ivText || !dataText) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromB64(ivText), additionalData: encoder.encode(name) },
      key,
      fromB64(dataText),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

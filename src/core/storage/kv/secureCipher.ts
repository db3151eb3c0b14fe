/**
 * Sealing of secure values: AES-GCM with a fresh 96-bit nonce per value, the value's key name bound
 * in as associated data so that a sealed value moved to another key does not open.
 */

const PREFIX = 'v1:';
const encoder = new TextEncoder();

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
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

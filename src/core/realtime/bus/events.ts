/** One server notification as the bus delivers it. */
export interface BusEvent {
  /** Greater than 0; ids grow over time. */
  readonly id: number;
  /** Trimmed, not empty, such as "discuss.channel/new_message". */
  readonly type: string;
  /** The decoded JSON value, handed to the handler unchanged. */
  readonly payload: unknown;
}

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The payload's fields; none for a payload that is absent or not an object. */
export function payloadFields(payload: unknown): JsonMap {
  return isJsonMap(payload) ? payload : {};
}

/** An integer unchanged; anything else read as decimal integer text; else null. */
export function busIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (v === null || v === undefined || typeof v === 'object') return null;
  const text = String(v).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Trimmed text of a string value, '' otherwise. */
export function busText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A notification {"id", "message": {"type", "payload"}} as a `BusEvent`, or null. */
export function busEventFromJson(v: unknown): BusEvent | null {
  if (!isJsonMap(v)) return null;
  const id = typeof v.id === 'number' ? (Number.isSafeInteger(v.id) ? v.id : null) : typeof v.id === 'string' ? busIntOrNull(v.id) : null;
  if (id === null || id <= 0) return null;
  const message = v.message;
  if (!isJsonMap(message)) return null;
  const type = busText(message.type);
  if (type === '') return null;
  return { id, type, payload: message.payload };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A websocket frame decoded as JSON (text, or UTF-8 bytes); undefined when it cannot be. */
export function decodeBusFrame(frame: unknown): unknown {
  try {
    if (typeof frame === 'string') return JSON.parse(frame);
    if (frame instanceof ArrayBuffer) return JSON.parse(utf8.decode(new Uint8Array(frame)));
    if (ArrayBuffer.isView(frame))
      return JSON.parse(utf8.decode(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength)));
    if (Array.isArray(frame) && frame.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
      return JSON.parse(utf8.decode(Uint8Array.from(frame as number[])));
  } catch {
    return undefined;
  }
  return undefined;
}

/** The notification list of a decoded frame: the value itself, or its "data" or "notifications" list. */
export function frameNotifications(decoded: unknown): readonly unknown[] | null {
  if (Array.isArray(decoded)) return decoded;
  if (!isJsonMap(decoded)) return null;
  if (Array.isArray(decoded.data)) return decoded.data;
  if (Array.isArray(decoded.notifications)) return decoded.notifications;
  return null;
}

/** The events of a frame, in order; malformed notifications are skipped. */
export function frameEvents(decoded: unknown): BusEvent[] | null {
  const list = frameNotifications(decoded);
  if (!list) return null;
  const out: BusEvent[] = [];
  for (const item of list) {
    const e = busEventFromJson(item);
    if (e) out.push(e);
  }
  return out;
}

/** What kind of value a decoded frame is, for the one-time logs. */
export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'map' : typeof v;
}

/**
 * What a tenant page's shim may tell the app. The frame already drops messages of other frames and
 * origins; this checks the shape and size of what is left, and anything else is ignored.
 */
export const MAX_PAGE_MESSAGE_CHARS = 8192;
const MAX_URL_CHARS = 4096;

export type PageMessage =
  | { readonly type: 'navigate'; readonly url: string }
  | { readonly type: 'load'; readonly url: string }
  | { readonly type: 'console'; readonly level: string; readonly message: string }
  | { readonly type: 'contact-change' }
  /** A call of one of the page's named script handlers, with its arguments. */
  | { readonly type: 'script-handler'; readonly name: string; readonly args: readonly unknown[] };

function sizeOf(data: unknown): number {
  try {
    return JSON.stringify(data)?.length ?? Infinity;
  } catch {
    return Infinity;
  }
}

const text = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v.length <= max ? v : null;

export function parsePageMessage(data: unknown): PageMessage | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const m = data as Record<string, unknown>;
  if (m.yv_web !== 1 || sizeOf(data) > MAX_PAGE_MESSAGE_CHARS) return null;
  switch (m.type) {
    case 'navigate':
    case 'load': {
      const url = text(m.url, MAX_URL_CHARS);
      return url === null || url.trim() === '' ? null : { type: m.type, url };
    }
    case 'console': {
      const level = text(m.level, 32);
      const message = text(m.message, MAX_PAGE_MESSAGE_CHARS);
      return level === null || message === null ? null : { type: 'console', level, message };
    }
    case 'contact-change':
      return { type: 'contact-change' };
    case 'script-handler': {
      const name = text(m.name, 64);
      return name === null || !Array.isArray(m.args) ? null : { type: 'script-handler', name, args: m.args };
    }
    default:
      return null;
  }
}

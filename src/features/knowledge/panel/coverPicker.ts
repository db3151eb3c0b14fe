/** What one message of the cover picker page means, once its sender is checked. */
import { isObj } from '../models';

export interface PickerExpectation {
  readonly openId: string;
  readonly pickerScope: string;
  readonly articleId: number;
}

export type PickerOutcome =
  | { readonly kind: 'ready' }
  | { readonly kind: 'selected'; readonly coverId: number | false; readonly message: Readonly<Record<string, unknown>> }
  | { readonly kind: 'closed' }
  | { readonly kind: 'error' }
  | { readonly kind: 'ignored' };

const IGNORED: PickerOutcome = { kind: 'ignored' };

/** Exactly one map argument of this page instance, this article and this mutation scope. */
export function pickerOutcome(args: readonly unknown[], expected: PickerExpectation): PickerOutcome {
  if (args.length !== 1 || !isObj(args[0])) return IGNORED;
  const m = args[0];
  if (m.open_id !== expected.openId || m.scope !== expected.pickerScope || m.article_id !== expected.articleId) return IGNORED;
  switch (m.type) {
    case 'cover_ready':
      return { kind: 'ready' };
    case 'cover_selected': {
      const id = m.cover_id;
      if (id === false) return { kind: 'selected', coverId: false, message: m };
      if (typeof id === 'number' && Number.isInteger(id) && id > 0) return { kind: 'selected', coverId: id, message: m };
      return IGNORED;
    }
    case 'cover_closed':
      return { kind: 'closed' };
    case 'cover_error':
      return { kind: 'error' };
    default:
      return IGNORED;
  }
}

/** The picker page's address: the tenant page with "open_id" as its only query. */
export function pickerPageUrl(url: URL, openId: string): URL {
  const u = new URL(url.href);
  u.search = '';
  u.searchParams.set('open_id', openId);
  return u;
}

/** The picker opens only for this article's own resource path on a known web base. */
export function coverPickerUrl(webBase: string | null, resourceUrl: unknown, articleId: number): URL | null {
  if (!webBase || typeof resourceUrl !== 'string' || resourceUrl !== `/mobile/knowledge/cover/${articleId}`) return null;
  try {
    return new URL(resourceUrl, webBase);
  } catch {
    return null;
  }
}

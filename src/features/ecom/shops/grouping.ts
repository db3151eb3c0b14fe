/** The shop list's grouping: a label per shop and key, nested groups in first-seen order. */
import type { EcomShopSummary } from './records';

/** The shop's label under a group-by key: the server's group value first, else the built-in keys. */
export function shopGroupLabel(shop: EcomShopSummary, key: string): string {
  const given = (shop.groupValues[key] ?? '').trim();
  if (given !== '') return given;
  switch (key) {
    case 'platform_code':
      return shop.platformLabel;
    case 'auth_status':
      return shop.authStatusLabel;
    case 'group_id':
      return shop.groupName ?? '未分组';
    case 'enabled':
      return shop.enabled ? '已启用' : '已停用';
    default:
      return '未设置';
  }
}

export type ShopListNode =
  | {
      readonly kind: 'header';
      readonly label: string;
      readonly count: number;
      readonly depth: number;
      readonly id: string;
    }
  | { readonly kind: 'row'; readonly shop: EcomShopSummary; readonly depth: number };

/** Headers and rows in reading order; with no keys one row per shop in reply order. */
export function groupShopRows(shops: readonly EcomShopSummary[], keys: readonly string[]): ShopListNode[] {
  const out: ShopListNode[] = [];
  const walk = (list: readonly EcomShopSummary[], depth: number, path: string) => {
    if (depth >= keys.length) {
      for (const shop of list) out.push({ kind: 'row', shop, depth });
      return;
    }
    const groups = new Map<string, EcomShopSummary[]>();
    for (const shop of list) {
      const label = shopGroupLabel(shop, keys[depth]!);
      const g = groups.get(label);
      if (g) g.push(shop);
      else groups.set(label, [shop]);
    }
    for (const [label, members] of groups) {
      const id = `${path}/${label}`;
      out.push({ kind: 'header', label, count: members.length, depth, id });
      walk(members, depth + 1, id);
    }
  };
  walk(shops, 0, '');
  return out;
}

/** The state's group-by keys, else the keys the server says it applied. */
export function effectiveGroupByKeys(
  stateKeys: readonly string[],
  appliedKeys: readonly string[] | null,
): readonly string[] {
  if (stateKeys.length > 0) return stateKeys;
  return appliedKeys ?? [];
}

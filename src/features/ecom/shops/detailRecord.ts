/** The shop detail reply: identity, token health, action groups, sync switches, four sections and a note. */
import {
  readLenientBool,
  readLenientMap,
  readList,
  readOptionalText,
  readText,
  type JsonMap,
} from './readers';
import { EcomShopSummary, EcomTokenHealth } from './records';

/**
 * A label and value pair, both already text; valueType is the server's optional word on the kind
 * of value.
 */
export interface EcomShopDetailField {
  readonly label: string;
  readonly value: string;
  readonly valueType: string | null;
}

/**
 * The title comes from SHOP_DETAIL_SECTIONS, not from the reply, and fields is not empty for a
 * section built by EcomShopDetail.fromJson.
 */
export interface EcomShopDetailSection {
  readonly key: string;
  readonly title: string;
  readonly fields: readonly EcomShopDetailField[];
}

export interface EcomShopSyncSwitch {
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * One action as the server offers it: whether it is enabled, and the optional reason, are both
 * decided there and not worked out here.
 */
export interface EcomShopAction {
  readonly key: string;
  readonly label: string;
  readonly subtitle: string;
  readonly accent: string;
  readonly enabled: boolean;
  readonly reason: string | null;
}

export interface EcomShopActionGroup {
  readonly title: string;
  readonly actions: readonly EcomShopAction[];
}

/**
 * Shares its name with the reader constant below; TypeScript keeps types and values apart, so one
 * import brings both.
 */
export interface EcomShopDetail {
  readonly title: string;
  readonly subtitle: string;
  readonly shop: EcomShopSummary;
  readonly sections: readonly EcomShopDetailSection[];
  readonly syncSwitches: readonly EcomShopSyncSwitch[];
  readonly note: string | null;
  readonly tokenHealth: EcomTokenHealth;
  readonly actionGroups: readonly EcomShopActionGroup[];
}

/**
 * This table fixes the order and the titles of the sections. A section the server sends under
 * another key is not read, so a new one needs an entry here.
 */
export const SHOP_DETAIL_SECTIONS: ReadonlyArray<readonly [string, string]> = [
  ['basic', '基础资料'],
  ['authorization', '授权信息'],
  ['shipping', '发货信息'],
  ['return', '退货信息'],
];

const detailField = (o: JsonMap): EcomShopDetailField => ({
  label: readText(o.label),
  value: readText(o.value),
  valueType: readOptionalText(o.value_type),
});

/**
 * Also the item reader for the action groups, whose entries arrive under items.
 */
const action = (o: JsonMap): EcomShopAction => ({
  key: readText(o.key),
  label: readText(o.label),
  subtitle: readText(o.subtitle),
  accent: readText(o.accent),
  enabled: readLenientBool(o.enabled),
  reason: readOptionalText(o.reason),
});

export const EcomShopDetail = {
  fromJson: (o: JsonMap): EcomShopDetail => {
    // Lenient, as with shop and token_health: these nested maps go through readLenientMap before
    // their members are read.
    const sections = readLenientMap(o.sections);
    return {
      title: readText(o.title),
      subtitle: readText(o.subtitle),
      shop: EcomShopSummary.fromJson(readLenientMap(o.shop)),
      sections: SHOP_DETAIL_SECTIONS.flatMap(([key, title]) => {
        // The last argument names the list being read, for example sections.basic.
        const fields = readList(sections[key], detailField, `sections.${key}`);
        // flatMap drops a section without fields: with two basic fields and an empty shipping
        // list, basic stays and shipping leaves no bare heading.
        return fields.length > 0 ? [{ key, title, fields }] : [];
      }),
      syncSwitches: readList(
        o.sync_switches,
        (s) => ({ label: readText(s.label), enabled: readLenientBool(s.enabled) }),
        'sync_switches',
      ),
      note: readOptionalText(o.note),
      tokenHealth: EcomTokenHealth.fromJson(readLenientMap(o.token_health)),
      actionGroups: readList(
        o.action_groups,
        (g) => ({ title: readText(g.group_title), actions: readList(g.items, action, 'items') }),
        'action_groups',
      ),
    };
  },
};

/** The records in which the tenant's workbench reaches the app; the server decides order and every flag. */
import { isJsonTrue, textForm } from '@/core/net/json';
import { decodeBase64Strict } from '@/core/ui/controls/base64Image';

/**
 * An unreadable id is null here, not 0 as for modules, and the name is never empty because 其他
 * fills in.
 */
export interface WorkbenchAppCategory {
  readonly id: number | null;
  readonly name: string;
}

/** One app of the workbench. */
export interface WorkbenchAppItem {
  /**
   * 0 when the server sent no readable id. Several apps may share that 0, so it does not identify
   * an app.
   */
  readonly moduleId: number;
  readonly moduleName: string;
  /**
   * May be empty; unlike a category name it gets no fallback label.
   */
  readonly name: string;
  readonly summary: string | null;
  /** "native" or "web_shell". */
  readonly launchStrategy: string | null;
  /**
   * When set, launching uses it before looking at canOpen or the menu.
   */
  readonly nativeRoute: string | null;
  readonly webActionPath: string | null;
  readonly installed: boolean;
  readonly category: WorkbenchAppCategory;
  /**
   * Null makes an app without a native route unavailable at launch, even if it has a web action
   * path.
   */
  readonly rootMenuId: number | null;
  readonly rootMenuName: string | null;
  /**
   * Null both when no icon was sent and when its base64 could not be decoded.
   */
  readonly iconBytes: Uint8Array | null;
  readonly iconKey: string | null;
  readonly iconCustom: boolean;
  readonly added: boolean;
  readonly builtin: boolean;
  readonly canAdd: boolean;
  readonly canRemove: boolean;
  readonly disabledReason: string | null;
  readonly canOpen: boolean;
  readonly favorite: boolean;
  readonly favoriteLocked: boolean;
  readonly canPinToBottomBar: boolean;
  readonly bottomBarPinned: boolean;
}

/**
 * One category with its apps; the catalog and the home snapshot both use this shape.
 */
export interface WorkbenchCatalogSection {
  readonly category: WorkbenchAppCategory;
  readonly apps: readonly WorkbenchAppItem[];
}

export interface WorkbenchCatalog {
  readonly sections: readonly WorkbenchCatalogSection[];
  readonly addedApps: readonly WorkbenchAppItem[];
}

/**
 * The id is kept as text, so it need not be a number, and it is empty when the server sent none.
 */
export interface WorkbenchAnnouncement {
  readonly id: string;
  readonly title: string;
  readonly summary: string | null;
}

export interface WorkbenchBottomBarLayout {
  /** Every pinned app, in the user's order. */
  readonly pinnedApps: readonly WorkbenchAppItem[];
  /** The pinned apps the shell's bar shows after its fixed tabs. */
  readonly visibleApps: readonly WorkbenchAppItem[];
}

export interface WorkbenchHomeSnapshot {
  readonly apps: readonly WorkbenchAppItem[];
  readonly favoriteApps: readonly WorkbenchAppItem[];
  readonly categories: readonly WorkbenchCatalogSection[];
  /**
   * 20 when absent or unreadable. No range is enforced, so 0 or a negative number from the server
   * arrives as sent.
   */
  readonly favoritePageSize: number;
  readonly announcements: readonly WorkbenchAnnouncement[];
  readonly attendanceTitle: string | null;
  readonly attendanceSummary: string | null;
  readonly bottomBar: WorkbenchBottomBarLayout;
}

/**
 * The app itself is read from the same map as the texts beside it, not from a nested member.
 */
export interface WorkbenchAppDetail {
  readonly app: WorkbenchAppItem;
  readonly companyName: string | null;
  readonly author: string | null;
  readonly website: string | null;
  readonly installedVersion: string | null;
  readonly latestVersion: string | null;
  readonly descriptionText: string | null;
  readonly sectionNames: readonly string[];
}

type JsonRecord = Record<string, unknown>;

/**
 * Arrays and null also have the type "object" and are ruled out, so a list can never pass as an
 * empty record.
 */
export function isMap(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Null and undefined become the empty string before conversion, so they never show up as words.
 */
const plainText = (v: unknown): string => textForm(v ?? '').trim();
/**
 * Unlike optionalWorkbenchText, this keeps the text "false"; only empty and blank values turn into
 * null.
 */
const textOrNull = (v: unknown): string | null => plainText(v) || null;

/** An integer, or the decimal integer its text spells; null otherwise. */
export function workbenchInt(v: unknown): number | null {
  // Whole numbers return at once. A fraction goes on as text and fails the pattern, so 1.5 gives
  // null and is not cut to 1.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = plainText(v);
  // The pattern covers the whole text, because parseInt alone would read "12abc" as 12. " 12 "
  // gives 12 and "-3" gives -3, while "1e3" gives null.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** None for null, false, blanks and the text "false" in any case; else the trimmed text. */
export function optionalWorkbenchText(v: unknown): string | null {
  // The boolean false stands for an empty text field here, so it is dropped before any conversion
  // to text.
  if (v === null || v === undefined || v === false) return null;
  const t = plainText(v);
  return t === '' || t.toLowerCase() === 'false' ? null : t;
}

/**
 * Never throws: a broken icon costs the app its picture, not the whole reply.
 */
function iconBytesOf(v: unknown): Uint8Array | null {
  const t = plainText(v);
  if (t === '') return null;
  try {
    return decodeBase64Strict(t);
  } catch {
    return null;
  }
}

// A member of the wrong kind makes the whole reply unreadable (a load failure), never a silent gap.
function mapMember(v: unknown, what: string): JsonRecord {
  // An empty map lets the parser of that member run as usual and fill in its own defaults.
  if (v === null || v === undefined) return {};
  if (!isMap(v)) throw new TypeError(`workbench ${what} is not a map`);
  return v;
}

/**
 * Absent lists read as empty. Otherwise the elements are parsed in server order with none left
 * out, so the result has the same length as the input.
 */
function listMember<T>(v: unknown, what: string, parse: (m: JsonRecord) => T): T[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`workbench ${what} is not a list`);
  return v.map((e) => {
    // One bad element fails the list, and with it the catalog or snapshot being read. Skipping it
    // would leave the user with an app missing and no sign of why.
    if (!isMap(e)) throw new TypeError(`workbench ${what} element is not a map`);
    return parse(e);
  });
}

/**
 * With an absent category this runs on an empty map and gives id null and the name 其他.
 */
export function parseWorkbenchAppCategory(v: JsonRecord): WorkbenchAppCategory {
  return { id: workbenchInt(v.id), name: plainText(v.name) || '其他' };
}

/** Reads one app map; only the JSON boolean true is true. */
export function parseWorkbenchAppItem(v: JsonRecord): WorkbenchAppItem {
  // The fallbacks differ by field: an unreadable module id becomes 0, an unreadable menu id stays
  // null because launching tests for null, and missing names become empty strings. The only member
  // that can make this throw is a category that is neither absent nor a map.
  return {
    moduleId: workbenchInt(v.module_id) ?? 0,
    moduleName: plainText(v.module_name),
    name: plainText(v.name),
    summary: optionalWorkbenchText(v.summary),
    launchStrategy: optionalWorkbenchText(v.launch_strategy),
    nativeRoute: optionalWorkbenchText(v.native_route),
    webActionPath: optionalWorkbenchText(v.web_action_path),
    installed: isJsonTrue(v.installed),
    category: parseWorkbenchAppCategory(mapMember(v.category, 'category')),
    rootMenuId: workbenchInt(v.root_menu_id),
    rootMenuName: textOrNull(v.root_menu_name),
    iconBytes: iconBytesOf(v.icon_b64),
    iconKey: optionalWorkbenchText(v.icon_key),
    iconCustom: isJsonTrue(v.icon_custom),
    added: isJsonTrue(v.added),
    builtin: isJsonTrue(v.builtin),
    canAdd: isJsonTrue(v.can_add),
    canRemove: isJsonTrue(v.can_remove),
    disabledReason: optionalWorkbenchText(v.disabled_reason),
    canOpen: isJsonTrue(v.can_open),
    favorite: isJsonTrue(v.favorite),
    favoriteLocked: isJsonTrue(v.favorite_locked),
    canPinToBottomBar: isJsonTrue(v.can_pin_to_bottom_bar),
    bottomBarPinned: isJsonTrue(v.bottom_bar_pinned),
  };
}

/**
 * Shared by the catalog and the home snapshot, so a change here affects both screens' data.
 */
export function parseWorkbenchCatalogSection(v: JsonRecord): WorkbenchCatalogSection {
  return {
    category: parseWorkbenchAppCategory(mapMember(v.category, 'category')),
    apps: listMember(v.apps, 'apps', parseWorkbenchAppItem),
  };
}

/**
 * Sections and added apps are separate lists from the server; nothing here checks that they agree
 * or removes an app found in both.
 */
export function parseWorkbenchCatalog(v: JsonRecord): WorkbenchCatalog {
  return {
    sections: listMember(v.categories, 'categories', parseWorkbenchCatalogSection),
    addedApps: listMember(v.added_apps, 'added_apps', parseWorkbenchAppItem),
  };
}

export function parseWorkbenchAnnouncement(v: JsonRecord): WorkbenchAnnouncement {
  return { id: plainText(v.id), title: plainText(v.title), summary: textOrNull(v.summary) };
}

/**
 * Visible apps are taken from the reply and not worked out from the pinned ones.
 */
export function parseWorkbenchBottomBarLayout(v: JsonRecord): WorkbenchBottomBarLayout {
  return {
    pinnedApps: listMember(v.pinned_apps, 'pinned_apps', parseWorkbenchAppItem),
    visibleApps: listMember(v.visible_apps, 'visible_apps', parseWorkbenchAppItem),
  };
}

/**
 * The empty map gives a valid snapshot: empty lists, page size 20 and no attendance texts.
 */
export function parseWorkbenchHomeSnapshot(v: JsonRecord): WorkbenchHomeSnapshot {
  // Read up front because two flat fields come out of this one nested map; when it is absent, both
  // are null.
  const attendance = mapMember(v.attendance_placeholder, 'attendance_placeholder');
  return {
    apps: listMember(v.apps, 'apps', parseWorkbenchAppItem),
    favoriteApps: listMember(v.favorite_apps, 'favorite_apps', parseWorkbenchAppItem),
    categories: listMember(v.categories, 'categories', parseWorkbenchCatalogSection),
    favoritePageSize: workbenchInt(v.favorite_page_size) ?? 20,
    announcements: listMember(
      v.announcement_placeholders,
      'announcement_placeholders',
      parseWorkbenchAnnouncement,
    ),
    attendanceTitle: textOrNull(attendance.title),
    attendanceSummary: textOrNull(attendance.summary),
    bottomBar: parseWorkbenchBottomBarLayout(mapMember(v.bottom_bar, 'bottom_bar')),
  };
}

/** Reads the "detail" member of a detail result; an absent one gives an app of defaults. */
export function parseWorkbenchAppDetail(result: JsonRecord): WorkbenchAppDetail {
  // Unlike an absent detail, one of the wrong kind, such as a list, throws.
  const d = mapMember(result.detail, 'detail');
  const names = d.section_names;
  // Checked by hand because the elements are plain texts, while listMember accepts only maps.
  if (names !== null && names !== undefined && !Array.isArray(names))
    throw new TypeError('workbench section_names is not a list');
  return {
    app: parseWorkbenchAppItem(d),
    companyName: optionalWorkbenchText(d.company_name),
    author: optionalWorkbenchText(d.author),
    website: optionalWorkbenchText(d.website),
    installedVersion: optionalWorkbenchText(d.installed_version),
    latestVersion: optionalWorkbenchText(d.latest_version),
    descriptionText: optionalWorkbenchText(d.description_text),
    sectionNames: (names ?? []).map(plainText).filter((n: string) => n !== ''),
  };
}

/** The web address of an app: its action path on the tenant, else the tenant's web client at its root menu. */
export function buildWorkbenchWebUrl(
  app: Pick<WorkbenchAppItem, 'webActionPath' | 'rootMenuId'>,
  tenantWebBaseUrl: string | null,
): string | null {
  // Covers null and the empty string alike; the launch code then opens the host page without an
  // address.
  if (!tenantWebBaseUrl) return null;
  let base: URL;
  try {
    // The constructor throws on text that is not an absolute address, and that is reported as null
    // as well.
    base = new URL(tenantWebBaseUrl);
  } catch {
    return null;
  }
  // A non-blank action path decides the result alone. If it cannot be resolved the answer is null,
  // and the root menu is not tried instead.
  const action = (app.webActionPath ?? '').trim();
  if (action !== '') {
    try {
      return new URL(action, base).toString();
    } catch {
      return null;
    }
  }
  // workbenchLaunchTarget has already turned away apps without a menu, so this matters to callers
  // that come here directly.
  if (app.rootMenuId === null) return null;
  const url = new URL(base.toString());
  // Only the path is changed, so a query on the base stays behind it: /web?db=demo becomes
  // /web/?db=demo.
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  // set replaces a menu_id already in the base and keeps the other parameters, giving
  // ?db=demo&menu_id=7 for menu 7.
  url.searchParams.set('menu_id', String(app.rootMenuId));
  return url.toString();
}

/** The module id of the first pinned app whose native route prefixes the path. */
export function selectedPinnedModuleId(apps: readonly WorkbenchAppItem[], path: string): number | null {
  // The list's order decides when several routes match; a longer, closer route gets no preference.
  for (const a of apps) {
    const route = (a.nativeRoute ?? '').trim();
    // The empty route has to be excluded, since every path starts with the empty string and such
    // an app would always be chosen.
    if (route !== '' && path.startsWith(route)) return a.moduleId;
  }
  // Null means no pinned app matches, which is different from the 0 that an app without a readable
  // id would return.
  return null;
}

/** One stroked vector element of a module tab icon. */
export interface IconElement {
  /**
   * The literal type limits icons to path elements; other shapes, such as circles, have to be
   * written as path data.
   */
  readonly name: 'path';
  /**
   * Values are strings even for numbers, as in strokeWidth '1.5'.
   */
  readonly attributes: Readonly<Record<string, string>>;
}

export interface ModuleShellTab {
  /**
   * Identifies a tab only within its own shell: 'home' and 'mine' each occur in more than one
   * module.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: readonly IconElement[];
  /** The root of the branch the tab opens. */
  readonly routePath: string;
}

/** The tabbed frame of a business module. */
export interface ModuleShellSpec {
  readonly key: string;
  readonly title: string;
  readonly rootPath: string;
  readonly tabs: readonly ModuleShellTab[];
  /**
   * True only for the OKR shell below.
   */
  readonly resizesForKeyboard: boolean;
}

function icon(...paths: string[]): IconElement[] {
  // Each argument becomes one element, and its index becomes the key, which is stable because the
  // paths never change order. HOUSE, for example, gets the keys '0' and '1'.
  return paths.map((d, i) => ({
    name: 'path',
    attributes: {
      key: String(i),
      d,
      stroke: 'currentColor',
      strokeWidth: '1.5',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    },
  }));
}

/**
 * The OKR and CRM home tabs share this one array, so altering it in place would change both.
 */
const HOUSE = icon('M3.5 10.5 12 4l8.5 6.5', 'M5.5 9v10.5h13V9');

function tab(key: string, label: string, routePath: string, elements: IconElement[]): ModuleShellTab {
  // The freeze is shallow: the tab's own fields are fixed, but the icon array is protected only by
  // its readonly type.
  return Object.freeze({ key, label, routePath, icon: elements });
}

/**
 * Each shell is built on the first call of its function and kept here, so later calls return the
 * same object and comparing shells by reference works.
 */
let okr: ModuleShellSpec | null = null;
let dh: ModuleShellSpec | null = null;
let crm: ModuleShellSpec | null = null;

export function okrModuleShell(): ModuleShellSpec {
  // Evaluates the right side only while the variable is still null. The first tab repeats
  // rootPath, so opening the module lands on that tab.
  return (okr ??= Object.freeze({
    key: 'okr',
    title: 'OKR',
    rootPath: '/okr',
    resizesForKeyboard: true,
    tabs: [
      tab('home', '首页', '/okr', HOUSE),
      tab(
        'objectives',
        '目标',
        '/okr/objectives',
        icon(
          'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z',
          'M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z',
          'M12 12.5a.5.5 0 1 0 0-1',
        ),
      ),
      tab('tasks', '任务', '/okr/tasks', icon('M9 6h11', 'M9 12h11', 'M9 18h11', 'M4 6.5 5 7.5 6.5 5.5')),
      tab('stats', '统计', '/okr/statistics', icon('M4 20h16', 'M7 16v-5M12 16V6M17 16v-8')),
      tab(
        'mine',
        '我的',
        '/okr/me',
        icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20a7.5 7.5 0 0 1 15 0'),
      ),
    ],
  }));
}

export function digitalHumanModuleShell(): ModuleShellSpec {
  // The root belongs to the create tab, as this module has no home tab. Because '/digital-human'
  // is also a prefix of the other tab paths, a plain prefix test would match the first tab for all
  // of them.
  return (dh ??= Object.freeze({
    key: 'digital_human',
    title: '数字人',
    rootPath: '/digital-human',
    resizesForKeyboard: false,
    tabs: [
      tab(
        'create',
        '创作',
        '/digital-human',
        icon(
          'M12 3v4M12 17v4M3 12h4M17 12h4',
          'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
          'M6 6l1.5 1.5M16.5 16.5 18 18',
        ),
      ),
      tab('works', '作品', '/digital-human/works', icon('M4 5h16v14H4z M10 9l5 3-5 3z')),
      tab('assets', '资产', '/digital-human/assets', icon('M4 7h16v12H4z', 'M8 7V5h8v2', 'M4 12h16')),
      tab(
        'mine',
        '我的',
        '/digital-human/me',
        icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20a7.5 7.5 0 0 1 15 0'),
      ),
    ],
  }));
}

export function crmModuleShell(): ModuleShellSpec {
  // Follows the same build-once pattern; the tab order in the array puts the root tab first here
  // too.
  return (crm ??= Object.freeze({
    key: 'crm',
    title: 'CRM',
    rootPath: '/crm',
    resizesForKeyboard: false,
    tabs: [
      tab('home', '首页', '/crm', HOUSE),
      tab('leads', '线索', '/crm/leads', icon('M4 5h16l-6 7v6l-4 2v-8z', 'M9 9h6', 'M11 14h2')),
      tab('opportunities', '商机', '/crm/opportunities', icon('M4 17l5-5 4 4 7-8', 'M15 8h5v5')),
      tab(
        'customers',
        '客户',
        '/crm/customers',
        icon(
          'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z',
          'M3 20a6 6 0 0 1 12 0',
          'M16 4.5a3.5 3.5 0 0 1 0 6.5',
          'M18 14a6 6 0 0 1 3 6',
          'M15 20h.01',
        ),
      ),
    ],
  }));
}

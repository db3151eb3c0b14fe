/*
 * Runs the project's lint config on fixtures and checks that its import, registration, session,
 * circle and modal layer rules refuse and allow what they should. Most blocks lint a text under a
 * chosen path, because the path decides which rules apply to it. The circle and modal layer blocks
 * lint real files, with instances of their own that switch the ignore patterns off. The helpers
 * keep the findings of the rule under test and drop the rest. The last block runs no lint: it
 * parses each feature's index.ts and looks for statements other than declarations and re-exports.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint config is run on fixture texts placed (virtually) in each layer; nothing is written to src/.
let eslint: ESLint;
beforeAll(() => {
  // The circle rule would walk each fixture's whole import graph; its own test is below.
  eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });
});

/**
 * Lints a two-line module that imports the specifier and returns the boundary rule's messages. The
 * namespace import fits a module whatever it exports. The path sets the importing layer and is
 * also the base from which a relative specifier is resolved.
 */
async function layerErrors(filePath: string, specifier: string): Promise<string[]> {
  const code = `import * as target from '${specifier}';\nexport const used = target;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
}

describe('the layer rule of npm run lint', () => {
  // The second and third rows name one module in two ways: from src/core/net, ../../features is
  // src/features. The rule must judge the file reached and not the spelling of the import.
  it.each([
    ['src/platform/http/fixture.ts', '@/core/providers', 'platform may not import core'],
    ['src/core/net/fixture.ts', '@/features/auth/session/sessionStore', 'core may not import features'],
    ['src/core/net/fixture.ts', '../../features/auth/session/sessionStore', 'core may not import features'],
    ['src/features/auth/fixture.ts', '@/app/router', 'features may not import app'],
    ['src/core/fixture.ts', '@/app/router', 'core may not import app'],
  ])('refuses %s importing %s', async (file, specifier, words) => {
    const errors = await layerErrors(file, specifier);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Layers import downward only (platform ← core ← features ← app)');
    expect(errors[0]).toContain(words);
  });

  it('refuses a feature reaching into another feature past its index.ts', async () => {
    // The whole message is compared here, so a change to its wording in the lint config must be
    // made here too.
    expect(await layerErrors('src/features/chat/fixture.ts', '@/features/auth/session/sessionStore')).toEqual(
      ['A feature imports another feature only through its index.ts: import features/auth/index.ts'],
    );
  });

  // Both imports go through the other feature's index, so the refusal comes from the pair itself.
  // Pairs have a direction: call may not import chat, while chat importing call passes in the next
  // table.
  it.each([
    ['src/features/call/fixture.ts', '@/features/chat', 'features/call may not import features/chat'],
    ['src/features/kavi/fixture.ts', '@/features/call', 'features/kavi may not import features/call'],
  ])('refuses %s importing %s, a pair the feature table does not hold', async (file, specifier, words) => {
    const errors = await layerErrors(file, specifier);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(words);
  });

  // The path ./session/sessionStore passes from inside auth, though the same module is refused to
  // chat and to core above.
  it.each([
    ['src/core/net/fixture.ts', '@/platform/http'],
    ['src/core/net/fixture.ts', '../providers'],
    ['src/features/auth/fixture.ts', '@/core/providers'],
    ['src/features/auth/fixture.ts', './session/sessionStore'],
    ['src/features/chat/fixture.ts', '@/features/auth'],
    ['src/features/chat/fixture.ts', '@/features/call'],
    ['src/features/chat/fixture.test.ts', '@/features/docs'],
    ['src/app/fixture.ts', '@/features/auth'],
    ['src/app/fixture.ts', '@/platform/http'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });
});

describe('the app reaching a feature', () => {
  // Each phrase tells which door was missed, and neither door serves for the other: a static
  // import of a lazy/ entry is refused, and so is an import() of the index.
  const indexDoor = 'The app imports a feature statically only through its index.ts';
  const lazyDoor = 'The app loads a part of a feature by import() only from its lazy/ folder';

  // Takes a whole text and not just a specifier, because the form of the import decides which door
  // applies. From the default path, ../../features leads to src/features.
  async function appErrors(code: string, filePath = 'src/app/startup/fixture.ts'): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
  }

  // A type import leaves nothing behind at run time, yet it is held to the index like the others.
  it.each([
    [
      'an import',
      "import { sessionStoreProvider } from '@/features/auth/session/sessionStore';\nexport const p = sessionStoreProvider;\n",
    ],
    [
      'a relative import',
      "import * as text from '../../features/chat/send/messageText';\nexport const t = text;\n",
    ],
    [
      'a type import',
      "import type { OkrPerson } from '@/features/okr/data/models';\nexport type P = OkrPerson;\n",
    ],
    ['a re-export', "export { privacyApiProvider } from '@/features/settings/privacy/providers';\n"],
    [
      'an import of a page map',
      "import { okrRoutePages } from '@/features/okr/routePages';\nexport const p = okrRoutePages;\n",
    ],
    [
      'an import of a lazy entry, which would bring its chunk along',
      "import { ChatRoomPage } from '@/features/chat/lazy/chatRoom';\nexport const p = ChatRoomPage;\n",
    ],
  ])('refuses %s of a feature past its index.ts', async (_kind, code) => {
    const errors = await appErrors(code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(indexDoor);
  });

  it('holds the tests of the app to the same doors', async () => {
    const code =
      "import { sessionStoreProvider } from '@/features/auth/session/sessionStore';\nexport const p = sessionStoreProvider;\n";
    const errors = await appErrors(code, 'src/app/startup/fixture.test.ts');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(indexDoor);
  });

  it.each([
    ['a folder', "export const load = () => import('@/features/chat/view');\n"],
    ['a page map', "export const load = () => import('@/features/okr/routePages');\n"],
    ['the index, which would load all it names', "export const load = () => import('@/features/call');\n"],
    ['a relative path', "export const load = () => import('../../features/calendar/host');\n"],
  ])('refuses an import() of %s outside the lazy/ folder', async (_kind, code) => {
    const errors = await appErrors(code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(lazyDoor);
    // The words of the door hold no path, so this checks separately that the message names one
    // under features/.
    expect(errors[0]).toContain('features/');
  });

  // These are the counterparts of refused rows: sessionStoreProvider taken from the index, and
  // okr's routePages loaded from lazy/.
  it.each([
    ["import { sessionStoreProvider } from '@/features/auth';\nexport const p = sessionStoreProvider;\n"],
    [
      "import type { DirectoryRoutePages } from '@/features/directory';\nexport type P = DirectoryRoutePages;\n",
    ],
    ["export const load = () => import('@/features/chat/lazy/chatRoom');\n"],
    ["export const load = () => import('../../features/okr/lazy/routePages');\n"],
  ])('lets the app take %s', async (code) => {
    expect(await appErrors(code)).toEqual([]);
  });
});

describe('the room rule of the development tenant', () => {
  it.each([
    ['devserver/routes/calls/fixture.ts', '../mail/mail.ts', 'room calls may not import room mail'],
    ['devserver/routes/shared/fixture.ts', '../accounts/auth.ts', 'shared  may not import room accounts'],
  ])('refuses %s importing %s', async (file, specifier, words) => {
    const errors = await layerErrors(file, specifier);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(words);
  });

  // Mail may import calls, though calls may not import mail, so this rule has a direction as well.
  it.each([
    ['devserver/routes/mail/fixture.ts', '../calls/callStore.ts'],
    ['devserver/routes/mail/fixture.ts', '../shared/readers.ts'],
    ['devserver/routes/mail/fixture.ts', '../../rpc.ts'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });
});

describe('the registration rule of the development tenant', () => {
  // The fixtures' texts are linted as if they were files of a room; their folder is skipped by the lint run.
  const restricted = async (fixture: string, filePath: string) => {
    // The fixture is read relative to the working directory, so the tests must be started at the
    // root of the project. The text is then linted under filePath, and the place it was read from
    // plays no part in which rules apply.
    const { readFileSync } = await import('node:fs');
    const [result] = await eslint.lintText(readFileSync(`devserver/lint-fixtures/registration/${fixture}`, 'utf8'), { filePath });
    return result.messages.filter((m) => m.ruleId === 'restricted/syntax');
  };

  // The numbers are line numbers inside the fixture files, so adding or removing a line there
  // shifts them.
  it.each<[string, string, number[]]>([
    ['onImport.ts', 'an assignment and a call', [4, 5]],
    ['constRegisters.ts', 'a declaration whose value registers, exported or awaited', [5, 6, 7]],
    ['iife.ts', 'a function called at once, bare, declared, awaited or exported', [4, 7, 11, 12]],
    ['topIf.ts', 'an if and a switch', [4, 5]],
    ['topFor.ts', 'loops and a bare block', [4, 5, 6, 7]],
    ['wrapped.ts', 'a registering call in a list, after ??, under void, in a comma, in a static field or block', [4, 5, 6, 7, 8, 10, 12]],
  ])('refuses in %s %s, run when a room module is imported', async (fixture, _, lines) => {
    const refused = await restricted(fixture, 'devserver/routes/calls/fixture.ts');
    // Repeated lines are not merged, so two findings on one line would fail the test as surely as
    // a missing one.
    expect(refused.map((m) => m.line)).toEqual(lines);
    for (const m of refused) expect(m.message).toContain('A tenant room registers nothing on import');
  });

  // The text of onImport.ts, refused twice above, passes here because its path ends in .test.ts.
  it.each([
    ['declared.ts', 'devserver/routes/calls/fixture.ts'],
    ['onImport.ts', 'devserver/routes/calls/fixture.test.ts'],
  ])('lets %s through as %s', async (fixture, filePath) => {
    expect(await restricted(fixture, filePath)).toEqual([]);
  });
});

describe('the session and socket rule of the development tenant', () => {
  const restricted = async (filePath: string) => {
    const { readFileSync } = await import('node:fs');
    const [result] = await eslint.lintText(readFileSync('devserver/lint-fixtures/sessions/endsAside.ts', 'utf8'), { filePath });
    return result.messages.filter((m) => m.ruleId === 'restricted/syntax');
  };

  it.each(['devserver/routes/accounts/fixture.ts', 'devserver/fixture.ts', 'devserver/sfu/fixture.ts'])(
    'refuses in %s a session ended beside the registry and a websocket server without its frame cap',
    async (filePath) => {
      const refused = await restricted(filePath);
      expect(refused.map((m) => m.line)).toEqual([4, 5, 6]);
      expect(refused[0]!.message).toContain('endSession');
      expect(refused[2]!.message).toContain('maxPayload');
    },
  );

  it('lets sessions.ts keep its own rows', async () => {
    expect(await restricted('devserver/sessions.ts')).toEqual([]);
  });
});

describe('the circle rule of npm run lint', () => {
  // Two real files that import each other; the lint run skips their folder, this test lints them.
  let withFixtures: ESLint;
  beforeAll(() => {
    // Without ignore: false, ESLint answers for a file in a skipped folder with a warning that it
    // is ignored, and no rule runs on it. The circle rule stays on here, unlike in the shared
    // instance.
    withFixtures = new ESLint({ cwd: process.cwd(), ignore: false });
  });

  it.each([['devserver/lint-fixtures/circle/first.ts'], ['src/test/lint-fixtures/circle/first.ts']])(
    'refuses %s, which imports a file that imports it back',
    async (file) => {
      const [result] = await withFixtures.lintFiles([file]);
      const circles = result.messages.filter((m) => m.ruleId === 'import-x/no-cycle');
      // Only first.ts is linted, so the circle is reported once, at its own import; the file it
      // imports adds no second finding.
      expect(circles).toHaveLength(1);
      expect(circles[0]!.message).toContain('Dependency cycle');
    },
  );

  it('lets a file import another that does not import it back', async () => {
    const [result] = await withFixtures.lintFiles(['devserver/lint-fixtures/line/top.ts']);
    expect(result.messages.filter((m) => m.ruleId === 'import-x/no-cycle')).toEqual([]);
  });
});

describe('the modal layer rule of npm run lint', () => {
  // Real files with their style sheet, linted as files of src/; the lint run skips their folder.
  let withFixtures: ESLint;
  beforeAll(() => {
    withFixtures = new ESLint({ cwd: process.cwd(), ignore: false, overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });
  });
  const LAYER_RULES = new Set(['yarvo/layer-outside-modal-layer', 'restricted/imports']);
  // The mark must end its line, with nothing but white space after it. The second form is for JSX,
  // where // would be drawn as text. A line ending in "// refused here" does not count as marked.
  const marked = /(\/\/ refused|\{\/\* refused \*\/\})\s*$/;

  it.each([
    ['secondRoot.tsx', 'a second React root, a portal and the old render, imported or loaded'],
    ['bodyAppends.ts', 'an element appended, prepended or inserted into the body, or written into it'],
    ['fixedLayers.tsx', 'a menu, dialog or list box fixed by an inline style, a local style spread in, or a barrier beside it'],
    ['cssLayer.tsx', 'a menu over a layer its style sheet positions fixed'],
    ['antdLayers.tsx', "antd-mobile's own layers, by name or by their folder"],
    ['nativeLayers.tsx', "the browser's own layers: a <dialog>, showModal(), a popover element drawn, opened or set"],
    ['importedStyles.tsx', 'a menu and covers fixed by style objects imported from another module, renamed or spread in'],
    ['covers.tsx', 'a fixed cover of the page with no role, by its class, its four sides or its whole width and height'],
    ['heldCover.tsx', 'a cover that lets touches through only while held, by a class or a style chosen beside it'],
    ['rootAppends.ts', "a host appended or written into the document's root element"],
    ['onTheLayer.tsx', 'nothing: the same menus inside ModalLayerPortal, a panel opened with showAnchoredPanel and a popup'],
  ])('in %s refuses %s, on the lines marked', async (fixture, _what) => {
    const file = `src/test/lint-fixtures/layers/${fixture}`;
    const { readFileSync } = await import('node:fs');
    // The expected lines come from the fixture itself, so a case can be added there without
    // touching a number here. ESLint counts lines from 1 and the array from 0, hence i + 1.
    const expected = readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (marked.test(line) ? [i + 1] : []));
    const [result] = await withFixtures.lintFiles([file]);
    // ESLint gives a null ruleId when a file cannot be parsed; such a message belongs to neither
    // rule and is not counted.
    const refused = result.messages.filter((m) => LAYER_RULES.has(m.ruleId ?? ''));
    expect([...new Set(refused.map((m) => m.line))]).toEqual(expected);
    for (const m of refused) expect(m.message).toMatch(/modal layer/);
  });
});

describe("the features' index files", () => {
  // The build reads them as free of side effects (vite.config.ts): a statement run on import would be lost.
  it('only declare and re-export', async () => {
    const { readdirSync, readFileSync, existsSync } = await import('node:fs');
    const ts = (await import('typescript')).default;
    const runs: string[] = [];
    for (const name of readdirSync('src/features')) {
      const path = `src/features/${name}/index.ts`;
      // An entry of src/features with no index.ts is passed over and not reported.
      if (!existsSync(path)) continue;
      const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
      for (const s of file.statements) {
        // A variable statement counts as a declaration only when exported: export const x = 1
        // passes, a plain const x = 1 is reported. A bare call, an if or a class is reported too,
        // as no test here names it.
        const declares =
          ts.isImportDeclaration(s) ||
          ts.isExportDeclaration(s) ||
          ts.isFunctionDeclaration(s) ||
          ts.isTypeAliasDeclaration(s) ||
          ts.isInterfaceDeclaration(s) ||
          (ts.isVariableStatement(s) && s.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword));
        // The file is passed to getText because the tree was parsed without parent links, through
        // which a node would otherwise look for its source. Offenders are gathered first, so one
        // failure lists them for all the features.
        if (!declares) runs.push(`${path}: ${s.getText(file).slice(0, 60)}`);
      }
    }
    expect(runs).toEqual([]);
  });
});

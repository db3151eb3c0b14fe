/*
 * Loads the lint modules at run time and tests them from the bottom up. Parsing, blending, ratios
 * and variable lookup come first, since the later expectations are built on them. The lint rule
 * then runs through ESLint's Linter on short snippets, with a made-up theme and with the one read
 * from disk. Last, cssFindings runs on a fixture with known failures and on the stylesheets under
 * src/, which must give none. File paths are relative, so the working directory has to be the
 * project root.
 */
import { globSync, readFileSync } from 'node:fs';
import { Linter, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The readable-text check (lint/contrast.js, lint/readableText.js, lint/readableCss.js), which is plain
// JavaScript: its numbers, its reading of the theme, and every stylesheet of src/ held to it.

interface Colour {
  r: number;
  g: number;
  b: number;
  a: number;
}
interface Theme {
  /**
   * Keyed by the full name with its dashes, such as --yv-text; a value may itself be another
   * var().
   */
  vars: Map<string, string>;
  /**
   * Keyed by the exported object's name (yvColors, yvVar), then by token name.
   */
  tokens: Record<string, Map<string, string>>;
}
interface CssFinding {
  file: string;
  line: number;
  selector: string;
  colour: string;
  surface: string;
  ratio: string;
}

/** A module of lint/, which is plain JavaScript. */
const load = (path: string): Promise<Record<string, unknown>> =>
  import(/* @vite-ignore */ new URL(path, import.meta.url).href);
/**
 * The dynamic import gives untyped exports, so these signatures are a cast the compiler cannot
 * check: a helper renamed in lint/ fails only when a test calls it.
 */
const contrast = (await load('../../../../lint/contrast.js')) as {
  parseColor(text: string): Colour | null;
  blend(colour: Colour, backdrop?: Colour): Colour;
  contrastRatio(a: Colour, b: Colour): number;
  textContrast(fg: string, surface?: string): { ratio: number; fg: Colour; surface: Colour } | null;
  ratioText(ratio: number): string;
  toHex(colour: Colour): string;
  resolveVars(text: string, vars: Map<string, string>): string | null;
  backgroundColorOf(text: string, vars?: Map<string, string>): string | null;
  readCssVariables(cssText: string): Map<string, string>;
  readTokenObject(moduleText: string, name: string): Map<string, string>;
  themeOf(sources: { tokensText: string; cssText: string }): Theme;
  isNearWhite(colour: string): boolean;
};
const { cssFindings, findingText } = (await load('../../../../lint/readableCss.js')) as {
  cssFindings(cssText: string, options: { file: string; vars: Map<string, string> }): CssFinding[];
  findingText(finding: CssFinding): string;
};
/**
 * The factory builds the rule for whatever theme it is given, while the default export is a plugin
 * whose rule already carries the app's own theme.
 */
const { readableTextRule, default: plugin } = (await load('../../../../lint/readableText.js')) as {
  readableTextRule(theme: Theme): Rule.RuleModule;
  default: { rules: Record<string, Rule.RuleModule> };
};

const THEME_CSS = 'src/core/ui/theme/theme.css';
const TOKENS = 'src/core/ui/theme/tokens.ts';

describe('contrast numbers', () => {
  // The first two rows stand on either side of the 4.5 limit, one step of grey apart: #777777
  // fails at 4.48 and #767676 passes at 4.54.
  it.each([
    // fg, surface (over white), ratio as reported
    ['#777777', '#FFFFFF', '4.48'],
    ['#767676', '#FFFFFF', '4.54'],
    ['#FFFFFF', '#1677FF', '4.10'],
    ['#000000', '#FFFFFF', '21.00'],
    ['#FFFFFF', '#FFFFFF', '1.00'],
    ['#FFF', '#52C41A', '2.27'],
    ['#999999', '#FFFFFF', '2.85'],
    // Translucent text over white reads as its blend: black at 45% is #8C8C8C.
    ['rgba(0, 0, 0, 0.45)', '#FFFFFF', '3.35'],
    ['rgb(0 0 0 / 45%)', '#FFFFFF', '3.35'],
    ['#8C8C8C', '#FFFFFF', '3.36'],
    // A tint pill: its surface is the tint over white (#E8F1FF).
    ['#1677FF', 'rgba(22,119,255,0.1)', '3.61'],
    ['#1677FF', '#E8F1FF', '3.61'],
  ])('%s on %s reads at %s:1', (fg, surface, ratio) => {
    expect(contrast.ratioText(contrast.textContrast(fg, surface)!.ratio)).toBe(ratio);
  });

  // Alpha 80 is 128/255, a little over half, so black over white leaves 127 in each channel, which
  // is 7F and not 80.
  it.each([
    ['rgba(22,119,255,0.1)', '#E8F1FF'],
    ['rgba(0,0,0,0.45)', '#8C8C8C'],
    ['#00000080', '#7F7F7F'],
    ['#1677FF', '#1677FF'],
  ])('lays %s over white as %s', (colour, seen) => {
    expect(contrast.toHex(contrast.blend(contrast.parseColor(colour)!))).toBe(seen);
  });

  it('reads a failing ratio just under 4.5 as 4.49, never a rounded-up 4.50', () => {
    // Ordinary rounding to two places would print 4.50 here, and a report would then seem to
    // refuse a pair that meets the limit.
    expect(contrast.ratioText(4.4999)).toBe('4.49');
    expect(contrast.ratioText(4.5)).toBe('4.50');
  });

  // The alpha 33 is 51/255, exactly 0.2, so it can be compared without a tolerance. Five hex
  // digits are no CSS colour form and give null.
  it.each<[string, Colour | null]>([
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#AABBCC', { r: 170, g: 187, b: 204, a: 1 }],
    ['#aabbcc33', { r: 170, g: 187, b: 204, a: 0.2 }],
    ['rgba(1, 2, 3, .5)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['rgb(1 2 3 / 50%)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['white', { r: 255, g: 255, b: 255, a: 1 }],
    ['Black', { r: 0, g: 0, b: 0, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['#abcde', null],
    ['red', null],
    ['hsl(0 0% 0%)', null],
    ['var(--yv-text)', null],
    ['inherit', null],
  ])('parses %s', (text, colour) => {
    expect(contrast.parseColor(text)).toEqual(colour);
  });

  it('reads variables through their values, takes a fallback for an unknown one, and gives up on a circle', () => {
    // Here --a needs two lookups to reach #123456, and --loop names itself, which has to end in
    // null instead of endless recursion.
    const vars = new Map([
      ['--a', 'var(--b)'],
      ['--b', '#123456'],
      ['--loop', 'var(--loop)'],
    ]);
    expect(contrast.resolveVars('var(--a)', vars)).toBe('#123456');
    expect(contrast.resolveVars('var(--nope, var(--b))', vars)).toBe('#123456');
    expect(contrast.resolveVars('var(--nope,#fff)', vars)).toBe('#fff');
    expect(contrast.resolveVars('var(--nope)', vars)).toBeNull();
    expect(contrast.resolveVars('var(--loop)', vars)).toBeNull();
  });

  it.each([
    ['#F5F5F5 no-repeat', '#F5F5F5'],
    ['var(--fill)', '#f2f3f5'],
    ['none', 'transparent'],
    ['linear-gradient(#000, #333)', null],
    ['url(a.png) #fff', null],
    ['var(--nope)', null],
  ])('takes the colour of the background %s', (value, colour) => {
    // The two empty-looking answers differ: none is a known surface that lets the page show
    // through, while null means the surface cannot be told. An image gives null even with a colour
    // after it, because the image may cover that colour.
    expect(contrast.backgroundColorOf(value, new Map([['--fill', '#f2f3f5']]))).toBe(colour);
  });

  it('takes near-white text for what it is', () => {
    // Near-white text with no surface of its own goes unreported, as `.white-on-dark-elsewhere`
    // shows in the stylesheet fixture; #CCCCCC is already too dark for that exemption.
    expect(['#FFF', '#F5F5F5', 'rgba(255,255,255,.8)'].map(contrast.isNearWhite)).toEqual([true, true, true]);
    expect(['#CCCCCC', '#999999'].map(contrast.isNearWhite)).toEqual([false, false]);
  });
});

// A theme of its own, so that what the rule finds follows the tokens it reads, not today's values.
const FAKE_TOKENS = `
export const yvColors = {
  /** A comment between tokens. */
  text: '#111111',
  tertiaryText: '#999999',
} as const;
export const yvVar = {
  text: 'var(--yv-text)',
  tertiaryText: 'var(--yv-text-tertiary)',
  weak: 'var(--adm-color-weak)',
} as const;
`;
/**
 * The token weak takes the longest path: --adm-color-weak, then --yv-text-tertiary, then #999999.
 */
const FAKE_CSS =
  ':root { --yv-text: #111111; --yv-text-tertiary: #999999; --adm-color-weak: var(--yv-text-tertiary); }';
/**
 * The grey is darkened in both sources because yvColors takes it from the token text and yvVar
 * from the CSS; changing one alone would leave some of the cases below still failing.
 */
const DARKER = {
  tokensText: FAKE_TOKENS.replace("'#999999'", "'#595959'"),
  cssText: FAKE_CSS.replace('#999999', '#595959'),
};

/** What the rule of `plugin` reports on `code`, a .tsx file. */
function lintByPlugin(plugin: NonNullable<Linter.Config['plugins']>[string], code: string): Linter.LintMessage[] {
  const config: Linter.Config[] = [
    {
      files: ['**/*.tsx'],
      languageOptions: {
        parser: tseslint.parser as Linter.Parser,
        parserOptions: { ecmaFeatures: { jsx: true } },
      },
      plugins: { colors: plugin },
      rules: { 'colors/readable-text': 'error' },
    },
  ];
  // The file name has to match the `files` pattern above, or the configuration would not apply and
  // the rule would not run.
  return new Linter().verify(code, config, { filename: 'probe.tsx' });
}

/**
 * Wraps a rule built for this theme in a throwaway plugin under the same rule name, so it runs
 * with the same configuration as the real plugin.
 */
function lintWith(theme: Theme, code: string): Linter.LintMessage[] {
  return lintByPlugin({ rules: { 'readable-text': readableTextRule(theme) } }, code);
}

describe('the readable-text rule reading the theme', () => {
  const fake = contrast.themeOf({ tokensText: FAKE_TOKENS, cssText: FAKE_CSS });
  const darker = contrast.themeOf(DARKER);

  it.each([
    [
      'a token of yvColors',
      "import { yvColors } from './tokens';\nexport const A = <span style={{ color: yvColors.tertiaryText }}>x</span>;",
    ],
    [
      'a token of yvVar',
      "import { yvVar } from './tokens';\nexport const A = <span style={{ color: yvVar.tertiaryText }}>x</span>;",
    ],
    [
      'a variable of a variable',
      "import { yvVar } from './tokens';\nexport const A = <span style={{ color: yvVar.weak }}>x</span>;",
    ],
    ['a var() string', "export const A = <span style={{ color: 'var(--yv-text-tertiary)' }}>x</span>;"],
    [
      'a const holding a token',
      "import { yvColors } from './tokens';\nconst HINT = yvColors.tertiaryText;\nexport const A = <span style={{ color: HINT }}>x</span>;",
    ],
  ])('refuses %s where the token is too light, and not once it is dark enough', (_what, code) => {
    const found = lintWith(fake, code);
    // Each snippet has its span on the last line, so the line count is the expected position.
    // Comparing the whole list also rules out a second report.
    expect(found.map((m) => [m.line, m.ruleId])).toEqual([[code.split('\n').length, 'colors/readable-text']]);
    expect(found[0]!.message).toMatch(
      /\(#999999\) on #FFFFFF \(the page\) reads at 2\.85:1; readable text needs 4\.5:1\.$/,
    );
    // The darker grey #595959 reads at about 7:1 on white.
    expect(lintWith(darker, code)).toEqual([]);
  });

  it('lets a token it does not know, or a name of the file that shadows the tokens, go unchecked', () => {
    expect(
      lintWith(
        fake,
        "import { yvColors } from './tokens';\nexport const A = <span style={{ color: yvColors.nope }}>x</span>;",
      ),
    ).toEqual([]);
    // Going by the name alone would take #999999 from the theme and report a colour this snippet
    // does not use.
    expect(
      lintWith(
        fake,
        "const yvColors = { tertiaryText: '#111111' };\nexport const A = <span style={{ color: yvColors.tertiaryText }}>x</span>;",
      ),
    ).toEqual([]);
  });

  it('reads the tokens and variables of src/core/ui/theme as it is loaded', () => {
    const real = contrast.themeOf({
      tokensText: readFileSync(TOKENS, 'utf8'),
      cssText: readFileSync(THEME_CSS, 'utf8'),
    });
    // One key list serves both objects, since tokens.ts requires yvVar to have an entry for each
    // token of yvColors.
    const keys = [...real.tokens.yvColors!.keys()];
    // If the reader found no tokens, the found and expected lists below would both be empty and
    // agree, so a known token is required first.
    expect(keys).toContain('tertiaryText');
    expect([...real.tokens.yvVar!.keys()]).toContain('tertiaryText');
    for (const object of ['yvColors', 'yvVar']) {
      const code = `import { ${object} } from './tokens';\n${keys.map((k) => `export const ${k} = <span style={{ color: ${object}.${k} }}>x</span>;`).join('\n')}`;
      const found = new Set(
        lintByPlugin(plugin, code).map((m) => keys[m.line - 2]),
      );
      // What the real rule finds is what the tokens' values read at, through the variables for yvVar.
      const expected = keys.filter((k) => {
        const text = contrast.resolveVars(real.tokens[object]!.get(k)!, real.vars);
        // For yvColors this expects faint, #CCCCCC at about 1.6:1, but not divider, whose #F5F5F5
        // counts as near white.
        return text !== null && !contrast.isNearWhite(text) && contrast.textContrast(text)!.ratio < 4.5;
      });
      expect([...found].sort(), object).toEqual(expected.sort());
    }
  });
});

/**
 * Besides plain failures, this holds rules that must stay unreported although their text is pale
 * or unknown: disabled states, an unresolved variable, a gradient surface, inherited or
 * transparent text, a chevron, keyframes, and a --text-color with no --background-color beside it.
 */
const CSS_FIXTURE = `
.ok { color: #333; }
.grey { color: #999999; }
.on-green { background: #52C41A; color: #fff; }
.white-on-dark-elsewhere { color: #fff; }
.scrim { background: rgba(0, 0, 0, 0.4); color: rgba(255, 255, 255, 0.8); }
.btn:disabled { color: #ccc; }
.btn[aria-disabled='true'] { color: #ccc; }
.adm-button-disabled .label { color: #ccc; }
.via-var { color: var(--yv-text-tertiary); }
.fallback { color: var(--nope, #aaaaaa); }
.unknown { color: var(--nope); }
.gradient { background: linear-gradient(#fff, #eee); color: #999; }
.tint { background: rgba(22, 119, 255, 0.1); color: #1677ff; }
.inherit { color: inherit; }
.clear { color: transparent; }
.row-chevron { color: #cccccc; }
@keyframes fade { from { color: #999; } }
@media (min-width: 1px) { .wide { color: #aaa; } }
.adm-button.pair { --background-color: #1677ff; --text-color: #ffffff; }
.adm-button.pair-ok { --background-color: #0958d9; --text-color: #fff; }
.adm-button.text-only { --text-color: #1677ff; }
`;

describe('the readable-text check of stylesheets', () => {
  it('finds exactly the rules whose text does not read on their surface', () => {
    const vars = new Map([['--yv-text-tertiary', '#999999']]);
    const found = cssFindings(CSS_FIXTURE, { file: 'fixture.css', vars });
    // Colours are reported as upper-case six-digit hex however the rule wrote them. The surface of
    // .tint is its blend over white: red is 22 × 0.1 + 255 × 0.9 = 231.7, rounded to 232, or E8.
    expect(found.map((f) => [f.selector, f.colour, f.surface, f.ratio])).toEqual([
      ['.grey', '#999999', '#FFFFFF (the page)', '2.85'],
      ['.on-green', '#FFFFFF', '#52C41A', '2.27'],
      ['.via-var', '#999999', '#FFFFFF (the page)', '2.85'],
      ['.fallback', '#AAAAAA', '#FFFFFF (the page)', '2.32'],
      ['.tint', '#1677FF', '#E8F1FF', '3.61'],
      ['.wide', '#AAAAAA', '#FFFFFF (the page)', '2.32'],
      ['.adm-button.pair', '#FFFFFF', '#1677FF', '4.10'],
    ]);
    expect(found.map((f) => f.line)).toEqual([3, 4, 10, 11, 14, 19, 20]);
    expect(findingText(found[0]!)).toBe(
      'fixture.css:3: .grey { color: #999999 } — #999999 on #FFFFFF (the page) reads at 2.85:1; readable text needs 4.5:1',
    );
  });

  it('holds every stylesheet of src/ to it, its variables read through theme.css', () => {
    // Only theme.css supplies variables here, so a var() defined in another stylesheet counts as
    // unknown and, without a fallback, its text goes unchecked.
    const vars = contrast.readCssVariables(readFileSync(THEME_CSS, 'utf8'));
    const files = globSync('src/**/*.css').sort();
    // A pattern that matched nothing would give no findings and pass, so one known stylesheet has
    // to be in the list.
    expect(files).toContain(THEME_CSS);
    const found = files.flatMap((file) => cssFindings(readFileSync(file, 'utf8'), { file, vars }));
    // Comparing the texts instead of a count makes a failure print the file, line, selector and
    // ratio of each finding.
    expect(found.map(findingText)).toEqual([]);
  });
});

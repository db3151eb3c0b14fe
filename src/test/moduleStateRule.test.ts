/*
 * Lints short module texts and checks when module-level state counts as holding DOM elements. A
 * case passes on the type chain named in the report, such as `Row → HTMLDivElement`, or on there
 * being no report at all.
 */
import { describe, expect, it } from 'vitest';
import { ruleFindings } from './ruleFindings';

const RULE = 'moduleState/module-state-holds-no-elements';
/**
 * The group captures what the message puts in parentheses after "DOM elements", and that becomes
 * the second half of each finding.
 */
const findings = (text: string, file = 'src/features/docs/fixture.ts') => ruleFindings(text, file, RULE, /DOM elements \(([^)]*)\)/);

describe("the module-state rule of npm run lint", () => {
  it.each([
    ['elements in a Map', 'export const rows = new Map<string, HTMLElement>();', 'HTMLElement'],
    ['elements in a Set', 'const seen = new Set<Element>();\nexport const n = seen.size;', 'Element'],
    ['a filled array of nodes', 'const drawn: Node[] = [];\nexport const n = drawn.length;', 'Node'],
    [
      'values of a type of the same file that hold an element',
      'interface Row { readonly key: string; readonly el: HTMLDivElement }\nconst left = new Map<string, Row>();\nexport const n = left.size;',
      'Row → HTMLDivElement',
    ],
    [
      // The page trails of the focus keeper held every left page's tree this way.
      'values of a type imported from a project module that holds elements',
      "import type { FocusTrail } from '@/core/ui/dialogs/modalLayer';\nconst trails = new Map<string, FocusTrail>();\nexport const n = trails.size;",
      'FocusTrail → HTMLElement',
    ],
  ])('refuses %s', async (_, text, via) => {
    // Exactly one finding is expected; its number may be anything, its type chain may not.
    expect(await findings(text)).toEqual([[expect.any(Number), via]]);
  });

  // None of these piles up elements: a WeakMap does not keep its keys alive, a replaced array
  // holds only the latest nodes, and a Set inside a function is not module state.
  it.each([
    ['a WeakMap keyed by elements', 'export const marks = new WeakMap<Element, number>();'],
    ['keys in a Map', 'export const keys = new Map<string, string>();'],
    ['a Map of a type that holds no element', 'interface Page { readonly key: string; readonly at: number }\nexport const pages = new Map<string, Page>();'],
    ['the current element, replaced whole', 'let place: readonly Node[] = [];\nexport const set = (p: readonly Node[]) => void (place = p);\nexport const get = () => place;'],
    ['elements kept in a function', 'export function f(el: HTMLElement) { const all = new Set<HTMLElement>([el]); return all.size; }'],
  ])('leaves %s alone', async (_, text) => {
    expect(await findings(text)).toEqual([]);
  });
});

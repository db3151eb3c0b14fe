/*
 * Checks the rewrite of react-virtuoso's declarations at two levels. One test bundles a small page
 * with and without the plugin and compares the two texts; the others apply the rewrite directly to
 * short sources. The evaluation test runs the source and its rewritten form as modules and
 * compares their exports, which shows that splitting the statements changes neither values nor
 * order.
 */
import { parseAst, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { bundledEntry } from './bundledEntry';
import { virtuosoUnusedPartsOut, withSeparateParts } from './virtuosoParts';

/** A page that draws virtuoso's plain list, as the app does, and nothing else of it. */
const LIST_PAGE = "import { Virtuoso } from 'react-virtuoso';\nexport const parts = [Virtuoso];\n";

/**
 * React is left external, so the size comparison below is about the list library and is not
 * diluted by React's own code.
 */
const bundled = (plugins: Plugin[]) =>
  bundledEntry(LIST_PAGE, plugins, { external: ['react', 'react-dom', 'react/jsx-runtime'] });

/** The exports of a module's text, run as a module. */
async function run(code: string): Promise<Record<string, unknown>> {
  // Base64 lets any source text, with its quotes and line breaks, stand in a module address
  // without escaping.
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<
    string,
    unknown
  >;
}

describe("react-virtuoso's unused parts in the build", () => {
  it('leaves out the table and grid lists and keeps the plain list', async () => {
    const [plain, trimmed] = await Promise.all([bundled([]), bundled([virtuosoUnusedPartsOut()])]);
    // Without the plugin the bundler keeps them (so the check below can fail).
    for (const text of ['"virtuoso-grid-item"', '"TableBody"']) expect(plain).toContain(text);
    for (const text of ['"virtuoso-grid-item"', '"TableBody"']) expect(trimmed).not.toContain(text);
    for (const text of ['"virtuoso-item-list"', '"virtuoso-scroller"', 'atBottomStateChange'])
      expect(trimmed).toContain(text);
    // The trimmed bundle must lose more than 15 percent: against 100,000 characters it has to stay
    // below 85,000. This catches a rewrite that removes the marker texts but leaves most of the
    // code.
    expect(trimmed.length).toBeLessThan(plain.length * 0.85);
  });

  it('keeps what each declaration evaluates, in its order', async () => {
    const source = [
      'export const calls = [];',
      'const React = { memo: (f) => (calls.push("memo"), { f }), createContext: (v) => (calls.push("context"), { v }) };',
      'function make(n) { calls.push("make" + n); return { Component: "C" + n, useEmitter: "E" + n }; }',
      'const a = 1, { Component: c1, useEmitter: e1 } = make(1), m = React.memo(function X() {}),',
      '  { max: top, min: bottom } = Math, ctx = /* @__PURE__ */ React.createContext(2), b = a + 1;',
      'let { Component: c2 } = make(2);',
      'export { a, b, c1, e1, c2, m, top, bottom, ctx };',
    ].join('\n');
    const rewritten = withSeparateParts(source, parseAst(source) as never);
    expect(rewritten).not.toBe(source);
    // One statement per part: no declaration list is left.
    expect(rewritten).not.toMatch(/= 1,|make\(1\),/);
    const [before, after] = await Promise.all([run(source), run(rewritten)]);
    // The two modules have separate function objects in m, which would never compare equal, so m
    // is reduced to its type on both sides.
    expect({ ...after, m: typeof after.m }).toEqual({ ...before, m: typeof before.m });
    expect(after.calls).toEqual(['make1', 'memo', 'context', 'make2']);
    expect(after.top).toBe(Math.max);
  });

  it('leaves a pattern it cannot read through the helper as it is', () => {
    // One pattern has a default and a rest, the other a computed key, and the rewrite treats both
    // as unreadable. The text is only parsed and never run, so make, other and k need no
    // definition.
    const source = 'const { a = 1, ...rest } = make(), { [k]: v } = other();\n';
    const rewritten = withSeparateParts(source, parseAst(source) as never);
    expect(rewritten).toContain('{ a = 1, ...rest } = make()');
    expect(rewritten).toContain('{ [k]: v } = other()');
  });
});

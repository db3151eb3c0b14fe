import type { Plugin } from 'vite';

/** The parts of an ESTree program this rewrite reads. */
interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}
interface Declarator extends Node {
  readonly id: Node & { readonly properties?: readonly Node[] };
  readonly init: Node | null;
}
interface Declaration extends Node {
  readonly kind: string;
  readonly declarations: readonly Declarator[];
}

const PURE = '/* @__PURE__ */ ';
const PICK = '$yvPick';
/** React's component and context makers: they only wrap what they are given. */
const REACT_MAKERS = new Set(['memo', 'forwardRef', 'createContext']);

/** `{ a: x, b: y }` as [key, local] pairs; null for a pattern with defaults, rests or computed keys. */
function plainPattern(pattern: Declarator['id']): [string, string][] | null {
  const out: [string, string][] = [];
  for (const p of pattern.properties ?? []) {
    const key = p.key as Node & { name?: string };
    const value = p.value as Node & { name?: string };
    if (p.type !== 'Property' || p.computed || key.type !== 'Identifier' || value.type !== 'Identifier')
      return null;
    out.push([key.name!, value.name!]);
  }
  return out;
}

function isReactMaker(init: Node | null, code: string): boolean {
  if (init?.type !== 'CallExpression') return false;
  const callee = init.callee as Node & { property?: Node & { name?: string }; computed?: boolean };
  if (callee.type !== 'MemberExpression' || callee.computed || !REACT_MAKERS.has(callee.property?.name ?? ''))
    return false;
  return !/@__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, init.start - 24), init.start));
}

/**
 * react-virtuoso's script declares most of its parts in a few long `const a = …, b = …` statements, some
 * holding a call the bundler cannot prove pure (an unmarked `memo`, a destructured result, `Math`
 * destructured): the bundler then keeps the whole statement, and with it the table and grid lists the
 * app never draws. This rewrite gives each part a statement of its own, reads destructured parts through a
 * pure helper, and marks React's component makers pure; what the code does is unchanged.
 */
export function withSeparateParts(code: string, program: { readonly body: readonly Node[] }): string {
  const edits: { start: number; end: number; text: string }[] = [];
  let temps = 0;
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    const { kind, declarations } = statement as Declaration;
    declarations.forEach((d, i) => {
      if (i > 0) {
        // The comma between two declarators ends a statement and starts the next one.
        const between = code.slice(declarations[i - 1]!.end, d.start);
        const comma = between.indexOf(',');
        if (comma >= 0) {
          const at = declarations[i - 1]!.end + comma;
          edits.push({ start: at, end: at + 1, text: `; ${kind}` });
        }
      }
      if (d.id.type === 'ObjectPattern' && d.init) {
        const pairs = plainPattern(d.id);
        if (!pairs || pairs.length === 0) return;
        const temp = `$yvParts${++temps}`;
        const picks = pairs
          .map(([key, local]) => `; ${kind} ${local} = ${PURE}${PICK}(${temp}, "${key}")`)
          .join('');
        edits.push({ start: d.id.start, end: d.id.end, text: temp });
        // After the declarator's own end, before whatever ends its statement.
        edits.push({ start: d.end, end: d.end, text: picks });
      } else if (isReactMaker(d.init, code)) {
        edits.push({ start: d.init!.start, end: d.init!.start, text: PURE });
      }
    });
  }
  if (temps === 0 && edits.length === 0) return code;
  edits.sort((a, b) => b.start - a.start || b.end - a.end);
  let out = code;
  for (const e of edits) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return temps > 0 ? `${out}\nfunction ${PICK}(parts, key) { return parts[key]; }\n` : out;
}

/** The build's react-virtuoso without the lists the app does not use (see `withSeparateParts`). */
export function virtuosoUnusedPartsOut(): Plugin {
  const file = /[\\/]node_modules[\\/]react-virtuoso[\\/]dist[\\/]index\.mjs$/;
  return {
    name: 'yarvo-virtuoso-unused-parts-out',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const out = withSeparateParts(code, this.parse(code) as unknown as { body: Node[] });
      // Edits stay within their lines: the incoming source map still fits them.
      return out === code ? null : { code: out, map: null };
    },
  };
}

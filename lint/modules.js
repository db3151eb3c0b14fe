/**
 * What a rule may read of the modules a file imports: where an import leads (the `@/` alias, relative paths,
 * with or without their extension, a folder's index) and what a module exports under a name, followed
 * through re-exports. Each module is read and parsed once per lint run.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parse } from '@typescript-eslint/parser';
import { unwrap } from './ast.js';

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The file an import of `specifier` from `fromFile` leads to, or null for a package or nothing found. */
export function resolveImport(fromFile, specifier, cwd) {
  const base = specifier.startsWith('@/') ? resolve(cwd, 'src', specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(fromFile), specifier) : null;
  if (base === null) return null;
  if (isFile(base)) return base;
  for (const ext of EXTENSIONS) if (isFile(base + ext)) return base + ext;
  return null;
}

const parsed = new Map();

/** A module's program (ESTree, without parent links), or null when it cannot be read or parsed. */
export function moduleProgram(path) {
  if (!parsed.has(path)) {
    let program = null;
    try {
      program = parse(readFileSync(path, 'utf8'), { jsx: path.endsWith('.tsx'), range: true, comment: false });
    } catch {
      // A module that cannot be read says nothing.
    }
    parsed.set(path, program);
  }
  return parsed.get(path);
}

/**
 * A name as it stands in a module: the node it was declared with (a variable's value, a function) and the
 * module that holds it, the name followed through imports and re-exports; null when it is not found there.
 * `{ module, node }`, `module` being the file's path.
 */
export function bindingIn(module, name, cwd, depth = 6) {
  const program = moduleProgram(module);
  if (!program || depth <= 0) return null;
  for (const statement of program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportDefaultDeclaration' ? statement.declaration : statement;
    const found = declared(declaration, name);
    if (found) return { module, node: found };
    if (statement.type === 'ImportDeclaration')
      for (const spec of statement.specifiers)
        if (spec.local.name === name && spec.type === 'ImportSpecifier') {
          const target = resolveImport(module, String(statement.source.value), cwd);
          return target ? exportedFrom(target, specName(spec.imported), cwd, depth - 1) : null;
        }
  }
  return null;
}

/** What a module exports under `name`, followed through its re-exports; null when it is not found. */
export function exportedFrom(module, name, cwd, depth = 6) {
  const program = moduleProgram(module);
  if (!program || depth <= 0) return null;
  const starSources = [];
  for (const statement of program.body) {
    if (statement.type === 'ExportNamedDeclaration') {
      if (statement.declaration) {
        const found = declared(statement.declaration, name);
        if (found) return { module, node: found };
      }
      for (const spec of statement.specifiers) {
        if (specName(spec.exported) !== name) continue;
        if (!statement.source) return bindingIn(module, specName(spec.local), cwd, depth - 1);
        const target = resolveImport(module, String(statement.source.value), cwd);
        return target ? exportedFrom(target, specName(spec.local), cwd, depth - 1) : null;
      }
    } else if (statement.type === 'ExportDefaultDeclaration' && name === 'default') {
      const d = statement.declaration;
      return d.type === 'Identifier' ? bindingIn(module, d.name, cwd, depth - 1) : { module, node: unwrap(d) };
    } else if (statement.type === 'ExportAllDeclaration' && !statement.exported) starSources.push(String(statement.source.value));
  }
  for (const source of starSources) {
    const target = resolveImport(module, source, cwd);
    const found = target ? exportedFrom(target, name, cwd, depth - 1) : null;
    if (found) return found;
  }
  return null;
}

const specName = (node) => (node.type === 'Identifier' ? node.name : String(node.value));

/** The node a declaration gives `name`: a variable's value, a function or a class; null when it names another. */
function declared(declaration, name) {
  if (!declaration) return null;
  if ((declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') && declaration.id?.name === name) return declaration;
  if (declaration.type === 'VariableDeclaration')
    for (const d of declaration.declarations) if (d.id.type === 'Identifier' && d.id.name === name) return unwrap(d.init) ?? null;
  return null;
}

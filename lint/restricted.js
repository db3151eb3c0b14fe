/**
 * Restricted syntax and imports that add up. ESLint's own `no-restricted-syntax` and `no-restricted-imports`
 * take one list per file, the last block's: a block added for some files replaced the lists in force there.
 * Here each list (lint/restrictions.js) marks the files it holds in through a setting, which flat config
 * merges over every block that matches, and the two rules below run ESLint's own with the union of the lists
 * a file is marked with. `npx eslint --print-config FILE` names them under `settings["restricted/lists"]`.
 */
import { builtinRules } from 'eslint/use-at-your-own-risk';

export const LISTS_SETTING = 'restricted/lists';

const coreSyntax = builtinRules.get('no-restricted-syntax');
const coreImports = builtinRules.get('no-restricted-imports');

/** The core rule's context with the options it is to run with. */
const withOptions = (context, options) => Object.create(context, { options: { value: options } });

/** The plugin over `lists`: its rules read which lists hold in a file from the setting. */
export function restrictedPlugin(lists) {
  const byName = new Map(lists.map((list) => [list.name, list]));
  const active = (context) =>
    Object.entries(context.settings?.[LISTS_SETTING] ?? {})
      .filter(([, on]) => on)
      .map(([name]) => {
        const list = byName.get(name);
        if (!list) throw new Error(`${LISTS_SETTING} names "${name}", which lint/restrictions.js does not hold`);
        return list;
      });
  const strip = (item) => Object.fromEntries(Object.entries(item).filter(([key]) => key !== 'example'));
  return {
    rules: {
      syntax: {
        meta: { ...coreSyntax.meta, docs: { description: 'The restricted syntax of every list that holds in the file.' }, schema: [] },
        create(context) {
          const items = active(context).flatMap((list) => (list.syntax ?? []).map(({ selector, message }) => ({ selector, message })));
          return items.length === 0 ? {} : coreSyntax.create(withOptions(context, items));
        },
      },
      imports: {
        meta: { ...coreImports.meta, docs: { description: 'The restricted imports of every list that holds in the file.' }, schema: [] },
        create(context) {
          const lists = active(context).filter((list) => list.imports);
          const paths = lists.flatMap((list) => (list.imports.paths ?? []).map(strip));
          const patterns = lists.flatMap((list) => (list.imports.patterns ?? []).map(strip));
          return paths.length + patterns.length === 0 ? {} : coreImports.create(withOptions(context, [{ paths, patterns }]));
        },
      },
    },
  };
}

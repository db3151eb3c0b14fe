import type { Plugin } from 'vite';

/**
 * react-router names its components and contexts after declaring them (`Link.displayName = "Link"`): a
 * property write the bundler keeps, and with it every link, form and framework-mode part the app never
 * uses, in the start-up code. The build drops those top-level writes (the names serve React's developer
 * tools only) and marks the declarations pure, so the parts no module uses are left out.
 */
export function reactRouterUnusedPartsOut(): Plugin {
  const file = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]production[\\/]lib[\\/].+\.js$/;
  return {
    name: 'yarvo-react-router-unused-parts-out',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const out = code
        .replace(/^[A-Za-z_$][\w$]*\.displayName = "[^"\n]*";$/gm, '')
        .replace(/^((?:const|let|var) [A-Za-z_$][\w$]* = )(React\$1\.(?:forwardRef|createContext|memo)\()/gm, '$1/* @__PURE__ */ $2');
      // Lines stay where they were: the incoming source map still fits them.
      return out === code ? null : { code: out, map: null };
    },
  };
}

import type { Plugin } from 'vite';

/**
 * The router's instrumentation hooks, for an app that passes no `instrumentations` (this one): reading a
 * navigation's result receiver finds none, and the hooks that only such an app calls fail loudly.
 */
export const ROUTER_WITHOUT_INSTRUMENTATION = [
  'export const consumeInstrumentationClientResultMetaReceiver = () => undefined;',
  "const unsupported = () => { throw new Error('react-router_instrumentations_left_out'); };",
  'export const getRouteInstrumentationUpdates = unsupported;',
  'export const instrumentClientSideRouter = unsupported;',
  'export const instrumentHandler = unsupported;',
  'export const instrumentationResultMetaContext = undefined;',
  '',
].join('\n');

/**
 * react-router names its components and contexts after declaring them (`Link.displayName = "Link"`): a
 * property write the bundler keeps, and with it every link, form and framework-mode part the app never
 * uses, in the start-up code. The build drops those top-level writes (the names serve React's developer
 * tools only) and marks the declarations pure, so the parts no module uses are left out. It also leaves
 * out the instrumentation hooks the router calls only when given some (`ROUTER_WITHOUT_INSTRUMENTATION`).
 */
export function reactRouterUnusedPartsOut(): Plugin {
  const file = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]production[\\/]lib[\\/].+\.js$/;
  const instrumentation = /[\\/]lib[\\/]router[\\/]instrumentation\.js$/;
  return {
    name: 'yarvo-react-router-unused-parts-out',
    apply: 'build',
    load(id) {
      return file.test(id) && instrumentation.test(id) ? ROUTER_WITHOUT_INSTRUMENTATION : null;
    },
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

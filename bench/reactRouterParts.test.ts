import { describe, expect, it } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { reactRouterUnusedPartsOut } from './reactRouterParts';

const ENTRY = '\0router-entry';

/** A page that builds the app's data router and draws it, as src/app does, and nothing else of react-router. */
const entry: Plugin = {
  name: 'router-entry',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('router-entry') ? ENTRY : null),
  load: (id) =>
    id === ENTRY
      ? "import { createBrowserRouter, RouterProvider, useBlocker, useNavigate } from 'react-router';\n" +
        'export const parts = [createBrowserRouter, RouterProvider, useBlocker, useNavigate];\n'
      : null,
};

async function bundled(plugins: Plugin[]): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [entry, ...plugins],
    // The release build's files of react-router (a test run would take its development ones).
    resolve: { conditions: ['module', 'browser', 'production'] },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'router-entry', formats: ['es'], fileName: 'router' },
      rollupOptions: { external: ['react', 'react-dom'] },
    },
  })) as Rollup.RollupOutput[];
  return out[0]!.output.map((f) => (f.type === 'chunk' ? f.code : '')).join('\n');
}

describe("react-router's unused parts in the build", () => {
  it('leaves out the links, forms and framework-mode parts, and keeps the router and its contexts', async () => {
    const [plain, trimmed] = await Promise.all([bundled([]), bundled([reactRouterUnusedPartsOut()])]);
    // Without the plugin the bundler keeps them (so the check below can fail).
    for (const name of ['NavLink', 'FrameworkContext', 'ScrollRestoration']) expect(plain).toContain(`"${name}"`);
    for (const name of ['NavLink', 'FrameworkContext', 'ScrollRestoration']) expect(trimmed).not.toContain(`"${name}"`);
    for (const name of ['function createBrowserRouter', 'function RouterProvider', 'function useBlocker', 'DataRouterContext']) {
      expect(trimmed).toContain(name);
    }
    expect(trimmed.length).toBeLessThan(plain.length * 0.9);
  });
});

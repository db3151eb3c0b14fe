import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { bundledEntry } from './bundledEntry';
import { reactRouterUnusedPartsOut } from './reactRouterParts';

/** A page that builds the app's data router and draws it, as src/app does, and nothing else of react-router. */
const ROUTER_PAGE =
  "import { createBrowserRouter, RouterProvider, useBlocker, useNavigate } from 'react-router';\n" +
  'export const parts = [createBrowserRouter, RouterProvider, useBlocker, useNavigate];\n';

const bundled = (plugins: Plugin[]) =>
  // The release build's files of react-router (a test run would take its development ones).
  bundledEntry(ROUTER_PAGE, plugins, {
    external: ['react', 'react-dom'],
    conditions: ['module', 'browser', 'production'],
  });

describe("react-router's unused parts in the build", () => {
  it('leaves out the links, forms and framework-mode parts, and keeps the router and its contexts', async () => {
    const [plain, trimmed] = await Promise.all([bundled([]), bundled([reactRouterUnusedPartsOut()])]);
    // Without the plugin the bundler keeps them (so the check below can fail).
    for (const name of ['NavLink', 'FrameworkContext', 'ScrollRestoration']) expect(plain).toContain(`"${name}"`);
    for (const name of ['NavLink', 'FrameworkContext', 'ScrollRestoration']) expect(trimmed).not.toContain(`"${name}"`);
    for (const name of ['function createBrowserRouter', 'function RouterProvider', 'function useBlocker', 'DataRouterContext']) {
      expect(trimmed).toContain(name);
    }
    // The instrumentation hooks, which only an app passing `instrumentations` calls.
    expect(plain).toContain('Symbol("Uninstrumented")');
    expect(trimmed).not.toContain('Symbol("Uninstrumented")');
    expect(trimmed).toContain('react-router_instrumentations_left_out');
    expect(trimmed.length).toBeLessThan(plain.length * 0.9);
  });
});

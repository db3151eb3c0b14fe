import { build, type Plugin, type Rollup } from 'vite';

const ENTRY = '\0bundled-entry';

/**
 * The code a production build makes of `source` (one module importing from node_modules), with
 * `plugins` and the packages `external` left out; for tests of the build's own plugins.
 */
export async function bundledEntry(
  source: string,
  plugins: Plugin[],
  options: { readonly external: string[]; readonly conditions?: string[] },
): Promise<string> {
  const entry: Plugin = {
    name: 'bundled-entry',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('bundled-entry') ? ENTRY : null),
    load: (id) => (id === ENTRY ? source : null),
  };
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [entry, ...plugins],
    ...(options.conditions ? { resolve: { conditions: options.conditions } } : {}),
    build: {
      write: false,
      minify: false,
      lib: { entry: 'bundled-entry', formats: ['es'], fileName: 'bundled' },
      rollupOptions: { external: options.external },
    },
  })) as Rollup.RollupOutput[];
  return out[0]!.output.map((f) => (f.type === 'chunk' ? f.code : '')).join('\n');
}

/**
 * Build settings reach every browser: a VITE_ variable that the code does not name must stay out of
 * the bundle (a vendor key or secret set on the build machine, say). Builds the modules that read
 * settings with a planted secret in the environment and greps what comes out.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const PLANTED = 'planted-secret-3f9c1e7b2a';

afterEach(() => {
  delete process.env.VITE_ALIYUN_PUSH_APP_SECRET;
});

it('a planted VITE_ secret is not in the built code, while the settings the code names are', async () => {
  process.env.VITE_ALIYUN_PUSH_APP_SECRET = PLANTED;
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    mode: 'production',
    resolve: { alias: { '@': `${root}src` } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: [
          'src/core/net/buildSettings.ts',
          'src/app/startup/appConfig.ts',
          'src/app/startup/precache.ts',
          'src/platform/push/web.ts',
          'src/core/ui/feedback/ErrorEventHub.ts',
        ],
        formats: ['es'],
      },
      rollupOptions: { external: (id) => !id.startsWith('.') && !id.startsWith('/') && !id.startsWith('@/') },
    },
  })) as Rollup.RollupOutput[];
  const code = out
    .flatMap((o) => o.output)
    .map((f) => (f.type === 'chunk' ? f.code : ''))
    .join('\n');
  expect(code).toContain('VITE_YARVO_FLAVOR');
  expect(code).not.toContain(PLANTED);
  expect(code).not.toContain('VITE_ALIYUN_PUSH_APP_SECRET');
}, 60_000);

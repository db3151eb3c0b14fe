import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { TEST_NOW } from './src/test/knownInstant.ts';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
    // Many suites start a seeded development tenant in their beforeAll; on a busy machine that takes seconds.
    hookTimeout: 30000,
    restoreMocks: true,
    // A poll waits for its state however long a busy machine takes, as `until` does (src/test/until.ts).
    expect: { poll: { timeout: 15_000, interval: 20 } },
    // A fake clock starts at a known instant, not at the machine's time.
    fakeTimers: { now: TEST_NOW },
    reporters: ['default', 'json'],
    outputFile: { json: './test-results/unit-report.json' },
    // The build settings of the committed .env (the dev flavour) apply to the tests too.
    env: { ...loadEnv('test', fileURLToPath(new URL('.', import.meta.url)), 'VITE_'), TZ: 'Asia/Shanghai' },
  },
});

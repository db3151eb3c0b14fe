import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { test as base } from '@playwright/test';

export interface DevServerInfo {
  readonly appUrl: string;
  readonly rootUrl: string;
  readonly tenants: ReadonlyArray<{ code: string; name: string; url: string }>;
}

export interface DevServerHandle extends DevServerInfo {
  /** Calls a test hook of the development tenant ("fail-next", "mailbox", "advance-clock" …). */
  hook<T = Record<string, unknown>>(name: string, body?: Record<string, unknown>): Promise<T>;
  /** The lines the server printed on its console after its first (JSON) line, so far. */
  output(): readonly string[];
  /** Stops the development tenant and starts it again on the same database and ports. */
  restart(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..', '..');

const portOf = (url: string) => Number(new URL(url).port);

interface Running {
  readonly child: ChildProcess;
  readonly info: Promise<DevServerInfo>;
}

function spawnDevServer(dbPath: string, ports: readonly string[], printed: string[], appDir = 'dist'): Running {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--json', '--test-hooks', ...ports, `--db=${dbPath}`, `--app-dir=${appDir}`],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const info = new Promise<DevServerInfo>((resolvePromise, reject) => {
    const lines = createInterface({ input: child.stdout! });
    let first = true;
    lines.on('line', (line) => {
      if (!first) return void printed.push(line);
      first = false;
      resolvePromise(JSON.parse(line) as DevServerInfo);
    });
    child.once('exit', (code) => reject(new Error(`devserver exited early (${code})`)));
  });
  return { child, info };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Starts the development tenant on ephemeral ports with a fresh database and test hooks, serving the
 * built app of `appDir` (the test build in dist/ unless told otherwise).
 */
export async function startDevServer({ appDir = 'dist' }: { appDir?: string } = {}): Promise<{
  info: DevServerHandle;
  stop: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-e2e-'));
  const dbPath = join(dir, 'dev.db');
  const printed: string[] = [];
  let running = spawnDevServer(dbPath, ['--port=0', '--root-port=0', '--tenant-port=0'], printed, appDir);
  const info = await running.info;
  const hook = async <T>(name: string, body: Record<string, unknown> = {}): Promise<T> => {
    const res = await fetch(`${info.rootUrl}/__test__/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test hook ${name} failed: ${res.status}`);
    return (await res.json()) as T;
  };
  const restart = async () => {
    await stopChild(running.child);
    running = spawnDevServer(
      dbPath,
      [
        `--port=${portOf(info.appUrl)}`,
        `--root-port=${portOf(info.rootUrl)}`,
        `--tenant-ports=${info.tenants.map((t) => portOf(t.url)).join(',')}`,
      ],
      printed,
      appDir,
    );
    await running.info;
  };
  const stop = async () => {
    await stopChild(running.child);
    rmSync(dir, { recursive: true, force: true });
  };
  return { info: { ...info, hook, restart, output: () => [...printed] }, stop };
}

/**
 * Playwright's test with a fresh development tenant per test, the page opened at the app. The second
 * phones a test opens close before its tenant stops: left open, they would go on polling a stopped
 * tenant through the later tests of the worker.
 */
export const test = base.extend<{ devServer: DevServerHandle }>({
  devServer: async ({ browser, context }, use) => {
    const before = new Set(browser.contexts());
    const { info, stop } = await startDevServer();
    try {
      await use(info);
    } finally {
      const opened = browser.contexts().filter((c) => c !== context && !before.has(c));
      await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
      await stop();
    }
  },
});

export { expect } from '@playwright/test';

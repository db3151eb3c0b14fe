import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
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

/**
 * A seeded database this worker copies for each test: a tenant then starts without seeding (about half
 * of its start), and no two tests share a row. The seed writes times relative to the moment it runs
 * (an event "in 12 minutes", a message "2 hours ago"), so a template is used only while young; an older
 * one is written again.
 */
const TEMPLATE_MAX_AGE_MS = 20_000;
let template: { path: string; at: number } | null = null;
let templateDir: string | null = null;

function seedTemplate(dbPath: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--seed-only', `--db=${dbPath}`], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`seeding the template failed (${code})`))));
  });
}

/** Copies a young seeded template to `dbPath`, seeding one first when there is none. */
async function copySeededDatabase(dbPath: string): Promise<void> {
  if (!template || Date.now() - template.at > TEMPLATE_MAX_AGE_MS) {
    if (!templateDir) {
      const dir = mkdtempSync(join(tmpdir(), 'yarvo-e2e-template-'));
      templateDir = dir;
      process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    }
    const at = Date.now();
    const path = join(templateDir, 'seeded.db');
    template = null;
    await seedTemplate(path);
    template = { path, at };
  }
  copyFileSync(template.path, dbPath);
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Starts the development tenant on ephemeral ports with a fresh database (a copy of a just-seeded one)
 * and test hooks, serving the built app of `appDir` (the test build in dist/ unless told otherwise).
 */
export async function startDevServer({ appDir = 'dist' }: { appDir?: string } = {}): Promise<{
  info: DevServerHandle;
  stop: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-e2e-'));
  const dbPath = join(dir, 'dev.db');
  await copySeededDatabase(dbPath);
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

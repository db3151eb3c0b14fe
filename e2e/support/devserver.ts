import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test as base } from '@playwright/test';
import { clockPhonesOpened, JOURNEY_START, startPhoneClock, type PhoneTimers, type TenantClock } from './clock';
import { takeWatchedRefusals } from './refusals';
import { guardRowTaps } from './rowsOnScreen';
import { strayLayersFailure, takeStrayLayers, watchPhonesOpened, watchStrayLayers } from './strayLayers';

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
  /** The tenant's clock, which its phones' clocks read too: what a journey expects is computed from it. */
  readonly clock: TenantClock;
}

const root = resolve(import.meta.dirname, '..', '..');

const portOf = (url: string) => Number(new URL(url).port);

interface Running {
  readonly child: ChildProcess;
  readonly info: Promise<DevServerInfo>;
}

/**
 * How the tenant's TypeScript runs: Node's own type transform with its compile cache, kept with the
 * clone. Through the tsx loader a start cost about three times the processor time (a start and a seed
 * for every journey), and its transform cache kept entries a stopped tenant left empty, which every
 * later start compiled again.
 */
const nodeTs = ['--experimental-transform-types', '--disable-warning=ExperimentalWarning'];
const nodeEnv = { ...process.env, NODE_COMPILE_CACHE: join(root, 'node_modules', '.cache', 'devserver-compile') };

/** The tenant's flag for a clock that starts at `at`; none keeps the wall clock. */
const clockFlag = (at: number | undefined) => (at === undefined ? [] : [`--clock-start=${new Date(at).toISOString()}`]);

function spawnDevServer(dbPath: string, ports: readonly string[], printed: string[], appDir = 'dist', clockStart?: number): Running {
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeTs, 'devserver/main.ts', '--json', '--test-hooks', ...ports, `--db=${dbPath}`, `--app-dir=${appDir}`, ...clockFlag(clockStart)],
    { cwd: root, env: nodeEnv, stdio: ['ignore', 'pipe', 'inherit'] },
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
 * The worker's seeder: one process that seeds each test's database moments before its tenant starts.
 * The seed writes times relative to the moment it is written at (an event "in 12 minutes", a message
 * "2 hours ago"): the instant the tenant's clock starts from, or the wall clock's time without one. So
 * every test gets a database seeded for it, as a tenant seeding at its own start would; the seeder only
 * saves the process start and what every seed computes alike (password hashes, pictures).
 */
interface Seeder {
  /** Seeds `dbPath` at `at` (the wall clock's time without it); the instant it was written at. */
  seed(dbPath: string, at?: number): Promise<number>;
}

let seeder: Seeder | null = null;

function startSeeder(): Seeder {
  const child = spawn(process.execPath, [...nodeTs, 'devserver/main.ts', '--seed-serve'], {
    cwd: root,
    env: nodeEnv,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting = new Map<string, { resolve: (at: number) => void; reject: (e: Error) => void }>();
  let gone: Error | null = null;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const m = /^(seeded|failed) (\S+)(?: (.*))?$/.exec(line);
    const w = m && waiting.get(m[2]);
    if (!m || !w) return;
    waiting.delete(m[2]);
    if (m[1] === 'seeded') w.resolve(Number(m[3]));
    else w.reject(new Error(`seeding ${m[2]} failed: ${m[3] ?? ''}`));
  });
  child.once('exit', (code) => {
    gone = new Error(`the seeder exited (${code})`);
    for (const w of waiting.values()) w.reject(gone);
    waiting.clear();
    if (seeder === self) seeder = null;
  });
  // The worker's end closes the seeder's stdin, and the seeder ends with it; it never keeps the worker.
  process.once('exit', () => child.kill());
  child.unref();
  for (const stream of [child.stdin, child.stdout]) (stream as unknown as { unref?: () => void } | null)?.unref?.();
  const self: Seeder = {
    seed: (dbPath, at) =>
      new Promise<number>((resolvePromise, reject) => {
        if (gone) return reject(gone);
        waiting.set(dbPath, { resolve: resolvePromise, reject });
        child.stdin!.write(at === undefined ? `${dbPath}\n` : `${dbPath} ${new Date(at).toISOString()}\n`);
      }),
  };
  return self;
}

/** Seeds a fresh database at `dbPath` through the worker's seeder, at `at`; the instant it was written at. */
async function seedDatabase(dbPath: string, at?: number): Promise<number> {
  seeder ??= startSeeder();
  // The seeder keeps no process alive: a script with nothing else to wait on (a bench) would end here.
  const keep = setInterval(() => undefined, 60_000);
  try {
    return await seeder.seed(dbPath, at);
  } finally {
    clearInterval(keep);
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** A tenant started on ephemeral ports on a database seeded for it, before a test takes it. */
interface Prepared {
  readonly dir: string;
  readonly dbPath: string;
  readonly printed: string[];
  readonly running: Running;
  readonly info: DevServerInfo;
  /** The instant its seed was written at. */
  readonly seededAt: number;
}

/** The worker's tenant folders not yet removed: the worker's exit stops their processes and removes them. */
const tenantDirs = new Map<string, ChildProcess | null>();

process.once('exit', () => {
  for (const [dir, child] of tenantDirs) {
    child?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Which tenant a test asks for: the app it serves and where its clock starts (none: the wall clock). */
interface TenantKind {
  readonly appDir: string;
  readonly clockStart?: number;
}

async function prepareTenant({ appDir, clockStart }: TenantKind): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-e2e-'));
  tenantDirs.set(dir, null);
  const dbPath = join(dir, 'dev.db');
  let running: Running | null = null;
  try {
    const seededAt = await seedDatabase(dbPath, clockStart);
    const printed: string[] = [];
    running = spawnDevServer(dbPath, ['--port=0', '--root-port=0', '--tenant-port=0'], printed, appDir, clockStart);
    tenantDirs.set(dir, running.child);
    return { dir, dbPath, printed, running, info: await running.info, seededAt };
  } catch (e) {
    if (running) await stopChild(running.child);
    rmSync(dir, { recursive: true, force: true });
    tenantDirs.delete(dir);
    throw e;
  }
}

async function stopPrepared({ dir, running }: Prepared): Promise<void> {
  await stopChild(running.child);
  rmSync(dir, { recursive: true, force: true });
  tenantDirs.delete(dir);
}

/** Whether a child process keeps the worker's event loop alive (its stdout pipe with it). */
function holdWorker(child: ChildProcess, hold: boolean): void {
  for (const handle of [child, child.stdout] as unknown as Array<{ ref?: () => void; unref?: () => void } | null>) {
    if (hold) handle?.ref?.();
    else handle?.unref?.();
  }
}

/**
 * The worker's next tenant, seeded and started while the current test runs, so that a test starts on
 * a ready tenant instead of waiting for a seed and a start. Only the one test that takes it ever sees
 * its rows. The seed writes times relative to its instant (an event "in 12 minutes") and the tenant's
 * clock runs on from its start, and journeys read them to the minute: a spare that has waited `SPARE_MAX_AGE_MS` is replaced by a fresh
 * one once that one is ready (until then it is still the one a test takes), so that no test's seed is
 * older than that plus one preparation.
 */
const SPARE_MAX_AGE_MS = 20_000;

interface Spare {
  readonly kind: TenantKind;
  readonly tenant: Promise<Prepared>;
  renewal?: ReturnType<typeof setTimeout>;
}

let spare: Spare | null = null;

function offerSpare(kind: TenantKind, tenant: Promise<Prepared>): void {
  const mine: Spare = { kind, tenant };
  spare = mine;
  tenant.then(
    (p) => {
      if (spare !== mine) return;
      // A spare nobody has taken yet never keeps the worker alive: the worker's exit stops it.
      holdWorker(p.running.child, false);
      mine.renewal = setTimeout(() => renewSpare(mine, p), SPARE_MAX_AGE_MS);
      mine.renewal.unref();
    },
    // Reported to the test that takes it, which starts a tenant of its own instead.
    () => undefined,
  );
}

function renewSpare(old: Spare, oldTenant: Prepared): void {
  if (spare !== old) return;
  const next = prepareTenant(old.kind);
  next.then(
    (fresh) => {
      if (spare !== old) return void stopPrepared(fresh);
      offerSpare(old.kind, next);
      void stopPrepared(oldTenant);
    },
    () => {
      // Too old to hand out: the next test starts a tenant of its own.
      if (spare !== old) return;
      spare = null;
      void stopPrepared(oldTenant);
    },
  );
}

async function takeTenant(kind: TenantKind): Promise<Prepared> {
  const mine = spare?.kind.appDir === kind.appDir && spare.kind.clockStart === kind.clockStart ? spare : null;
  // A spare for another app or clock is of no use to this worker's next tests either.
  if (spare && !mine) void spare.tenant.then(stopPrepared, () => undefined);
  clearTimeout(spare?.renewal);
  spare = null;
  let tenant: Prepared | null = null;
  if (mine) tenant = await mine.tenant.catch(() => null);
  tenant ??= await prepareTenant(kind);
  holdWorker(tenant.running.child, true);
  offerSpare(kind, prepareTenant(kind));
  return tenant;
}

/**
 * Starts the development tenant on ephemeral ports with a database seeded for it and test hooks,
 * serving the built app of `appDir` (the test build in dist/ unless told otherwise), its clock started
 * at `clockStart` (the wall clock's time without it): the worker's spare when it has one of that kind,
 * and the next spare is prepared.
 */
export async function startDevServer({ appDir = 'dist', clockStart }: { appDir?: string; clockStart?: number } = {}): Promise<{
  info: DevServerHandle;
  stop: () => Promise<void>;
}> {
  const prepared = await takeTenant({ appDir, clockStart });
  const { dir, dbPath, printed, info } = prepared;
  let running = prepared.running;
  const hook = async <T>(name: string, body: Record<string, unknown> = {}): Promise<T> => {
    const res = await fetch(`${info.rootUrl}/__test__/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test hook ${name} failed: ${res.status}`);
    return (await res.json()) as T;
  };
  const clock: TenantClock = {
    start: prepared.seededAt,
    now: async () => (await hook<{ now: number }>('clock')).now,
  };
  const restart = async () => {
    // The tenant goes on from the time it had: its phones' clocks ran on meanwhile, the moments of the
    // restart itself.
    const goOnFrom = clockStart === undefined ? undefined : await clock.now();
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
      goOnFrom,
    );
    tenantDirs.set(dir, running.child);
    await running.info;
  };
  const stop = async () => {
    await stopChild(running.child);
    rmSync(dir, { recursive: true, force: true });
    tenantDirs.delete(dir);
  };
  return { info: { ...info, hook, restart, clock, output: () => [...printed] }, stop };
}

/**
 * Playwright's test with a fresh development tenant per test, the page opened at the app. The second
 * phones a test opens close before its tenant stops: left open, they would go on polling a stopped
 * tenant through the later tests of the worker. Every phone is watched for layers left over a page it
 * left (`strayLayers.ts`). The tenant's clock starts at `clockStart` (the journeys' instant unless a
 * file takes its own) and every phone's clock at the tenant's time (`clock.ts`). Every tap and click on a
 * row of a list that draws rows ahead waits for it to be on the screen (`rowsOnScreen.ts`).
 */
export const test = base.extend<
  { devServer: DevServerHandle; strayLayers: void; clockStart: number; phoneTimers: PhoneTimers },
  { rowTapsOnScreen: void }
>({
  rowTapsOnScreen: [
    async ({ browser }, use) => {
      await guardRowTaps(browser);
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  clockStart: [JOURNEY_START, { option: true }],
  phoneTimers: ['real', { option: true }],
  strayLayers: [
    async ({ browser, context }, use, testInfo) => {
      await watchStrayLayers(context);
      const phones = watchPhonesOpened(browser);
      try {
        await use();
      } finally {
        phones.stop();
      }
      const failure = strayLayersFailure(await takeStrayLayers([context, ...phones.opened]));
      if (failure && testInfo.status === testInfo.expectedStatus) throw failure;
    },
    { auto: true },
  ],
  devServer: async ({ browser, context, clockStart, phoneTimers }, use, testInfo) => {
    const before = new Set(browser.contexts());
    const { info, stop } = await startDevServer({ clockStart });
    const phones = clockPhonesOpened(browser, info.clock, phoneTimers);
    try {
      await startPhoneClock(context, info.clock, phoneTimers);
      await use(info);
      const refused = await takeWatchedRefusals();
      // A journey that passed whose watched phone (a meeting guest's) was refused a request fails here.
      if (testInfo.status === testInfo.expectedStatus) expect(refused, 'refusals the watched phones got').toEqual([]);
    } finally {
      phones.stop();
      const opened = browser.contexts().filter((c) => c !== context && !before.has(c));
      await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
      await stop();
    }
  },
});

export { expect } from '@playwright/test';

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSeedPath } from './seed/index.ts';
import { PortInUseError, startDevServer } from './server.ts';

const root = resolve(import.meta.dirname, '..');
const dirs: string[] = [];
const holders: Server[] = [];

afterEach(async () => {
  await Promise.all(holders.splice(0).map((h) => new Promise((r) => h.close(r))));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A loopback port that another listener holds for the test. */
async function heldPort(): Promise<number> {
  const holder = createServer();
  holders.push(holder);
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  return (holder.address() as { port: number }).port;
}

function freshDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-ports-'));
  dirs.push(dir);
  return join(dir, 'dev.db');
}

/**
 * Runs a child to its end and gives its exit code and output. It is waited for, not timed: on a busy
 * machine its start takes what it takes, and the test's own limit still ends one that hangs.
 */
function runToEnd(args: readonly string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', fail);
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

const options = (ports: { port?: number; rootPort?: number; tenantPort?: number }) => ({
  port: 0,
  rootPort: 0,
  tenantPort: 0,
  ...ports,
  dbPath: freshDb(),
  seedPath: defaultSeedPath,
  testHooks: false,
  appDir: null,
});

describe('a start on a port that is in use', () => {
  it.each([
    ['port', '--port'],
    ['tenantPort', '--tenant-port'],
  ] as const)('names the port and the flag (%s, %s), and releases what it had bound', async (key, flag) => {
    const port = await heldPort();
    // The root server listens first, on a fixed port that must be free again after the failure.
    const rootPort = await heldPort();
    await new Promise((r) => holders.pop()!.close(r));
    const failure = await startDevServer(options({ [key]: port, rootPort })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PortInUseError);
    expect(failure).toMatchObject({ port, flag, message: `Port ${port} is already in use` });
    const again = await startDevServer(options({ rootPort }));
    await again.close();
  });

  it('stops `npm start` with one line naming the port and the flag, without a stack trace', async () => {
    const port = await heldPort();
    const run = await runToEnd([
      '--import',
      'tsx',
      'devserver/main.ts',
      `--port=${port}`,
      '--root-port=0',
      '--tenant-port=0',
      `--db=${freshDb()}`,
    ]);
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toEqual([
      `Port ${port} is already in use: stop what holds it, or choose another with --port=<port> (npm start -- --port=${port + 10}).`,
    ]);
    expect(run.stdout).toBe('');
  });
});

/*
 * Checks which ports a start claims, how a taken one is found and worded, and that npm start gives
 * up before building. The first groups call the port functions directly, using real loopback
 * listeners where a port must be held. The last group runs npm start as a child process and
 * compares its exit status and output with lines built by the same functions. Listeners opened
 * along the way are kept in one list, which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataFolderInUseLine } from './dataLock.ts';
import { BUS_PORT_OFFSET } from './server.ts';
import { busyPorts, type NamedPort, portInUseLine, SECOND_COPY_LINE, seedEnterpriseCount, startPorts } from './startPorts.ts';
import { defaultSeedPath } from './seed/index.ts';

const root = resolve(import.meta.dirname, '..');
const holders: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the listeners over, so the next test starts with none
  // and no listener is closed twice.
  await Promise.all(holders.splice(0).map((h) => new Promise((r) => h.close(r))));
});

async function heldPort(): Promise<number> {
  const holder = createServer();
  holders.push(holder);
  // Port 0 lets the system pick a free port, read back once listening, so the tests don't depend
  // on a fixed number being free.
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  return (holder.address() as { port: number }).port;
}

/**
 * Takes the arguments from the printed line itself, so the tests follow it if it changes: the text
 * after " -- " splits into --port=5190, --root-port=5191 and --tenant-port=5192.
 */
const secondCopyArgs = SECOND_COPY_LINE.split(' -- ')[1]!.split(' ');

describe('the ports a start needs', () => {
  // The root port comes first because startPorts lists it first. With two enterprises,
  // --tenant-port 5182 yields 5182 and 5183, a --tenant-ports list replaces that run, ports of 0
  // drop out, and flags startPorts doesn't know are ignored.
  it.each<[string, string[], string[]]>([
    ['the defaults', [], ['--root-port 5181', '--port 5180', '--tenant-port 5182', '--tenant-port 5183']],
    ['the second copy line', secondCopyArgs, ['--root-port 5191', '--port 5190', '--tenant-port 5192', '--tenant-port 5193']],
    ['system-chosen ports', ['--port=0', '--root-port=0', '--tenant-port=0'], []],
    ['a tenant port list', ['--port', '6000', '--tenant-ports=6101,6102'], ['--root-port 5181', '--port 6000', '--tenant-ports 6101', '--tenant-ports 6102']],
    ['other flags beside them', ['--db=/tmp/x.db', '--test-hooks', '--port=5300'], ['--root-port 5181', '--port 5300', '--tenant-port 5182', '--tenant-port 5183']],
  ])('%s', (_, args, expected) => {
    expect(startPorts(args, 2).map((p) => `${p.flag} ${p.port}`)).toEqual(expected);
  });

  it('the second copy line takes none of the first copy’s ports, its buses’ included', () => {
    // startPorts leaves bus ports out, so they are added here for each tenant port, with as many
    // tenants as the default seed holds.
    const withBuses = (args: string[]) =>
      startPorts(args, seedEnterpriseCount(defaultSeedPath)).flatMap((p) => (p.flag === '--tenant-port' ? [p.port, p.port + BUS_PORT_OFFSET] : [p.port]));
    const first = withBuses([]);
    expect(withBuses(secondCopyArgs).filter((p) => first.includes(p))).toEqual([]);
  });

  it('finds the port another listener holds', async () => {
    const held = await heldPort();
    const free = await heldPort();
    // Both ports were held at once, so they differ. Closing the second leaves a port that was just
    // proved usable, and pop keeps the cleanup from closing it again.
    await new Promise((r) => holders.pop()!.close(r));
    expect(await busyPorts([{ port: held, flag: '--port' }, { port: free, flag: '--root-port' }])).toEqual([{ port: held, flag: '--port' }]);
  });
});

describe('the line for a taken port', () => {
  // The suggestion after "or " in the line: what a person would type next.
  const suggestion = (line: string) => line.slice(line.indexOf(', or ') + 5);
  // A flag that moves one port suggests that port plus 10, as 5180 gives 5190; either tenant flag
  // gets the whole second copy line.
  it.each<[string, NamedPort, string]>([
    ['the app port moves alone', { port: 5180, flag: '--port' }, 'choose another with --port=<port> (npm start -- --port=5190).'],
    ['the root port moves alone', { port: 5181, flag: '--root-port' }, 'choose another with --root-port=<port> (npm start -- --root-port=5191).'],
    ['the first tenant moves all of them', { port: 5182, flag: '--tenant-port' }, `move every port with ${SECOND_COPY_LINE}.`],
    ['the north tenant moves all of them, not the first one alone', { port: 5183, flag: '--tenant-port' }, `move every port with ${SECOND_COPY_LINE}.`],
    ['a listed tenant moves all of them', { port: 6102, flag: '--tenant-ports' }, `move every port with ${SECOND_COPY_LINE}.`],
  ])('%s', (_, taken, expected) => {
    const line = portInUseLine(taken);
    expect(line.startsWith(`Port ${taken.port} is already in use: stop what holds it`)).toBe(true);
    expect(suggestion(line)).toBe(expected);
  });
});

/**
 * spawnSync blocks this process, but a port held here stays taken, since the system keeps the
 * listening socket. --silent keeps npm's own banner out of stdout, which the tests expect to be
 * empty.
 */
const npmStart = (args: string[]) =>
  spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['start', '--silent', '--', ...args], { cwd: root, encoding: 'utf8', timeout: 20_000 });

describe('npm start on a taken port or data folder', () => {
  it('stops before the build with the line naming the port, and the line that moves all of them', async () => {
    const port = await heldPort();
    // The other ports are 0 and so go unchecked; a default port busy on this machine would
    // otherwise add its own line to stderr.
    const run = npmStart([`--port=${port}`, '--root-port=0', '--tenant-port=0']);
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      portInUseLine({ port, flag: '--port' }),
      `A second copy beside a running one: ${SECOND_COPY_LINE} (or 0 for each: ports the system picks).`,
    ]);
    // Nothing was built.
    expect(run.stdout).toBe('');
  });

  it('stops before the build when another tenant holds the data folder', () => {
    const folder = mkdtempSync(join(tmpdir(), 'yarvo-start-'));
    try {
      // This test's own process stands for the running tenant.
      writeFileSync(join(folder, 'devserver.lock'), `${process.pid}\n`);
      const run = npmStart([`--db=${join(folder, 'devserver.db')}`, '--port=0', '--root-port=0', '--tenant-port=0']);
      expect(run.status).toBe(1);
      // With every port at 0 none can be busy, so the folder line stands alone, without the second
      // copy hint.
      expect(run.stderr.trim().split('\n')).toEqual([dataFolderInUseLine(folder, process.pid)]);
      expect(run.stdout).toBe('');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

import { dirname, isAbsolute, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { parseClockStart } from './clockStart.ts';
import { acquireDataLock, DataFolderInUse, dataFolderInUseLine, type DataLock } from './dataLock.ts';
import type { MailboxEntry } from './context.ts';
import { rmSync } from 'node:fs';
import { applySeed, defaultSeedPath, loadSeed } from './seed/index.ts';
import { PortInUseError, startDevServer } from './server.ts';
import { DEFAULT_PORTS, portInUseLine } from './startPorts.ts';
import { openStore } from './store.ts';
import { loadRichTextCleaner } from './routes/shared/richText.ts';
import { tenantParts } from './routes/index.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: DEFAULT_PORTS.port },
    'root-port': { type: 'string', default: DEFAULT_PORTS['root-port'] },
    'tenant-port': { type: 'string', default: DEFAULT_PORTS['tenant-port'] },
    'tenant-ports': { type: 'string' },
    db: { type: 'string' },
    seed: { type: 'string', default: defaultSeedPath },
    'test-hooks': { type: 'boolean', default: false },
    'app-dir': { type: 'string', default: 'dist' },
    'allow-origin': { type: 'string', multiple: true, default: [] },
    json: { type: 'boolean', default: false },
    // Writes a freshly seeded database at --db and exits, listening on no port: a template that test
    // harnesses copy for each test instead of seeding again.
    'seed-only': { type: 'boolean', default: false },
    // Seeds each database path read from a line of stdin and answers "seeded PATH" (or "failed PATH
    // why"), until stdin ends: one process seeds every test's database moments before its tenant
    // starts, without a start of its own each time.
    'seed-serve': { type: 'boolean', default: false },
    // The instant the tenant's clock starts from (an ISO text with its zone), running on from there;
    // a seed is written at it too. Without it the tenant keeps the wall clock's time.
    'clock-start': { type: 'string' },
  },
});

let clockStart: number | undefined;
try {
  clockStart = values['clock-start'] === undefined ? undefined : parseClockStart(values['clock-start']);
} catch (e) {
  console.error(`--clock-start: ${(e as Error).message}`);
  process.exit(1);
}

/** A fresh seeded database at `path`, written at `at`, closed so that its one file holds everything. */
function seedInto(path: string, at = Date.now()): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  const { tables, seeds } = tenantParts();
  const db = openStore(path, tables);
  applySeed(db, loadSeed(resolve(values.seed)), resolve(values.seed), seeds, at);
  // Closing checkpoints the log into the one file, which can then be copied alone.
  db.close();
}

if (values['seed-serve']) {
  const lines = createInterface({ input: process.stdin });
  // A line is a path, and after it the instant to seed at when it is not --clock-start's (or the wall
  // clock's); the answer names the instant the seed was written at.
  for await (const line of lines) {
    const [path = '', instant] = line.trim().split(/\s+/);
    // Only a database file is ever replaced, whatever else a line names.
    if (!isAbsolute(path) || !path.endsWith('.db')) {
      console.log(`failed ${JSON.stringify(path)} not an absolute path to a .db file`);
      continue;
    }
    try {
      const at = instant !== undefined ? parseClockStart(instant) : (clockStart ?? Date.now());
      seedInto(path, at);
      console.log(`seeded ${path} ${at}`);
    } catch (e) {
      console.log(`failed ${path} ${String(e).replace(/\s+/g, ' ')}`);
    }
  }
  process.exit(0);
}

const dbPath = values.db ? resolve(values.db) : resolve('.devdata', 'devserver.db');

// One server per data folder: a second start must never replace the database of a running one.
let lock: DataLock;
try {
  lock = acquireDataLock(dirname(dbPath));
} catch (e) {
  if (!(e instanceof DataFolderInUse)) throw e;
  console.error(dataFolderInUseLine(e.folder, e.pid));
  process.exit(1);
}
process.on('exit', () => lock.release());

if (values['seed-only']) {
  seedInto(dbPath, clockStart);
  process.exit(0);
}

/** The server stands in for the SMS and mail services: each one-time code is shown on its console. */
function printCode({ channel, to, code }: MailboxEntry): void {
  console.log(`  ${channel === 'sms' ? 'SMS' : 'E-mail'} code for ${to}: ${code}`);
}

const server = await startDevServer({
  port: Number(values.port),
  rootPort: Number(values['root-port']),
  tenantPort: Number(values['tenant-port']),
  tenantPorts: values['tenant-ports']?.split(',').map(Number),
  dbPath,
  // Without --db every start gets a fresh demo database.
  freshDatabase: !values.db,
  onCodeSent: printCode,
  seedPath: resolve(values.seed),
  testHooks: values['test-hooks'],
  appDir: values['app-dir'] ? resolve(values['app-dir']) : null,
  extraOrigins: values['allow-origin'],
  clockStart,
}).catch((e: unknown) => {
  // A port held by another process is a setting to change, not a crash: one line, no stack.
  if (!(e instanceof PortInUseError)) throw e;
  console.error(portInUseLine(e));
  process.exit(1);
});

// Before the tenant says it is ready, so no request waits for the cleaner to load.
loadRichTextCleaner();

if (values.json) {
  // Machine-readable first line for test harnesses.
  console.log(JSON.stringify({ appUrl: server.appUrl, rootUrl: server.rootUrl, tenants: server.tenants }));
} else {
  console.log(`
  Yarvo development tenant
  App:          ${server.appUrl}
  Root server:  ${server.rootUrl}
${server.tenants.map((t) => `  Tenant ${t.code}: ${t.url}  (${t.name})`).join('\n')}

  Demo sign-in: enterprise "${server.demoSignIn.enterprise}", account "${server.demoSignIn.login}", password "${server.demoSignIn.password}"
  Database:     ${dbPath}${values['test-hooks'] ? '\n  Test hooks:   on' : ''}
  Phone and e-mail codes are not sent anywhere: each one is printed here.
`);
}

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

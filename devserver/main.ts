import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultSeedPath } from './seed/index.ts';
import { startDevServer } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5180' },
    'root-port': { type: 'string', default: '5181' },
    'tenant-port': { type: 'string', default: '5182' },
    'tenant-ports': { type: 'string' },
    db: { type: 'string' },
    seed: { type: 'string', default: defaultSeedPath },
    'test-hooks': { type: 'boolean', default: false },
    'app-dir': { type: 'string', default: 'dist' },
    'allow-origin': { type: 'string', multiple: true, default: [] },
    json: { type: 'boolean', default: false },
  },
});

// Without --db every start gets a fresh demo database.
const dbPath = values.db ?? resolve('.devdata', 'devserver.db');
if (!values.db) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}

const server = await startDevServer({
  port: Number(values.port),
  rootPort: Number(values['root-port']),
  tenantPort: Number(values['tenant-port']),
  tenantPorts: values['tenant-ports']?.split(',').map(Number),
  dbPath,
  seedPath: resolve(values.seed),
  testHooks: values['test-hooks'],
  appDir: values['app-dir'] ? resolve(values['app-dir']) : null,
  extraOrigins: values['allow-origin'],
});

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
`);
}

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/**
 * `npm start`: checks the ports the tenant will listen on and its data folder, builds the app, then starts
 * the tenant with the arguments given (`npm start -- --port=5190`). A taken port or folder stops it before
 * the build, not after it.
 */
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { dataFolderHolder, dataFolderInUseLine } from './dataLock.ts';
import { busyPorts, portInUseLine, SECOND_COPY_LINE, seedEnterpriseCount, startPorts } from './startPorts.ts';

const args = process.argv.slice(2);
const { values } = parseArgs({
  args,
  strict: false,
  options: {
    seed: { type: 'string', default: resolve(import.meta.dirname, 'seed', 'demo.json') },
    db: { type: 'string', default: resolve('.devdata', 'devserver.db') },
  },
});
const folder = dirname(resolve(String(values.db)));
const holder = dataFolderHolder(folder);
const busy = await busyPorts(startPorts(args, seedEnterpriseCount(resolve(String(values.seed)))));
if (holder !== null) console.error(dataFolderInUseLine(folder, holder));
for (const p of busy) console.error(portInUseLine(p));
if (busy.length > 0) console.error(`A second copy beside a running one: ${SECOND_COPY_LINE} (or 0 for each: ports the system picks).`);
if (holder !== null || busy.length > 0) process.exit(1);

const run = (command: string, list: readonly string[]) => spawnSync(command, list, { stdio: 'inherit' }).status ?? 1;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const built = run(npm, ['run', 'build']);
if (built !== 0) process.exit(built);
process.exit(run(process.execPath, ['--import', 'tsx', 'devserver/main.ts', ...args]));

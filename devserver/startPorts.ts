import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

/** The ports `npm start` listens on unless told otherwise. */
export const DEFAULT_PORTS = { port: '5180', 'root-port': '5181', 'tenant-port': '5182' } as const;

/** The one line that starts a second copy beside the first, on ports of its own. */
export const SECOND_COPY_LINE = 'npm start -- --port=5190 --root-port=5191 --tenant-port=5192';

export interface NamedPort {
  readonly port: number;
  readonly flag: string;
}

/** Flags that move one port alone; a tenant flag moves every enterprise's port together. */
const SINGLE_PORT_FLAGS: ReadonlySet<string> = new Set(['--port', '--root-port']);

/**
 * What a start prints when a port is taken: the port, and what moves it. A tenant's port is moved only with
 * all the others (a new --tenant-port shifts the first enterprise too), so that suggestion is the whole line.
 */
export const portInUseLine = ({ port, flag }: NamedPort): string =>
  SINGLE_PORT_FLAGS.has(flag)
    ? `Port ${port} is already in use: stop what holds it, or choose another with ${flag}=<port> (npm start -- ${flag}=${port + 10}).`
    : `Port ${port} is already in use: stop what holds it, or move every port with ${SECOND_COPY_LINE}.`;

/**
 * The fixed ports a start with these arguments will need: the app's, the root server's and one per
 * enterprise (consecutive from --tenant-port, or the --tenant-ports list). 0 lets the system choose: nothing
 * to check. A bus port is not needed (a taken one is served on the tenant's own port).
 */
export function startPorts(args: readonly string[], enterprises: number): NamedPort[] {
  const { values } = parseArgs({
    args: [...args],
    strict: false,
    options: {
      port: { type: 'string', default: DEFAULT_PORTS.port },
      'root-port': { type: 'string', default: DEFAULT_PORTS['root-port'] },
      'tenant-port': { type: 'string', default: DEFAULT_PORTS['tenant-port'] },
      'tenant-ports': { type: 'string' },
    },
  });
  const out: NamedPort[] = [
    { port: Number(values['root-port']), flag: '--root-port' },
    { port: Number(values.port), flag: '--port' },
  ];
  const list = typeof values['tenant-ports'] === 'string' ? values['tenant-ports'].split(',').map(Number) : null;
  const first = Number(values['tenant-port']);
  for (let i = 0; i < enterprises; i++) {
    if (list) out.push({ port: list[i] ?? 0, flag: '--tenant-ports' });
    else out.push({ port: first === 0 ? 0 : first + i, flag: '--tenant-port' });
  }
  return out.filter((p) => Number.isInteger(p.port) && p.port > 0);
}

/** How many enterprises the seed file at `path` holds (each takes a tenant port). */
export function seedEnterpriseCount(path: string): number {
  const seed = JSON.parse(readFileSync(path, 'utf8')) as { enterprises?: unknown };
  return Array.isArray(seed.enterprises) ? seed.enterprises.length : 0;
}

/** Whether nothing listens on the port on the loopback address the tenant binds. */
export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The ports of `ports` that something else holds now. */
export async function busyPorts(ports: readonly NamedPort[]): Promise<NamedPort[]> {
  const free = await Promise.all(ports.map((p) => portIsFree(p.port)));
  return ports.filter((_, i) => !free[i]);
}

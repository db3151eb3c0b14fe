import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../passwords.ts';
import { transaction, type Db } from '../store.ts';

export interface SeedUser {
  id: number;
  login: string;
  password: string;
  name: string;
  email: string;
  phone: string;
  department_id: number | null;
  job_title: string;
  status?: string;
}

export interface SeedEnterprise {
  code: string;
  domain: string;
  name: string;
  logo: string;
  status?: string;
  departments: Array<{ id: number; name: string; parent_id: number | null }>;
  users: SeedUser[];
}

export interface Seed {
  enterprises: SeedEnterprise[];
}

const seedDir = dirname(fileURLToPath(import.meta.url));

export const defaultSeedPath = join(seedDir, 'demo.json');

export function loadSeed(path: string): Seed {
  return JSON.parse(readFileSync(path, 'utf8')) as Seed;
}

/** The seeding of a room's tables, run after the base rows; `now` is the one moment the seed is written at. */
export type SeedStep = (db: Db, seed: Seed, seedPath: string, now: number) => void;

// A process that seeds again and again (the journeys' seeder) hashes each user's password once; each
// user keeps a salt of their own.
const seedHashes = new Map<string, string>();

function seedPasswordHash(enterprise: string, login: string, password: string): string {
  const key = JSON.stringify([enterprise, login, password]);
  let hash = seedHashes.get(key);
  if (!hash) seedHashes.set(key, (hash = hashPassword(password)));
  return hash;
}

/**
 * Writes the seed into an empty database, then runs `steps` in order (later steps read the rows of
 * earlier ones); a database already seeded is left as it is. The seed is written before any tenant
 * (and its clock) runs, often by another process, so its moment is the wall time: a tenant's clock
 * starts there too.
 */
export function applySeed(db: Db, seed: Seed, seedPath: string, steps: readonly SeedStep[], now = Date.now()): void {
  const row = db.prepare('SELECT COUNT(*) AS n FROM enterprises').get() as { n: number };
  if (row.n > 0) return;
  transaction(db, () => {
    const insertEnterprise = db.prepare(
      'INSERT INTO enterprises (code, domain, name, logo_b64, status) VALUES (?, ?, ?, ?, ?)',
    );
    const insertDepartment = db.prepare(
      'INSERT INTO departments (enterprise, id, name, parent_id) VALUES (?, ?, ?, ?)',
    );
    const insertUser = db.prepare(
      `INSERT INTO users (enterprise, id, login, password_hash, name, email, phone, department_id, job_title,
         partner_id, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of seed.enterprises) {
      const logo = e.logo ? readFileSync(join(dirname(seedPath), e.logo)).toString('base64') : '';
      insertEnterprise.run(e.code, e.domain, e.name, logo, e.status ?? 'active');
      for (const d of e.departments) insertDepartment.run(e.code, d.id, d.name, d.parent_id);
      for (const u of e.users) {
        insertUser.run(
          e.code,
          u.id,
          u.login,
          seedPasswordHash(e.code, u.login, u.password),
          u.name,
          u.email,
          u.phone,
          u.department_id,
          u.job_title,
          u.id + 100,
          u.status ?? 'active',
        );
      }
    }
    for (const step of steps) step(db, seed, seedPath, now);
  });
}

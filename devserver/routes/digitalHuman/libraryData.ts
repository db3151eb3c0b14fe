/*
 * Defines the tables for projects, work places, assets and saved versions, and fills them with
 * fixed demo rows. The seed derives names, states, stars and times from loop counters and one
 * fixed moment, so each new database gets the same content and order. The tests rely on its counts
 * and ids. Its inserts are plain, so running it twice on one database fails on the primary keys.
 */
import type { Db } from '../../store.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * The studio's library: projects holding works (the work's place, star and state), assets and scene
 * templates, and the saved versions of works.
 */
export const dhProjectsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS dh_projects (
    enterprise TEXT NOT NULL,
    id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    revision INTEGER NOT NULL,
    archived INTEGER NOT NULL,
    starred INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (enterprise, id)
  )`,
  `CREATE TABLE IF NOT EXISTS dh_work_places (
    enterprise TEXT NOT NULL,
    work_id INTEGER NOT NULL,
    project_id INTEGER NOT NULL,
    starred INTEGER NOT NULL,
    state TEXT NOT NULL,
    PRIMARY KEY (enterprise, work_id)
  )`,
  `CREATE TABLE IF NOT EXISTS dh_assets (
    enterprise TEXT NOT NULL,
    id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    revision INTEGER NOT NULL,
    archived INTEGER NOT NULL,
    ratio TEXT,
    preview TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (enterprise, id)
  )`,
  `CREATE TABLE IF NOT EXISTS dh_history (
    enterprise TEXT NOT NULL,
    work_id INTEGER NOT NULL,
    revision INTEGER NOT NULL,
    name TEXT NOT NULL,
    saved_at INTEGER NOT NULL,
    document TEXT NOT NULL,
    PRIMARY KEY (enterprise, work_id, revision)
  )`,
];

/**
 * The seed walks this list in order to number the assets, so inserting a kind in the middle shifts
 * the ids after it. `scene_template` is stored in the same table but is left out, which makes the
 * `asset_kinds` filter refuse it.
 */
export const DH_ASSET_KINDS = [
  'portrait',
  'background',
  'scene',
  'logo',
  'video',
  'recording',
  'speech',
  'voice',
] as const;

const WORK_STATES = ['draft', 'processing', 'completed', 'failed', 'restricted'];
const TOPICS = [
  '春季新品',
  '门店活动',
  '品牌故事',
  '客户案例',
  '产品教程',
  '节日祝福',
  '招聘宣传',
  '年终回顾',
  '直播预告',
];
/**
 * Needs an entry for each kind in `DH_ASSET_KINDS`, or the seed loop fails on undefined.
 */
const ASSET_NAMES: Record<string, string[]> = {
  portrait: ['主讲人林晓', '客服小美', '讲师王老师', '主播阿杰'],
  background: ['办公室背景', '演播厅背景', '城市夜景', '简约白底'],
  scene: ['发布会舞台', '门店柜台', '户外草坪', '会议室'],
  logo: ['企业标识', '活动标识', '子品牌标识', '水印标识'],
  video: ['产品展示片段', '工厂实拍', '门店空镜', '客户访谈'],
  recording: ['开场录音', '旁白录音', '客户原声', '活动现场录音'],
  speech: ['欢迎词语音', '促销播报语音', '结束语语音'],
  voice: ['温柔女声', '沉稳男声', '活力童声'],
};
const TEMPLATES: [string, string][] = [
  ['产品口播 · 竖屏', '9:16'],
  ['门店探访 · 横屏', '16:9'],
  ['新品发布 · 竖屏', '9:16'],
  ['节日祝福 · 方形', '1:1'],
  ['课程讲解 · 横屏', '16:9'],
  ['招聘宣传 · 竖屏', '9:16'],
];

/** The work whose versions are kept in number. */
export const DH_HISTORY_WORK = 5;

/**
 * The revision appears in the text, so versions can be told apart, while the scene ids stay the
 * same throughout.
 */
function historyDocument(revision: number): string {
  return JSON.stringify({
    schema_version: 2,
    mode: 'scripted',
    ratio: '9:16',
    scenes: [
      { id: 's-open', name: '开场', text: `第 ${revision} 版开场：欢迎了解我们的品牌。` },
      { id: 's-end', name: '结尾', text: `第 ${revision} 版结尾：感谢观看。` },
    ],
  });
}

function plainDocument(name: string): string {
  return JSON.stringify({
    schema_version: 2,
    mode: 'scripted',
    ratio: '9:16',
    music_volume: 30,
    scenes: [{ id: 's-open', name: '开场', kind: 'person', duration_ms: 6000, text: `${name}的开场白。` }],
    tracks: [],
  });
}

export const libraryDataSeed: SeedStep = (db: Db) => {
  // `Date.UTC` counts months from zero, so 11 is December. The other times are offsets back from
  // this moment.
  const t0 = Date.UTC(2026, 11, 20, 9, 0, 0);
  const day = 86_400_000;
  const project = db.prepare(
    'INSERT INTO dh_projects (enterprise, id, company_id, name, revision, archived, starred, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
  );
  project.run('demo', 1, 1, '品牌宣传', 0, 1, t0);
  project.run('demo', 2, 1, '新品上市', 0, 0, t0 - day);
  project.run('demo', 3, 1, '往期活动', 1, 0, t0 - 30 * day);
  project.run('demo', 4, 2, '华东门店', 0, 0, t0);

  const place = db.prepare(
    'INSERT INTO dh_work_places (enterprise, work_id, project_id, starred, state) VALUES (?, ?, ?, ?, ?)',
  );
  // Works 1 to 4 get only their places here; the loop below writes both the work and its place.
  place.run('demo', 1, 1, 1, 'completed');
  place.run('demo', 2, 1, 0, 'draft');
  place.run('demo', 3, 4, 0, 'draft');
  place.run('demo', 4, 4, 0, 'processing');

  // 43 more works of the demo company, each older than the two above, so the company has 45.
  const work = db.prepare(
    'INSERT INTO dh_works (enterprise, id, company_id, name, revision, document, originals, updated_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?)',
  );
  for (let id = 5; id <= 47; id += 1) {
    const n = id - 5;
    // Topics repeat every nine works and the issue number then rises: id 14 has n = 9, which gives
    // the first topic again with issue 2.
    const name =
      id === DH_HISTORY_WORK
        ? '品牌故事长片'
        : `${TOPICS[n % TOPICS.length]}第${Math.floor(n / TOPICS.length) + 1}期`;
    // Must equal the highest version in the history loop, so that the work and its latest version
    // agree.
    const revision = id === DH_HISTORY_WORK ? 25 : 1;
    work.run('demo', id, name, revision, plainDocument(name), '[]', t0 - (n + 1) * 3_600_000);
    // For id 12, n is 7: project 2, starred, state `completed`. Projects alternate, each seventh
    // work is starred, and the five states take turns.
    place.run('demo', id, 1 + (n % 2), n % 7 === 0 ? 1 : 0, WORK_STATES[n % WORK_STATES.length]);
  }

  const history = db.prepare(
    'INSERT INTO dh_history (enterprise, work_id, revision, name, saved_at, document) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Version 25 is saved one hour before `t0`, the same moment as the work's own update, and
  // version 1 is saved 25 hours before.
  for (let r = 1; r <= 25; r += 1)
    history.run('demo', DH_HISTORY_WORK, r, '品牌故事长片', t0 - (26 - r) * 3_600_000, historyDocument(r));

  const asset = db.prepare(
    'INSERT INTO dh_assets (enterprise, id, company_id, kind, name, revision, archived, ratio, preview, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Assets take 201 to 230, templates 11 to 16 and the other company's asset 301, so the ids do
  // not collide within the enterprise.
  let id = 201;
  for (const kind of DH_ASSET_KINDS)
    for (const [i, name] of ASSET_NAMES[kind].entries()) {
      const ratio = kind === 'portrait' || kind === 'video' ? (i % 2 === 0 ? '9:16' : '16:9') : null;
      const preview = kind === 'portrait' || kind === 'background' ? `cover-${1 + (i % 2)}` : null;
      // The fourth name of a kind is archived, so `speech` and `voice`, with three names, have
      // none. Higher ids are older, so newest first lists them in ascending id order.
      asset.run('demo', id, 1, kind, name, 1 + (i % 3), i === 3 ? 1 : 0, ratio, preview, t0 - id * 60_000);
      id += 1;
    }
  for (const [i, [name, ratio]] of TEMPLATES.entries())
    asset.run('demo', 11 + i, 1, 'scene_template', name, 1, 0, ratio, null, t0 - i * 60_000);
  asset.run('demo', 301, 2, 'portrait', '华东主讲人', 1, 0, '9:16', null, t0);
};

/*
 * Defines the tables for works and operations, names the accounts that may write, and seeds four
 * works for the demo enterprise. Two builders make the documents: scripted for spoken works with a
 * presenter and creative for works made of generated shots. The seed step stores these as JSON
 * together with the list of original recordings. The ids tie the parts together: scenes name
 * originals by id, and the preview addresses of those originals name the source rows listed in
 * DH_SEEDED_SOURCES, so they have to change together.
 */
import type { Db } from '../../store.ts';
import type { SeedStep } from '../../seed/index.ts';

/** Studio works (a document with its revision) and the operations already carried out, with their receipts. */
export const dhWorksTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS dh_works (
    enterprise TEXT NOT NULL,
    id INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    revision INTEGER NOT NULL,
    document TEXT NOT NULL,
    originals TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (enterprise, id)
  )`,
  `CREATE TABLE IF NOT EXISTS dh_operations (
    enterprise TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    operation_id TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    receipt TEXT NOT NULL,
    PRIMARY KEY (enterprise, user_id, operation_id)
  )`,
];

/** Who may change works: creators; everyone else in the enterprise reads. */
export const DH_CREATORS: Readonly<Record<string, readonly string[]>> = { demo: ['zhangsan', 'wangwu'] };

/**
 * Fills in the layout fields that the seeded scenes share, so the builders state just what
 * differs.
 */
const scene = (
  id: string,
  name: string,
  kind: string,
  ms: number,
  text: string,
  production: Record<string, unknown>,
) => ({
  id,
  name,
  kind,
  duration_ms: ms,
  text,
  caption: '',
  x: 0,
  y: 0,
  scale: 100,
  production,
});

/**
 * Both builders use this same array. The works still do not share it once stored, because each
 * document is serialised on its own.
 */
const tracks = [
  { id: 'picture', kind: 'picture', visible: true },
  { id: 'voice', kind: 'voice', visible: true },
  { id: 'captions', kind: 'captions', visible: true },
  { id: 'music', kind: 'music', visible: true },
];

/**
 * The first scene refers to inputs 101 and 102, which the originals function supplies, so a work
 * built here needs those originals beside it. Its scenes last 6,000 and 8,040 ms, 14,040 in all.
 */
function scripted(names: [string, string]) {
  return {
    schema_version: 2,
    mode: 'scripted',
    ratio: '9:16',
    music_volume: 30,
    scenes: [
      scene('s-open', names[0], 'person', 6000, '大家好，欢迎来到新品发布会。', {
        video_input_id: 101,
        visual_kind: 'video',
        voice_mode: 'reference',
        reference_input_id: 102,
        voice_profile_id: false,
        authorization_reference: '本人授权用于企业宣传',
      }),
      scene('s-detail', names[1], 'person', 8040, '这款产品有三个亮点。', {
        video_input_id: false,
        voice_mode: 'ready',
        authorization_reference: '',
      }),
    ],
    tracks,
  };
}

function creative(names: [string, string]) {
  // The duration here is in seconds and matches the scene's milliseconds: 6 goes with 6000, and
  // the second scene overrides it with 4 for its 4000.
  const p = { duration: 6, resolution: '720p', generate_audio: true, authorization_reference: '' };
  return {
    schema_version: 2,
    mode: 'creative',
    ratio: '16:9',
    music_volume: 50,
    scenes: [
      scene('c-dawn', names[0], 'broll', 6000, '', p),
      scene('c-night', names[1], 'broll', 4000, '', { ...p, duration: 4 }),
    ],
    tracks,
  };
}

/** The media of a seeded work's sources: a stored source row each, so previews and auditions play. */
export const DH_SEEDED_SOURCES: readonly { id: number; workId: number; companyId: number; kind: 'video' | 'audio' }[] =
  [
    { id: 901, workId: 1, companyId: 1, kind: 'video' },
    { id: 902, workId: 1, companyId: 1, kind: 'audio' },
    { id: 903, workId: 3, companyId: 2, kind: 'video' },
    { id: 904, workId: 3, companyId: 2, kind: 'audio' },
  ];

/**
 * Ids 101 and 102 repeat in each work that has originals, while the source ids differ: work 1
 * plays 901 and 902, work 3 plays 903 and 904. The audio names video 101 as its origin.
 */
const originals = (videoSource: number, audioSource: number) => [
  {
    id: 101,
    kind: 'video',
    name: '主讲人正面.mp4',
    processing_state: 'ready',
    preview_url: `/digital_human/media/source-${videoSource}`,
    library_asset_id: false,
  },
  {
    id: 102,
    kind: 'reference_audio',
    name: '主讲人原声.wav',
    processing_state: 'ready',
    preview_url: `/digital_human/media/source-${audioSource}`,
    origin_video_id: 101,
    extraction: {
      phase: 'completed',
      percentage: 100,
      events: [
        { phase: 'queued', at: '2026-12-20 09:00:00' },
        { phase: 'extracting', at: '2026-12-20 09:00:05' },
        { phase: 'completed', at: '2026-12-20 09:00:20' },
      ],
    },
  },
];

export const digitalHumanDataSeed: SeedStep = (db: Db) => {
  // Months count from zero in Date.UTC, so 11 is December. Adding a minute per id gives work 1 the
  // time 09:01 and work 4 the time 09:04, so no two works share an update time.
  const t0 = Date.UTC(2026, 11, 20, 9, 0, 0);
  const works: [number, number, string, Record<string, unknown>, unknown[]][] = [
    [1, 1, '新品发布口播', scripted(['开场', '产品亮点']), originals(901, 902)],
    [2, 1, '城市宣传创意短片', creative(['清晨街景', '夜色霓虹']), []],
    [3, 2, '华东门店开业播报', scripted(['门店开场', '开业优惠']), originals(903, 904)],
    [4, 2, '西湖文旅创意片', creative(['湖面晨雾', '断桥夜景']), []],
  ];
  // A plain insert, so running the step again over existing rows would fail on the primary key of
  // enterprise and id.
  const insert = db.prepare(
    'INSERT INTO dh_works (enterprise, id, company_id, name, revision, document, originals, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [id, company, name, doc, originals] of works)
    insert.run(
      'demo',
      id,
      company,
      name,
      1,
      JSON.stringify(doc),
      JSON.stringify(originals),
      t0 + id * 60_000,
    );
};

/*
 * Serves a filtered, paged voice list and the audio, video and image bytes behind media ids. A
 * fixed voice array is built once at load; a list request joins it with the caller's cloned
 * voices, drops those owned elsewhere, applies the filters and cuts out a page. The preview path
 * written into a seeded voice's record is the one the media route later resolves. That route turns
 * an id into an owner, a content type and a deferred byte producer, which runs after the ownership
 * check has passed.
 */
import { demoClip, demoVoice, png } from '../../seed/mediaBytes.ts';
import { ok, ServiceError, type RouteTable } from '../../rpc.ts';
import { fileByteHeaders, headOf, sendBytes } from '../shared/fileBytes.ts';
import { inlineBytes, type ByteSource } from '../shared/storedFiles.ts';
import { memberCompany, type Caller } from './caller.ts';
import { clonedVoicesOf } from './clonedVoices.ts';
import { sourceMedia } from './uploads.ts';

/**
 * The studio's voice catalogue and media bytes. Preset voices belong to the platform and every company
 * sees them; cloned voices belong to one company of one enterprise. Media is served only to members of
 * the company that owns it, in that company's own enterprise (company ids repeat across enterprises).
 */

/** A company of one enterprise. */
interface Owner {
  readonly enterprise: string;
  readonly companyId: number;
}

interface DhVoice {
  readonly id: number;
  /** null: a platform preset. */
  readonly owner: Owner | null;
  readonly name: string;
  readonly source: 'preset' | 'clone';
  readonly backend: 'volcengine' | 'aliyun_qwen';
  readonly language: string;
  readonly style: string;
  readonly hasPreview: boolean;
  /** A cloned voice plays the recording it was cloned from. */
  readonly previewUrl?: string;
}

const PRESET_NAMES = [
  '晓雯',
  '云扬',
  '知言',
  '若溪',
  '子墨',
  '清妍',
  '浩然',
  '静怡',
  '思远',
  '欣然',
  '明轩',
  '雅琪',
  '天佑',
  '梦瑶',
  '俊杰',
  '诗涵',
  '宇航',
  '婉清',
  '志强',
  '可馨',
  '嘉怡',
  '博文',
  '语嫣',
  '晨阳',
  '书瑶',
  '立诚',
  '安琪',
  '景行',
  '沐晴',
  '致远',
];
const CLONE_NAMES_DEMO = [
  '张三的声音',
  '门店店长',
  '品牌旁白',
  '客服小美',
  '培训讲师',
  '活动主持',
  '直播助手',
  '新品解说',
  '老板致辞',
  '前台问候',
  '售后说明',
  '导购推荐',
];
const CLONE_NAMES_EAST = ['华东播报员', '西湖导游', '华东店长'];
/**
 * Mandarin is listed twice so that it takes two of every four positions in the cycle.
 */
const LANGUAGES = ['中文普通话', '中文普通话', '粤语', '英语'];
const STYLES = ['新闻播报', '温柔亲切', '活力促销', '沉稳讲解', ''];
/** These have no preview yet: the catalogue says "试听待准备". */
const WITHOUT_PREVIEW = new Set([7, 23, 40]);

const DEMO_HQ: Owner = { enterprise: 'demo', companyId: 1 };
const DEMO_EAST: Owner = { enterprise: 'demo', companyId: 2 };

/**
 * Ids are positions plus one: presets take 1-30, the first company's clones 31-42, the second's
 * 43-45. Inserting a name anywhere but the end renumbers the voices after it and moves the preview
 * gaps to other voices. Voice 7 has i = 6, so it gets volcengine (6 % 3 = 0), 粤语 (6 % 4 = 2), 温柔亲切
 * (6 % 5 = 1) and no preview.
 */
export const DH_VOICES: readonly DhVoice[] = [
  ...PRESET_NAMES.map((n) => ({ name: `${n}（预置）`, owner: null, source: 'preset' as const })),
  ...CLONE_NAMES_DEMO.map((name) => ({ name, owner: DEMO_HQ, source: 'clone' as const })),
  ...CLONE_NAMES_EAST.map((name) => ({ name, owner: DEMO_EAST, source: 'clone' as const })),
].map((v, i) => ({
  ...v,
  id: i + 1,
  backend: i % 3 === 2 ? ('aliyun_qwen' as const) : ('volcengine' as const),
  language: LANGUAGES[i % LANGUAGES.length]!,
  style: STYLES[i % STYLES.length]!,
  hasPreview: !WITHOUT_PREVIEW.has(i + 1),
}));

/**
 * A voice's own previewUrl wins over the generated path. Without either, as for voice 7, the field
 * is an empty string rather than missing. The generated path must keep the prefix and voice-number
 * form that the media route parses.
 */
const voiceRecord = (v: DhVoice) => ({
  id: v.id,
  name: v.name,
  source: v.source,
  backend: v.backend,
  language: v.language,
  style: v.style,
  preview_url: v.previewUrl ?? (v.hasPreview ? `/digital_human/media/voice-${v.id}` : ''),
});

/**
 * An absent parameter means no filter; null counts as present and is rejected.
 */
function choice(v: unknown, allowed: readonly string[], what: string): string {
  if (v === undefined) return 'all';
  if (typeof v !== 'string' || !allowed.includes(v)) throw new ServiceError('invalid_input', `${what}不对。`);
  return v;
}

/**
 * Both bounds are inclusive, and a numeric string such as "20" is refused rather than converted.
 */
function pageNumber(v: unknown, fallback: number, min: number, max: number): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new ServiceError('invalid_input', '分页参数不对。');
  return v;
}

type Rule = (v: DhVoice) => boolean;

/** {"join": "all" | "any", "items": [{"field": "name", "operator": "equals" | "contains", "value"} | group]}. */
function conditionRule(raw: unknown, depth = 0): Rule {
  const bad = () => new ServiceError('invalid_input', '筛选条件格式不对。');
  // The outermost group has depth 0, so five nested levels pass and a sixth is refused, which
  // bounds the recursion.
  if (depth > 4 || raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw bad();
  const g = raw as Record<string, unknown>;
  if ((g.join !== 'all' && g.join !== 'any') || !Array.isArray(g.items)) throw bad();
  // Items are checked while the rule is being built, so a malformed one fails the request even if
  // no voice would have reached it.
  const rules = g.items.map((item): Rule => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw bad();
    const it = item as Record<string, unknown>;
    // The presence of a join key alone makes an item a group, whatever other keys it has.
    if ('join' in it) return conditionRule(it, depth + 1);
    if (it.field !== 'name' || typeof it.value !== 'string') throw bad();
    const value = it.value.trim();
    if (it.operator === 'equals') return (v) => v.name === value;
    if (it.operator === 'contains') return (v) => v.name.includes(value);
    throw bad();
  });
  // An empty group matches every voice under both joins. every() is already true for an empty
  // list, but some() is false, hence the length test.
  return g.join === 'all'
    ? (v) => rules.every((r) => r(v))
    : (v) => rules.length === 0 || rules.some((r) => r(v));
}

/** The platform's presets, the seeded clones and the voices the caller's company cloned since. */
export function catalogueOf(c: Caller): DhVoice[] {
  // The company id moves into owner, paired with the caller's enterprise. The fixed fields come
  // after the spread so that they win over same-named ones.
  const cloned = clonedVoicesOf(c).map(
    ({ companyId, ...v }): DhVoice => ({
      ...v,
      owner: { enterprise: c.enterprise, companyId },
      source: 'clone',
      backend: 'volcengine',
      language: '中文普通话',
      style: '',
      hasPreview: true,
    }),
  );
  return [...DH_VOICES, ...cloned];
}

export function listVoices(c: Caller): Record<string, unknown> {
  const p = c.ctx.params;
  const offset = pageNumber(p.voice_offset, 0, 0, 100_000);
  const limit = pageNumber(p.voice_limit, 20, 1, 100);
  const source = choice(p.voice_source, ['all', 'preset', 'clone'], '音色分类');
  const backend = choice(p.voice_backend, ['all', 'volcengine', 'aliyun_qwen'], '音色来源');
  if (p.voice_query !== undefined && typeof p.voice_query !== 'string')
    throw new ServiceError('invalid_input', '搜索词格式不对。');
  const query = typeof p.voice_query === 'string' ? p.voice_query.trim() : '';
  let voiceId: number | null = null;
  if (p.voice_id !== undefined) {
    if (typeof p.voice_id !== 'number' || !Number.isInteger(p.voice_id) || p.voice_id < 1)
      throw new ServiceError('invalid_input', '音色编号不对。');
    voiceId = p.voice_id;
  }
  const rule = p.voice_conditions === undefined ? () => true : conditionRule(p.voice_conditions);
  // The catalogue still holds seeded clones of other companies; the owner test here is what hides
  // them. Filtering comes before slicing so that total counts all matches: 42 matches at offset 40
  // with limit 20 give two items and total 42, and an offset past the end gives no items with the
  // same total.
  const matched = catalogueOf(c).filter(
    (v) =>
      (v.owner === null || (v.owner.enterprise === c.enterprise && v.owner.companyId === c.companyId)) &&
      (voiceId === null || v.id === voiceId) &&
      (source === 'all' || v.source === source) &&
      (backend === 'all' || v.backend === backend) &&
      (query === '' || v.name.includes(query)) &&
      rule(v),
  );
  return ok({
    data: { items: matched.slice(offset, offset + limit).map(voiceRecord), total: matched.length, offset },
  });
}

interface DhMedia {
  readonly owner: Owner | null;
  readonly type: string;
  readonly name: string;
  /**
   * A function, so that bytes are not produced for a refused request; null means there is nothing
   * to send.
   */
  readonly bytes: () => ByteSource | null;
}

/**
 * The second argument cycles with the id: voice 5 gives 330 + 5 * 40 = 530, and so does voice 17.
 */
const tone = (id: number) => demoVoice(2, 330 + (id % 12) * 40);
/**
 * The mask wraps red and green back into one byte: with r = 200, x = 60 gives 260 & 0xff = 4.
 */
const cover = (r: number, g: number, b: number) =>
  png(96, 128, (x, y) => [(r + x) & 0xff, (g + y) & 0xff, b]);

/**
 * Voice ids are looked up among the seeded voices alone. An unknown number or a voice without a
 * preview gives null, which lets the route try its other source.
 */
function mediaOf(id: string): DhMedia | null {
  const voice = /^voice-(\d+)$/.exec(id);
  if (voice) {
    const v = DH_VOICES.find((x) => x.id === Number(voice[1]));
    return v && v.hasPreview
      ? { owner: v.owner, type: 'audio/wav', name: `${v.name}.wav`, bytes: () => inlineBytes(tone(v.id)) }
      : null;
  }
  if (id === 'clip-1')
    return { owner: DEMO_HQ, type: 'video/webm', name: '新品发布口播.webm', bytes: () => inlineBytes(demoClip().video) };
  if (id === 'clip-2')
    return { owner: DEMO_EAST, type: 'video/webm', name: '华东门店开业播报.webm', bytes: () => inlineBytes(demoClip().video) };
  if (id === 'cover-1')
    return { owner: DEMO_HQ, type: 'image/png', name: 'cover-1.png', bytes: () => inlineBytes(cover(40, 90, 200)) };
  if (id === 'cover-2')
    return { owner: DEMO_HQ, type: 'image/png', name: 'cover-2.png', bytes: () => inlineBytes(cover(200, 60, 90)) };
  if (id === 'original-1')
    return { owner: DEMO_HQ, type: 'audio/wav', name: '原声.wav', bytes: () => inlineBytes(demoVoice(3, 262)) };
  return null;
}

/** A media path that moved to another host: a client must not follow it. */
export const DH_MOVED_MEDIA = 'moved-1';

export function registerDhMediaRoute(tenant: RouteTable): void {
  const prefix = '/digital_human/media/';
  tenant.http(
    'GET',
    `${prefix}*`,
    async ({ req, res, url, dev, session }) => {
      // The assertion relies on the auth option passed with this route.
      const s = session!;
      const id = decodeURIComponent(url.pathname.slice(prefix.length));
      if (id === DH_MOVED_MEDIA) {
        res.writeHead(302, { Location: `http://127.0.0.1:9/digital_human/media/voice-1` });
        res.end();
        return;
      }
      const source = sourceMedia(dev, s.enterprise, id);
      // Built-in ids take precedence over a source with the same id. A source carries just a
      // company id, so the session's enterprise completes its owner.
      const media = mediaOf(id) ?? (source && { ...source, owner: { enterprise: s.enterprise, companyId: source.companyId } });
      // The session holds a user id while the membership check takes a login. A user with no row
      // is refused, even for unowned presets.
      const user = dev.db
        .prepare('SELECT login FROM users WHERE enterprise = ? AND id = ?')
        .get(s.enterprise, s.user_id) as { login: string } | undefined;
      // Another company's media, or another enterprise's, answers as if it did not exist.
      const allowed =
        media !== null &&
        user !== undefined &&
        (media.owner === null ||
          (media.owner.enterprise === s.enterprise &&
            memberCompany({ dev }, s.enterprise, media.owner.companyId, user.login) !== undefined));
      const bytes = allowed ? media.bytes() : null;
      // Refused and empty media share one answer, so the reply doesn't reveal which case occurred.
      if (!allowed || !bytes) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: false, error: 'media_not_found' }));
        return;
      }
      await sendBytes(req, res, bytes, fileByteHeaders(headOf(bytes), media.type, media.name));
    },
    { auth: true },
  );
}

/*
 * Pins the profile rules as tables of input and expected result, without rendering a page or
 * sending a request. The rows gather around the edges where an answer changes: blank names, the
 * 64-character limit, the 2 MiB limit and the wording of error codes. Several rules delegate to
 * shared text and avatar helpers, so these tables also hold those helpers to what the profile
 * pages rely on.
 */
import { describe, expect, it } from 'vitest';
import { centreSquare } from '@/core/ui/controls/normalizeAvatarImage';
import {
  avatarFileProblem,
  defaultAvatarColor,
  defaultAvatarLetter,
  describeAvatarUpdateError,
  describeNicknameUpdateError,
  nicknameAllowed,
  nicknameFieldText,
  nicknameOf,
  nicknameProblem,
  profileDisplayName,
} from './profileRules';

describe('default avatar', () => {
  it.each([
    ['me', '#91EBA3'],
    ['alice', defaultAvatarColor('alice')],
  ])('colours the seed %j as %s', (seed, colour) => {
    // The seed 'me' hashes to hue 132, where green is strongest: red 0.5704 × 255 rounds to 145
    // (91), green 0.92 × 255 to 235 (EB) and blue 0.64032 × 255 to 163 (A3).
    expect(defaultAvatarColor(seed)).toBe(colour);
    expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('gives different seeds different hues, the same seed the same one', () => {
    expect(defaultAvatarColor('张三')).toBe(defaultAvatarColor('张三'));
    // The hash is reduced to 360 hues, so two names can share a colour in general; this holds for
    // the pair named here.
    expect(defaultAvatarColor('张三')).not.toBe(defaultAvatarColor('李四'));
  });

  // An emoji or flag is passed over when a letter follows, but stands for the name when nothing
  // else is there. The accent row shows that a combining mark stays with its letter when it is
  // upper-cased.
  it.each([
    ['  alice ', 'A'],
    ['', '我'],
    ['   ', '我'],
    ['张三', '张'],
    ['🇨🇳 China', 'C'],
    ['e\u0301cole', 'E\u0301'],
    ['👨‍👩‍👧 family', 'F'],
    ['👨‍👩‍👧', '👨‍👩‍👧'],
  ])('draws %j as %j', (name, letter) => {
    expect(defaultAvatarLetter(name)).toBe(letter);
  });

  it.each([
    [null, '我'],
    [{ name: null, login: 'zhangsan' }, 'zhangsan'],
    [{ name: '  ', login: 'zhangsan' }, 'zhangsan'],
    [{ name: ' 张三 ', login: 'zhangsan' }, '张三'],
  ])('names %j for the avatar as %j', (profile, name) => {
    // A name of blanks counts as missing and gives way to the login, while a usable name is
    // returned trimmed.
    expect(profileDisplayName(profile)).toBe(name);
  });
});

describe('the avatar crop', () => {
  it.each([
    ['a 2:1 photo keeps its centre', 2000, 1000, { x: 500, y: 0, side: 1000 }],
    ['a tall photo keeps its middle', 600, 900, { x: 0, y: 150, side: 600 }],
    ['a square one is kept whole', 100, 100, { x: 0, y: 0, side: 100 }],
  ])('%s', (_, w, h, rect) => {
    // The side is the shorter edge and the surplus of the longer one is split evenly: (2000 -
    // 1000) / 2 gives x 500, and (900 - 600) / 2 gives y 150.
    expect(centreSquare(w, h)).toEqual(rect);
  });
});

describe('nickname rule', () => {
  it.each([
    ['', false, '请输入昵称'],
    ['    ', false, '请输入昵称'],
    ['a', true, null],
    [' 张三 ', true, null],
    ['x'.repeat(64), true, null],
    [`  ${'x'.repeat(64)}  `, true, null],
    ['x'.repeat(65), false, '昵称最多 64 个字符'],
    // Counted in characters a person sees: 64 emoji families (11 code units each) fit, 65 do not.
    ['😀'.repeat(64), true, null],
    ['👨‍👩‍👧‍👦'.repeat(64), true, null],
    ['👨‍👩‍👧‍👦'.repeat(65), false, '昵称最多 64 个字符'],
    // Zero-width characters alone are no name; control and bidi marks do not count.
    ['\u200b\u200c\u200d\ufeff', false, '请输入昵称'],
    ['\u202e\u0000', false, '请输入昵称'],
    [`\u202e${'x'.repeat(64)}\u0007`, true, null],
    // Characters that draw nothing or a box are said on the tap, the button staying on.
    ['张三\u{1d159}', true, '昵称中有无法显示的字符，请删去后再试'],
    ['张\ue000三', true, '昵称中有无法显示的字符，请删去后再试'],
    ['张\ufdd0三', true, '昵称中有无法显示的字符，请删去后再试'],
    ['张\u0378三', true, '昵称中有无法显示的字符，请删去后再试'],
  ])('%j → %s', (text, allowed, problem) => {
    // Both rules clean the text before counting, which is why 64 letters with blanks or control
    // marks around them still fit. They part on the undrawable characters: the button stays on
    // while the problem text is set.
    expect(nicknameAllowed(text)).toBe(allowed);
    expect(nicknameProblem(text)).toBe(problem);
  });

  it('sends the name without control characters and bidi marks, and one blank in a row', () => {
    expect(nicknameOf(' \u202e五王\u0000 ')).toBe('五王');
    // Twenty pairs make forty blanks of two kinds, an ideographic space and a no-break space, and
    // all of them fold into one ordinary space.
    expect(nicknameOf(`张三${'\u3000\u00a0'.repeat(20)}李四`)).toBe('张三 李四');
  });

  // The field limits text with the same count as the save rule, so what it keeps of a long paste
  // is short enough to be saved. Of 70 families 64 stay whole; a cut by code units could split one
  // into other emoji.
  it('cuts a paste over the limit between characters, and says it cut', () => {
    const families = '👨‍👩‍👧‍👦'.repeat(70);
    const kept = nicknameFieldText(families);
    expect(kept.cut).toBe(true);
    expect(kept.text).toBe('👨‍👩‍👧‍👦'.repeat(64));
    expect(nicknameFieldText('张三')).toEqual({ text: '张三', cut: false });
  });
});

describe('picked files', () => {
  it.each([
    [{ size: 0, type: 'image/png' }, '图片读取失败'],
    [{ size: 10, type: 'text/plain' }, '图片格式不支持，请换一张（建议 PNG/JPG）'],
    [{ size: 2 * 1024 * 1024 + 1, type: 'image/jpeg' }, '头像过大，请选择较小图片'],
    [{ size: 2 * 1024 * 1024, type: 'image/jpeg' }, null],
    [{ size: 10, type: '' }, null],
  ])('%j → %s', (file, text) => {
    // Exactly 2,097,152 bytes pass, since just a larger size is refused. An empty type passes as
    // well, because the type may be unknown at this point and the later decoding settles whether
    // it is a picture.
    expect(avatarFileProblem(file)).toBe(text);
  });
});

describe('failure texts', () => {
  it.each([
    [new Error('missing_device_token'), '请先登录后再试'],
    [new Error('missing_avatar'), '请选择头像'],
    [new Error('avatar_not_deletable'), '默认头像不可删除'],
    [new Error('Avatar too large'), '头像过大，请选择较小图片'],
    [new Error('avatar too large'), '暂时无法更新头像，请稍后再试'],
    [new Error('unknown_error'), '暂时无法更新头像，请稍后再试'],
    [new Error('not_authenticated'), '暂时无法更新头像，请稍后再试'],
    [new Error('network_error'), '网络连接异常，暂时无法更新头像，请检查网络后重试'],
    [new Error('session_expired'), '登录状态已失效，请重新登录后再修改头像'],
  ])('avatar: %s', (error, text) => {
    // Known codes are looked for inside the error text first, and the general feedback code
    // decides the rest. The match is case-sensitive: 'Avatar too large' has its own text, while
    // the lower-case spelling gets the general one.
    expect(describeAvatarUpdateError(error)).toBe(text);
  });

  it.each([
    [new Error('missing_device_token'), '请先登录后再试'],
    [new Error('missing_name'), '请输入昵称'],
    [new Error('name_too_long'), '昵称最多 64 个字符'],
    [new Error('name_taken'), '昵称与企业内其他成员的姓名相同或相似，请换一个'],
    [new Error('invalid_name'), '昵称中有无法显示的字符，请删去后再试'],
    [new Error('network_error'), '网络连接异常，暂时无法更新昵称，请检查网络后重试'],
    [new Error('session_expired'), '登录状态已失效，请重新登录后再修改昵称'],
    [new Error('unknown_error'), '暂时无法更新昵称，请稍后再试'],
  ])('nickname: %s', (error, text) => {
    // The tenant's codes lead to the same sentences that nicknameProblem gives before sending, so
    // an empty, over-long or undrawable name reads alike wherever it is refused.
    expect(describeNicknameUpdateError(error)).toBe(text);
  });
});

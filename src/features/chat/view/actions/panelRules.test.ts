/*
 * Checks the pure rules behind the message action panel and the reaction chips, with nothing
 * rendered or fetched. A message kind, its authorship and a capability set go through
 * buildMessageActionEntries, and labels and enabled flags are checked apart. Anchors then go
 * through placeActionPanel for sides and coordinates, mostly on a 390 by 844 screen. The rest
 * turns recent emoji into sticker names, reactors into chip text, and a tap into an add or a
 * removal. The label lists are compared in order, so moving an entry in the panel breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessageKind,
  DEFAULT_MESSAGE_CAPABILITIES,
  MessageCapabilities,
  MessageReaction,
} from '@/core/mail';
import { buildMessageActionEntries, placeActionPanel, recentStaticStickers } from './panelRules';
import { reactionAdds, reactorText, shortReactorName } from './reactionRules';

/**
 * Copy is not named here, yet the voice case below expects it enabled: a capability left out of
 * the JSON can still be on.
 */
const all = MessageCapabilities.fromJson({ can_pin: true, can_unpin: true, can_remind: true });
const labels = (kind: ChatMessageKind, mine: boolean, starred = false, pinned = false) =>
  buildMessageActionEntries(all, pinned, starred, kind, mine).map((e) => e.label);

describe('action entries', () => {
  // Disabled entries are listed too, which is why voice shows 转发 although it can never be used
  // there. Own and other text differ in more than 撤回 and 删除: 重新编辑 is added, and 便签 and 稍后处理 swap
  // places.
  it.each([
    [
      ChatMessageKind.text,
      false,
      '催一下 复制 转发 回复 删除 多选 星标 翻译 待办 日程 便签 稍后处理 置顶 搜索 新建词条',
    ],
    [
      ChatMessageKind.text,
      true,
      '催一下 复制 转发 回复 撤回 多选 星标 翻译 重新编辑 待办 日程 稍后处理 便签 置顶 搜索 新建词条',
    ],
    [ChatMessageKind.voice, false, '听筒播放 催一下 复制 转发 回复 多选 删除 星标 待办 稍后处理 搜索'],
    [ChatMessageKind.voice, true, '听筒播放 催一下 复制 转发 回复 多选 撤回 星标 待办 稍后处理 搜索'],
    [ChatMessageKind.sticker, false, '转发 回复 删除 存到表情 星标 多选 置顶'],
    [ChatMessageKind.sticker, true, '转发 回复 撤回 存到表情 星标 多选 置顶'],
  ])('%s, own %s', (kind, mine, expected) => expect(labels(kind, mine).join(' ')).toBe(expected));

  // A sticker offers both star and pin, so one call covers both switched labels.
  it('switches the star and pin labels with their state', () => {
    expect(labels(ChatMessageKind.sticker, true, true, true)).toEqual(
      expect.arrayContaining(['取消星标', '取消置顶']),
    );
  });

  // Keyed by the label as shown, so a pinned message has the key 取消置顶 and no 置顶.
  const enabled = (c: MessageCapabilities, kind = ChatMessageKind.text, pinned = false) =>
    Object.fromEntries(
      buildMessageActionEntries(c, pinned, false, kind, false).map((e) => [e.label, e.enabled]),
    );

  // toMatchObject compares just the labels named in each row; other entries may have any state.
  it.each([
    [
      'defaults: remind and pin off, copy, forward and reply on',
      DEFAULT_MESSAGE_CAPABILITIES,
      ChatMessageKind.text,
      false,
      { 催一下: false, 复制: true, 转发: true, 回复: true, 置顶: false, 删除: true },
    ],
    [
      'pinned with can_pin but not can_unpin',
      MessageCapabilities.fromJson({ can_pin: true }),
      ChatMessageKind.text,
      true,
      { 取消置顶: false },
    ],
    ['a voice message never forwards', all, ChatMessageKind.voice, false, { 转发: false, 复制: true }],
    [
      'no copy allowed',
      MessageCapabilities.fromJson({ can_copy: false, can_reply: false }),
      ChatMessageKind.text,
      false,
      { 复制: false, 回复: false },
    ],
  ])('%s', (_n, c, kind, pinned, expected) => expect(enabled(c, kind, pinned)).toMatchObject(expected));
});

describe('panel placement', () => {
  // With no insets the panel may use y from 12 to 832, and its width here is 390 − 32 = 358.
  const screen = { width: 390, height: 844, topInset: 0, bottomInset: 0 };
  const anchor = (top: number, height = 40, left = 200, width = 120) => ({ left, top, width, height });

  it('is placed below while unmeasured, then by the measured height', () => {
    // The anchor ends at 140; 8 of gap puts the arrow at 148, and 10 of arrow puts the panel at
    // 158.
    expect(placeActionPanel(anchor(100), screen, null)).toMatchObject({
      below: true,
      top: 158,
      arrowTop: 148,
      width: 358,
    });
    // Below there is 832 − 758 = 74, too little for 300; above there is 682 − 12 = 670, so the
    // panel goes up.
    const near = placeActionPanel(anchor(700), screen, 300);
    expect(near).toMatchObject({ below: false, top: 700 - 18 - 300, arrowTop: 682 });
  });

  it('goes to the side with more room when neither fits, ties below', () => {
    // Room below is 832 − 558 = 274 and above 482 − 12 = 470, both short of 700.
    expect(placeActionPanel(anchor(500), screen, 700).below).toBe(false);
    // Here the room is 474 below and 270 above.
    expect(placeActionPanel(anchor(300), screen, 700).below).toBe(true);
    // 844 − 12 − (x + 58) = x − 18 − 12 → x = 402
    expect(placeActionPanel(anchor(402), screen, 700).below).toBe(true);
  });

  it.each([
    [390, 358, 16],
    [412, 380, 16],
    [800, 380, 340 - 190 + 60],
  ])('width on a %s px screen is %s', (w, width, left) => {
    // The anchor's centre is 340. On 390 px the wanted left, 340 − 179 = 161, is held back to 16
    // to keep the right margin.
    const p = placeActionPanel(anchor(100, 40, 280, 120), { ...screen, width: w }, 200);
    expect(p.width).toBe(width);
    if (w <= 412) expect(p.left).toBe(left);
    // The arrow stays 14 clear of both panel edges; the 34 on the right is that 14 plus its own
    // width of 20.
    expect(p.arrowLeft).toBeGreaterThanOrEqual(p.left + 14);
    expect(p.arrowLeft).toBeLessThanOrEqual(p.left + p.width - 34);
  });
});

describe('recent static stickers', () => {
  it('keeps known names in order, without repeats, at most 10', () => {
    const known = new Set([
      'emoji_u1f44d',
      'emoji_u2764_fe0f',
      ...Array.from({ length: 12 }, (_, i) => `emoji_u${(0x1f600 + i).toString(16)}`),
    ]);
    // The heart is two code points, so its name has two parts. The second thumb is a repeat and
    // the unicorn is not in the known set.
    expect(recentStaticStickers(['👍', '❤️', '👍', '🦄'], known)).toEqual([
      'emoji_u1f44d',
      'emoji_u2764_fe0f',
    ]);
    const many = Array.from({ length: 12 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    expect(recentStaticStickers(many, known)).toHaveLength(10);
  });
});

describe('reactor text', () => {
  // Count defaults to 0, so the cases below rest on the user list alone.
  const reaction = (users: Array<[string, boolean]>, count = 0) =>
    MessageReaction.fromJson({
      content: '收到',
      count,
      users: users.map(([name, is_self]) => ({ name, is_self })),
    })!;

  // reactorParts takes the first three users as they stand, so the order 丁, 丙, 乙 comes from the
  // built MessageReaction, not from the chip rules. The +2 is 5 users less the 3 shown.
  it.each([
    [
      'five others',
      reaction([
        ['甲', false],
        ['乙', false],
        ['丙', false],
        ['丁', false],
        ['戊', false],
      ]),
      '丁，丙，乙，+2',
    ],
    ['no users, count 0', reaction([]), '0人'],
    [
      'self first',
      reaction([
        ['张三', true],
        ['Demo, 李四', false],
      ]),
      '张三，李四',
    ],
    ['a long name cut to 4', reaction([['欧阳诸葛明亮', false]]), '欧阳诸葛…'],
    ['a 4-character name kept', reaction([['欧阳诸葛', false]]), '欧阳诸葛'],
  ])('%s', (_n, r, text) => expect(reactorText(r)).toBe(text));

  it('counts listed users when the count is missing', () => {
    expect(
      reaction([
        ['甲', false],
        ['乙', false],
      ]).count,
    ).toBe(2);
    expect(shortReactorName('  ')).toBe('');
    // Eleven code points but four graphemes: the family, the toned thumb, a and b. Counting code
    // points would cut it.
    expect(shortReactorName('👨‍👩‍👧‍👦👍🏽ab')).toBe('👨‍👩‍👧‍👦👍🏽ab');
  });

  it('removes an own reaction and adds any other', () => {
    // The second reaction leaves out is_self, which must read as someone else's.
    const rs = [
      reaction([['张三', true]]),
      MessageReaction.fromJson({ content: 'emoji_u1f44d', users: [{ name: '李四' }] })!,
    ];
    expect(reactionAdds(rs, '收到')).toBe(false);
    expect(reactionAdds(rs, 'emoji_u1f44d')).toBe(true);
    // Content nobody has used yet finds no reaction, which also means add.
    expect(reactionAdds(rs, '不愧是你')).toBe(true);
  });
});

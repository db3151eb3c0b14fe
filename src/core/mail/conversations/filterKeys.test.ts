/*
 * Tables of raw texts pin which route spellings parse to a filter value and which give null. Two
 * further tests check which parsed values reach the setters and how the first-frame steps are
 * started. Setters and steps are closures that push onto an array, so one comparison covers both
 * which calls were made and their order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMessageListFilterKeys,
  parseMessageListCategory,
  parseMessageListScope,
  parseMessageListTopTab,
  runMessagesHomeFirstFrame,
  type MessageListFilterKeys,
} from './filterKeys';

describe('message list filter keys', () => {
  it.each([
    ['inbox', 'inbox'],
    [' inbox ', 'inbox'],
    ['starred', 'starred'],
    ['snoozed', 'snoozed'],
    ['Inbox', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['archive', null],
  ])('scope %j -> %j', (text, want) => expect(parseMessageListScope(text)).toBe(want));

  it.each([
    ['channels', 'channels'],
    ['unread\n', 'unread'],
    ['UNREAD', null],
    ['notices', null],
  ])('top tab %j -> %j', (text, want) => expect(parseMessageListTopTab(text)).toBe(want));

  // The route spells 'at_me' while the value is 'atMe', so the value's own spelling does not
  // parse. Every object literal inherits 'toString'; it gives null because lookUp tests
  // Object.hasOwn before it reads the table.
  it.each([
    ['at_me', 'atMe'],
    ['At_Me', null],
    ['atMe', null],
    ['direct_chats', 'directChats'],
    ['group_chats', 'groupChats'],
    ['all', 'all'],
    ['toString', null],
  ])('category %j -> %j', (text, want) => expect(parseMessageListCategory(text)).toBe(want));

  function applied(keys: MessageListFilterKeys) {
    const calls: string[] = [];
    applyMessageListFilterKeys(keys, {
      setScope: (v) => calls.push(`scope=${v}`),
      setTopTab: (v) => calls.push(`tab=${v}`),
      setCategory: (v) => calls.push(`category=${v}`),
    });
    return calls;
  }

  it('applies only the keys that parse, scope first, then top tab, then category', () => {
    expect(applied({ scope: 'starred', topTab: 'whatever', category: null })).toEqual(['scope=starred']);
    expect(applied({ scope: null, topTab: null, category: null })).toEqual([]);
    expect(applied({ scope: ' history', topTab: 'pinned', category: 'at_me' })).toEqual([
      'scope=history',
      'tab=pinned',
      'category=atMe',
    ]);
    expect(applied({ scope: null, topTab: null, category: 'At_Me' })).toEqual([]);
  });

  it('starts the first-frame steps in order without waiting, past a failing one', async () => {
    const calls: string[] = [];
    let release: () => void = () => undefined;
    runMessagesHomeFirstFrame({
      applyFilterKeys: () => {
        calls.push('keys');
        throw new Error('boom');
      },
      biometricOffer: () => {
        calls.push('biometric');
        return new Promise<void>((r) => (release = r));
      },
      firstRefresh: async () => {
        calls.push('refresh');
        throw new Error('offline');
      },
    });
    // This runs synchronously while the biometric promise is still pending, so 'refresh' can be in
    // the list only if nothing awaited that step. The throw after 'keys' was caught inside the
    // loop.
    expect(calls).toEqual(['keys', 'biometric', 'refresh']);
    release();
    await Promise.resolve();
  });
});

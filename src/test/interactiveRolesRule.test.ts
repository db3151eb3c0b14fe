/*
 * Runs one lint rule over small JSX texts and compares the messages it gives. Each text is the
 * shared head plus one exported component, linted under a feature's path. The first table expects
 * exactly one message with a given phrase, the second expects none, and many rows of the second
 * are a refused row with its fault mended.
 */
import { describe, expect, it } from 'vitest';
import { ruleFindings } from './ruleFindings';

// The rule run on fixture texts placed (virtually) in a feature; nothing is written to src/.
const SCREEN = 'src/features/okr/fixture.tsx';
const RULE = 'controls/tab-stop-and-enter';
/**
 * The pattern's single group spans a whole string, line breaks included, and the second item of
 * each finding is what the tables compare.
 */
const findings = async (code: string) => (await ruleFindings(code, SCREEN, RULE, /^([\s\S]*)$/)).map(([, m]) => m);

/**
 * The texts are linted and not run, so go and on need a declared type but no value.
 */
const HEAD = `import { linkPressable, pressable } from '@/core/ui/controls/pressable';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
declare const go: () => void;
declare const on: boolean;
`;

describe('every element with an interactive role is a Tab stop that answers Enter', () => {
  // A div with a click alone lacks both the tab stop and the key, yet one message is expected,
  // about the tab stop. The row with tabIndex={0} is the one that draws the message about Enter.
  it.each([
    [
      'a link drawn as text with a click alone (the objective’s 对齐)',
      `export const Align = ({ hidden }: { hidden: boolean }) => <span role={hidden ? undefined : 'link'} onClick={hidden ? undefined : go}>上级目标</span>;`,
      "the role 'link' is a Tab stop",
    ],
    ['a button drawn as a div with a click alone', `export const More = () => <div role="button" onClick={go}>更多</div>;`, "the role 'button' is a Tab stop"],
    ['a stop that answers no key', `export const More = () => <div role="button" tabIndex={0} onClick={go}>更多</div>;`, "the role 'button' answers Enter"],
    ['a check box taken out of the tab order', `export const Pick = () => <div role="checkbox" aria-checked={on} tabIndex={-1} onKeyDown={go} onClick={go}>全选</div>;`, "the role 'checkbox' is a Tab stop"],
    [
      'a tab list whose every tab is a stop (the objective’s seven tabs)',
      `export const Tabs = () => <div role="tablist" {...rovingKeys('horizontal')}><button type="button" role="tab" aria-selected={on} onClick={go}>关键结果</button></div>;`,
      'A tab list is one Tab stop',
    ],
    ['antd-mobile’s search box', `import { SearchBar } from 'antd-mobile';\nexport const Find = () => <SearchBar placeholder="搜索" />;`, 'clear control as a bare element'],
    ['a field with antd-mobile’s clear control', `import { Input } from 'antd-mobile';\nexport const Mail = () => <Input aria-label="邮箱" clearable />;`, 'clear control as a bare element'],
  ])('refuses %s', async (_what, code, said) => {
    expect(await findings(HEAD + code)).toEqual([expect.stringContaining(said)]);
  });

  // A native button and a link with an href bring focus and Enter by themselves, so they pass with
  // no tabIndex. The option passes with tabIndex on ? 0 : -1, where the check box above, fixed at
  // -1, is refused.
  it.each([
    ['a link built on linkPressable, shown only when it leads somewhere', `export const Align = ({ hidden }: { hidden: boolean }) => <span {...(hidden ? {} : linkPressable())} onClick={go}>上级目标</span>;`],
    ['a row built on pressable', `export const Row = () => <div {...pressable('option')} aria-selected={on} onClick={go}>上海</div>;`],
    ['a native button with a role', `export const Item = () => <button type="button" role="menuitem" onClick={go}>复制</button>;`],
    ['an <a href> link', `export const Doc = () => <a role="link" href="/docs">文档</a>;`],
    [
      'a tab list of one stop',
      `export const Tabs = () => <div role="tablist" {...rovingKeys('horizontal')}><button type="button" role="tab" aria-selected={on} tabIndex={on ? 0 : -1} onClick={go}>关键结果</button></div>;`,
    ],
    ['an item of a composite holding a roving stop', `export const Opt = () => <div role="option" aria-selected={on} tabIndex={on ? 0 : -1} onKeyDown={go} onClick={go}>上海</div>;`],
    ['a field without antd-mobile’s clear control', `import { Input } from 'antd-mobile';\nexport const Mail = () => <Input aria-label="邮箱" clearable={false} />;`],
    ['a role the rule cannot read', `export const Cell = ({ role }: { role: string }) => <div role={role}>格</div>;`],
    ['a group of controls', `export const Card = () => <div role="group" aria-label="关键结果" onClick={go}><button type="button">更新进展</button></div>;`],
  ])('lets %s pass', async (_what, code) => {
    expect(await findings(HEAD + code)).toEqual([]);
  });
});

/*
 * Lints short components and checks that a button whose press only flips a state is reported
 * unless the button tells that state. Each text is joined to `HEAD`, linted at `SCREEN` and judged
 * by its messages alone. The accepted cases tell the state through the hook's props,
 * `aria-pressed` or a changing text, or do more than flip.
 */
import { describe, expect, it } from 'vitest';
import { ruleFindings } from './ruleFindings';

const SCREEN = 'src/features/crm/fixture.tsx';
const RULE = 'toggles/toggle-says-state';
/**
 * `[\s\S]*` takes the message whole, even across line breaks; the line numbers are dropped, so
 * `HEAD` can change length without touching an expectation.
 */
const findings = async (code: string) => (await ruleFindings(code, SCREEN, RULE, /^([\s\S]*)$/)).map(([, m]) => m);

/**
 * The refused texts carry the hook's import as well, so importing it without using it doesn't let
 * a toggle pass.
 */
const HEAD = `import { useState } from 'react';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';
`;

describe('a control that turns something on and off says which it is', () => {
  // The flip is written once as an updater, `(h) => !h`, and once as `setOpen(!open)` inside a
  // block.
  it.each([
    [
      'a help toggle that says nothing (快捷内容帮助)',
      `export function Help() {
        const [shown, setShown] = useState(false);
        return <><button type="button" aria-label="快捷内容帮助" onClick={() => setShown((h) => !h)}>?</button>{shown ? <p>应用后追加到已有内容</p> : null}</>;
      }`,
    ],
    [
      'a card head that opens its details by a flip of the state',
      `export function Card() {
        const [open, setOpen] = useState(true);
        return <button type="button" onClick={() => { setOpen(!open); }}>会议信息</button>;
      }`,
    ],
  ])('refuses %s', async (_what, code) => {
    expect(await findings(HEAD + code)).toEqual([expect.stringContaining('says which it is')]);
  });

  it.each([
    [
      'an expandable on the hook',
      `export function Help() {
        const [shown, setShown] = useState(false);
        const help = useInlineExpandable(shown, () => setShown(false));
        return <button type="button" {...help.toggleProps} onClick={() => setShown((h) => !h)}>?</button>;
      }`,
    ],
    [
      'a state said by aria-pressed',
      `export function Mute() {
        const [on, setOn] = useState(false);
        return <button type="button" aria-pressed={on} onClick={() => setOn((v) => !v)}>静音</button>;
      }`,
    ],
    [
      'a name that changes with the state',
      `export function Reveal() {
        const [shown, setShown] = useState(false);
        return <button type="button" onClick={() => setShown((r) => !r)}>{shown ? '隐藏' : '显示'}</button>;
      }`,
    ],
    [
      'a press that does more than flip',
      `declare const save: () => void;
      export function Save() {
        const [n, setN] = useState(0);
        return <button type="button" onClick={() => { save(); setN(n + 1); }}>保存</button>;
      }`,
    ],
  ])('lets %s pass', async (_what, code) => {
    expect(await findings(HEAD + code)).toEqual([]);
  });
});

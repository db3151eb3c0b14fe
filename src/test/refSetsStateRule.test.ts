/*
 * Lints short component texts with the project's ESLint config and checks which lines one rule
 * reports. `findings` turns each report into a pair of line and setter name: the refused texts
 * expect one pair, the others an empty list. The components are only read by the linter, never
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { ruleFindings } from './ruleFindings';

const RULE = 'refState/ref-sets-state';
/**
 * The group takes the name in brackets before "asks" in the rule's message; a message of another
 * shape would come back whole and fail the comparison.
 */
const findings = (text: string, file = 'src/features/docs/Fixture.tsx') => ruleFindings(text, file, RULE, /\(([^)]*)\) asks/);
const head = "import { useRef, useState } from 'react';\n";

describe('the ref-sets-state rule of npm run lint', () => {
  it.each([
    ['a state setter given as the ref', 'export function L() {\n  const [el, setEl] = useState<HTMLDivElement | null>(null);\n  return <div ref={setEl}>{String(el)}</div>;\n}', [[3, 'setEl']]],
    [
      // The composer's field set its element so in every commit that drew the room.
      'a ref callback that sets state',
      'export function F({ tell }: { tell: (n: HTMLInputElement | null) => void }) {\n  const [el, setEl] = useState<HTMLInputElement | null>(null);\n  return <input data-x={String(el)} ref={(node) => {\n    setEl(node);\n    tell(node);\n  }} />;\n}',
      [[4, 'setEl']],
    ],
  ])('refuses %s', async (_, text, expected) => {
    expect(await findings(head + text)).toEqual(expected.map(([line, name]) => [Number(line) + 1, name]));
  });

  it.each([
    ['a ref object', 'export function L() {\n  const box = useRef<HTMLDivElement>(null);\n  return <div ref={box} />;\n}'],
    ['a ref callback that keeps the element in a ref', 'export function L() {\n  const box = useRef<HTMLDivElement | null>(null);\n  return <div ref={(n) => void (box.current = n)} />;\n}'],
    ['a setter called elsewhere', 'export function L() {\n  const [n, setN] = useState(0);\n  return <button onClick={() => setN(n + 1)}>{n}</button>;\n}'],
  ])('leaves %s alone', async (_, text) => {
    expect(await findings(head + text)).toEqual([]);
  });
});

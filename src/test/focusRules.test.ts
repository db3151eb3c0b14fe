/*
 * Lints small snippets under invented paths and keeps the messages of one rule id. That id covers
 * both the keyboard and the expandable restriction, so the cases tell them apart by the words of
 * the message. Each refused shape has a close neighbour that must pass.
 */
import { describe, expect, it } from 'vitest';
import { linter } from './ruleFindings';

// The lint config is run on fixture texts placed (virtually) in the app; nothing is written to src/.

async function focusErrors(code: string, filePath = 'src/features/crm/fixture.tsx'): Promise<string[]> {
  // The path need not exist; it decides which parts of the lint config apply. One text gives one
  // result.
  const [result] = await linter().lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'restricted/syntax').map((m) => m.message);
}

/**
 * Only the opening words of each message are matched, so the advice after them can change freely.
 */
const keyboard = 'Let the keyboard down with dismissKeyboard()';
const expandable = 'An expandable drawn in place takes its aria-expanded from useInlineExpandable';

describe('the focus rules of npm run lint', () => {
  it.each([
    [
      'a blur of whatever holds the focus',
      'export const pick = () => (document.activeElement as HTMLElement | null)?.blur?.();\n',
      keyboard,
    ],
    [
      'a plain blur of it',
      'export function pick(): void {\n  (document.activeElement as HTMLElement).blur();\n}\n',
      keyboard,
    ],
    [
      'an in-place expandable with its own aria-expanded',
      'export const Row = ({ open }: { open: boolean }) => <button type="button" aria-expanded={open}>快捷内容</button>;\n',
      expandable,
    ],
  ])('refuses %s', async (_what, code, words) => {
    const errors = await focusErrors(code);
    // Exactly one finding: a snippet caught by both restrictions, or twice by one, fails here.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(words);
  });

  it('keeps refusing a blur in a module the display-zone rule leaves alone', async () => {
    const errors = await focusErrors(
      'export const pick = () => (document.activeElement as HTMLElement).blur();\n',
      'src/features/calendar/fixture.tsx',
    );
    // Asks only that the keyboard message is among the findings, since other restrictions of the
    // same id may apply under this path.
    expect(errors.some((e) => e.includes(keyboard))).toBe(true);
  });

  it.each([
    ['a field blurred by its own ref', 'export const done = (field: HTMLInputElement) => field.blur();\n'],
    [
      'a button that opens a menu layer',
      'export const More = ({ open }: { open: boolean }) => <button type="button" aria-haspopup="menu" aria-expanded={open}>更多</button>;\n',
    ],
    [
      'a tree item',
      'export const Node = ({ open }: { open: boolean }) => <div role="treeitem" aria-expanded={open}>研发部</div>;\n',
    ],
    [
      'an expandable built on the hook',
      'import { useInlineExpandable } from \'@/core/ui/controls/inlineExpandable\';\nexport function Row({ open }: { open: boolean }) {\n  const e = useInlineExpandable(open, () => undefined);\n  return <button type="button" {...e.toggleProps}>快捷内容</button>;\n}\n',
    ],
  ])('lets %s pass', async (_what, code) => {
    // Empty for the whole id, so neither restriction may fire on these.
    expect(await focusErrors(code)).toEqual([]);
  });
});

import { ESLint } from 'eslint';

let eslint: ESLint | null = null;

/** The lint config as `npm run lint` runs it, on texts placed (virtually) at a path; nothing is written. */
export function linter(): ESLint {
  eslint ??= new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });
  return eslint;
}

/**
 * What one rule finds in `text` linted as if it stood at `filePath`: each finding's line and what its
 * message names (the first group of `named`, or the whole message).
 */
export async function ruleFindings(text: string, filePath: string, ruleId: string, named: RegExp): Promise<Array<[number, string]>> {
  const [result] = await linter().lintText(text, { filePath });
  return result!.messages.filter((m) => m.ruleId === ruleId).map((m) => [m.line, named.exec(m.message)?.[1] ?? m.message]);
}

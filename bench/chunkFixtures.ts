import type { ModuleChunk } from './routeBudget';

/**
 * A maker of built chunks for tests of the build checks: each chunk's modules under `root`, and code as long
 * as its file name `codeRepeat` times (what sizes it gzips to).
 */
export function chunkMaker(root: string, codeRepeat: number) {
  return (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): ModuleChunk => ({
    type: 'chunk',
    fileName,
    name: fileName.replace(/-.*$/, ''),
    isEntry,
    code: `export const x = ${JSON.stringify(fileName.repeat(codeRepeat))};`,
    imports,
    moduleIds: moduleIds.map((m) => `${root}/${m}`),
  });
}

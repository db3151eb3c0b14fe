/** The paging of the frequently-used apps: pages of the page size, each a grid of four columns. */

/** The apps in pages of `pageSize` (20 when not positive); at least one page. */
export function favoritePages<T>(apps: readonly T[], pageSize: number): T[][] {
  const size = pageSize > 0 ? pageSize : 20;
  const pages: T[][] = [];
  for (let i = 0; i < apps.length; i += size) pages.push(apps.slice(i, i + size));
  return pages.length > 0 ? pages : [[]];
}

/** The grid's height for `count` tiles in a grid `availableWidth` wide: four columns 12 apart, tiles 0.78 as wide as high, rows 14 apart. */
export function favoritePageHeight(availableWidth: number, count: number): number {
  const rows = Math.ceil(count / 4);
  if (rows === 0) return 0;
  return ((availableWidth - 36) / 4 / 0.78) * rows + (rows - 1) * 14;
}

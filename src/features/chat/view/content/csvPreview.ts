/** A file card's table preview: the CSV reader comes with the first such card, not with the room. */
import Papa from 'papaparse';

/** The first 5 non-blank rows of a CSV text, each cut to 4 cells; no rows when it does not parse. */
export function parseCsvPreviewRows(text: string): string[][] {
  try {
    // Preview text has its line ends made "\n" already; a fixed "\r\n" would read it as one row.
    const parsed = Papa.parse<string[]>(text, { delimiter: ',', quoteChar: '"', dynamicTyping: false, skipEmptyLines: false });
    return parsed.data
      .filter((row): row is string[] => Array.isArray(row))
      .slice(0, 5)
      .map((row) => row.slice(0, 4).map((c) => String(c ?? '')))
      .filter((row) => row.some((c) => c.trim() !== ''));
  } catch {
    return [];
  }
}

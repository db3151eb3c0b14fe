/*
 * Turns a file's name or extension, with an optional MIME type, into a short text label or a drawn
 * icon. The label is worked out on its own, from the extension first and the MIME type second. For
 * an icon, FileTypeIcon asks fileTypeIconKind, which tries the asset table and then falls through
 * to a glyph kind; that kind selects both the path data and the spoken name. Input is trimmed and
 * case-folded before matching, and unknown types end as 'FILE' or the document glyph.
 */
import { LineIcon } from './glyphs';

/** A short upper-case type label of a file, from its extension or else its MIME type. */
export function fileTypeLabel(fileName: string, mimeType?: string | null): string {
  const name = fileName.trim();
  const dot = name.lastIndexOf('.');
  // A dot at the very end gives no extension, so 'archive.' goes on to the MIME type. A leading
  // dot does count: '.env' is labelled ENV.
  if (dot >= 0 && dot < name.length - 1) {
    const ext = name
      .slice(dot + 1)
      .trim()
      .toUpperCase();
    // Longer endings are unlikely to fit a short label: 'backup.tar-archive' would give 11
    // characters, so its MIME type is used instead.
    if (ext.length >= 1 && ext.length <= 8) return ext;
  }
  const mime = (mimeType ?? '').trim().toLowerCase();
  if (mime === 'application/pdf') return 'PDF';
  // Reached when the name gave no usable extension, so a 'text/csv' file without one is labelled
  // TXT.
  if (mime.startsWith('text/')) return 'TXT';
  if (mime.includes('word')) return 'DOC';
  if (mime.includes('excel') || mime.includes('spreadsheet')) return 'XLS';
  if (mime.includes('powerpoint') || mime.includes('presentation')) return 'PPT';
  if (mime.includes('zip') || mime.includes('compressed')) return 'ZIP';
  return 'FILE';
}

/**
 * Keys are upper case because the lookup upper-cases the extension first; a new entry must follow
 * that. Several extensions may share one drawing.
 */
const ASSETS: Record<string, { path: string; label: string }> = {
  PDF: { path: 'assets/iconfont/pdf.svg', label: 'PDF 文件' },
  DOC: { path: 'assets/iconfont/doc.svg', label: 'Word 文件' },
  DOCX: { path: 'assets/iconfont/doc.svg', label: 'Word 文件' },
  CSV: { path: 'assets/iconfont/csv.svg', label: 'CSV 文件' },
  XLS: { path: 'assets/iconfont/excel.svg', label: 'Excel 文件' },
  XLSX: { path: 'assets/iconfont/excel.svg', label: 'Excel 文件' },
  TXT: { path: 'assets/iconfont/txt.svg', label: '文本文件' },
  PPT: { path: 'assets/iconfont/ppt.svg', label: '演示文件' },
  PPTX: { path: 'assets/iconfont/ppt.svg', label: '演示文件' },
  WPS: { path: 'assets/iconfont/wps.svg', label: 'WPS 文件' },
};

/**
 * Both FILE_GLYPH_NAMES and GLYPH_PATHS are records over this union, so a new kind does not
 * type-check until it has a name and a drawing.
 */
export type FileGlyphKind =
  | 'archive'
  | 'html'
  | 'xml'
  | 'css'
  | 'jpg'
  | 'png'
  | 'picture'
  | 'mp3'
  | 'audio'
  | 'video'
  | 'code'
  | 'document';

/** What each line glyph is read as. */
export const FILE_GLYPH_NAMES: Record<FileGlyphKind, string> = {
  archive: '压缩文件',
  html: '网页文件',
  xml: 'XML 文件',
  css: '样式文件',
  jpg: 'JPG 图片',
  png: 'PNG 图片',
  picture: '图片',
  mp3: 'MP3 音频',
  audio: '音频文件',
  video: '视频文件',
  code: '代码文件',
  document: '文件',
};

/** Which icon a file gets: an SVG asset for office files, else a line glyph kind. */
export function fileTypeIconKind(
  extension: string,
  mimeType?: string | null,
): { asset: { path: string; label: string } } | { glyph: FileGlyphKind } {
  const ext = extension.trim().toUpperCase();
  // Tried before the MIME type is looked at, so 'docx' gets its asset whatever type was reported.
  const asset = ASSETS[ext];
  if (asset) return { asset };
  const mime = (mimeType ?? '').trim().toLowerCase();
  const is = (...e: string[]) => e.includes(ext);
  if (is('ZIP', 'RAR', '7Z') || /zip|compressed|rar/.test(mime)) return { glyph: 'archive' };
  if (is('HTML', 'HTM') || mime.includes('html')) return { glyph: 'html' };
  if (is('XML') || mime.includes('xml')) return { glyph: 'xml' };
  if (is('CSS')) return { glyph: 'css' };
  if (is('JPG', 'JPEG')) return { glyph: 'jpg' };
  if (is('PNG')) return { glyph: 'png' };
  // The tests run from specific to general. JPG and PNG have returned by now, so this takes other
  // images: 'heic' with 'image/heic' becomes picture. MP3 likewise stands before the general audio
  // test.
  if (mime.startsWith('image/')) return { glyph: 'picture' };
  if (is('MP3')) return { glyph: 'mp3' };
  if (mime.startsWith('audio/')) return { glyph: 'audio' };
  if (mime.startsWith('video/')) return { glyph: 'video' };
  // Comes after the media tests, so a TS file reported as 'video/mp2t' gets the video glyph, and
  // one with no type gets code.
  if (is('JSON', 'JS', 'TS', 'DART', 'PY', 'JAVA', 'KT', 'SWIFT') || mime.includes('json'))
    return { glyph: 'code' };
  return { glyph: 'document' };
}

/**
 * The sheet outline shared by most kinds, in the 24-unit box of the glyphs: from (6, 3) to (14,
 * 3), down the cut corner to (18, 7), then round by (18, 21) and (6, 21).
 */
const PAGE = 'M6 3h8l4 4v14H6z';
/**
 * Each string becomes a separate stroked path, drawn in list order, so the outline comes first and
 * the detail on top.
 */
const GLYPH_PATHS: Record<FileGlyphKind, string[]> = {
  archive: [PAGE, 'M11 5h2M11 8h2M11 11h2M10.5 14h3v3h-3z'],
  html: [PAGE, 'M10 12l-2 2 2 2M14 12l2 2-2 2'],
  xml: [PAGE, 'M9 12l6 6M15 12l-6 6'],
  css: [PAGE, 'M9 13h6M9 16h4'],
  jpg: [PAGE, 'M8 17l3-3 2 2 3-3'],
  png: [PAGE, 'M8 17l3-3 2 2 3-3M10 10h.01'],
  picture: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15 9h.01'],
  mp3: [PAGE, 'M11 17V11l4-1v5', 'M11 17a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0'],
  audio: ['M9 18V6l10-2v12', 'M9 18a2 2 0 1 1-4 0 2 2 0 0 1 4 0M19 16a2 2 0 1 1-4 0 2 2 0 0 1 4 0'],
  video: ['M3 6h13v12H3z', 'M16 10l5-3v10l-5-3'],
  code: [PAGE, 'M10 11l-2 3 2 3M14 11l2 3-2 3'],
  document: [PAGE, 'M9 11h6M9 14h6M9 17h4'],
};

/** Draws an SVG asset of the app at a square size; with a tint every painted pixel takes the tint. */
export function SvgAssetIcon({
  path,
  size,
  tint,
  label,
}: {
  path: string;
  size: number;
  tint?: string | null;
  label?: string | null;
}) {
  // Leading slashes are stripped and one is put back, so 'assets/a.svg' and '/assets/a.svg' both
  // load from the site root and not relative to the current route.
  const url = `/${path.replace(/^\/+/, '')}`;
  // Styles on an img don't reach the colours inside its SVG, so the tinted form is a box filled
  // with the tint and masked by the drawing. Null and an empty tint both take the plain image
  // below.
  if (tint) {
    return (
      <span
        role={label ? 'img' : undefined}
        aria-label={label ?? undefined}
        style={{
          display: 'inline-block',
          width: size,
          height: size,
          background: tint,
          WebkitMask: `url(${url}) center / contain no-repeat`,
          mask: `url(${url}) center / contain no-repeat`,
        }}
      />
    );
  }
  // An empty alt marks an unlabelled image as decorative, so screen readers pass over it.
  return <img src={url} width={size} height={size} alt={label ?? ''} style={{ display: 'block' }} />;
}
/**
 * Positional form for callers outside JSX; null stands for no tint or no label.
 */
export const svgAssetIcon = (path: string, tint: string | null, label: string | null, size: number) => (
  <SvgAssetIcon path={path} tint={tint} label={label} size={size} />
);

export function FileTypeIcon({
  extension,
  color,
  mimeType,
  size,
}: {
  extension: string;
  color: string;
  mimeType?: string | null;
  size: number;
}) {
  const kind = fileTypeIconKind(extension, mimeType);
  // The colour is not passed on: assets keep their own colours, and it applies to the line glyphs
  // below.
  if ('asset' in kind) return <SvgAssetIcon path={kind.asset.path} size={size} label={kind.asset.label} />;
  return <LineIcon paths={GLYPH_PATHS[kind.glyph]} size={size} color={color} label={FILE_GLYPH_NAMES[kind.glyph]} />;
}
export const fileTypeIcon = (extension: string, color: string, mimeType: string | null, size: number) => (
  <FileTypeIcon extension={extension} color={color} mimeType={mimeType} size={size} />
);

/** A picture from a local file with its size: the given one when known, else read from the header. */
import { appFileSystem, type AppFileSystem } from '@/platform/files';
import { imageSizeOf, type DecodedImageInfo } from '../imageInfo';

export async function loadLocalImageInfo(
  path: string,
  width: number | null,
  height: number | null,
  files: AppFileSystem = appFileSystem(),
): Promise<DecodedImageInfo> {
  const bytes = (await files.readBytes(path)) ?? new Uint8Array();
  if ((width ?? 0) >= 1 && (height ?? 0) >= 1) return { bytes, width: width!, height: height! };
  return { bytes, ...(bytes.length > 0 ? imageSizeOf(bytes) : { width: 0, height: 0 }) };
}

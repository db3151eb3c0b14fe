/** SHA-1 of a file, read in slices: WebCrypto has no incremental digest, so the hash is streamed here. */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppFileSystem } from '@/platform/files';

export const CHECKSUM_SLICE_BYTES = 4 * 1024 * 1024;

/** 40 lower-case hex digits of the file's SHA-1; fails with "file_not_found" when there is no file. */
export async function sha1HexOfFile(files: AppFileSystem, path: string, sliceBytes = CHECKSUM_SLICE_BYTES): Promise<string> {
  const size = await files.size(path);
  if (size === null) throw new Error('file_not_found');
  const hash = sha1.create();
  for (let offset = 0; offset < size; ) {
    const part = await files.readSlice(path, offset, sliceBytes);
    if (!part || part.length === 0) throw new Error('upload_read_failed');
    hash.update(part);
    offset += part.length;
  }
  return bytesToHex(hash.digest());
}

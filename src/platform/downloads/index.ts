/**
 * The device's downloads: a file handed over with its name and type goes where the user keeps
 * downloads. The reply is the platform's own map; its "display_path" says where the file went.
 * Browser: the browser's download of a blob; tests: a fake.
 */
import { browserDownloads } from './web';

export interface SaveToDownloadsRequest {
  readonly filename: string;
  readonly mimetype: string;
  readonly bytes: Uint8Array;
}

export interface DownloadsPort {
  /** Hands the file to the platform; its reply as it came (a map with "display_path" when it knows one). */
  saveToDownloads(request: SaveToDownloadsRequest): Promise<unknown>;
}

let current: DownloadsPort = browserDownloads;

export function downloads(): DownloadsPort {
  return current;
}

export function setDownloads(port: DownloadsPort): void {
  current = port;
}

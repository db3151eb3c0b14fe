import type { DownloadsPort, SaveToDownloadsRequest } from './index';

/** Starts the browser's download of the bytes under their name; the browser keeps it in its downloads. */
export function downloadBlob(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click has handed the blob to the download by now; a moment more for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const browserDownloads: DownloadsPort = {
  async saveToDownloads({ filename, bytes }: SaveToDownloadsRequest) {
    // Never the declared type: the bytes are saved, not opened as a page of the app.
    downloadBlob(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), filename);
    return { display_path: filename };
  },
};

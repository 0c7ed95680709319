import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** How a file left the app: downloaded by the browser, or handed to the phone's share sheet. */
export type ExportOutcome = 'downloaded' | 'shared';

/**
 * Hands a text file to the user: the browser downloads it; a phone writes it to the app's
 * cache folder and opens the share sheet with it (save to files, mail, another app).
 */
@Injectable({ providedIn: 'root' })
export class FileExport {
  async saveText(fileName: string, text: string, type: string): Promise<ExportOutcome> {
    if (!Capacitor.isNativePlatform()) {
      download(fileName, new Blob([text], { type }));
      return 'downloaded';
    }
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
    } finally {
      // The share sheet has its own copy once it opened; none is left behind in the cache. A copy
      // that cannot be deleted stays in the app's cache folder, which the system empties: the
      // export itself succeeded, so that failure is not the family's to hear of.
      await Filesystem.deleteFile({ path: fileName, directory: Directory.Cache }).catch(() => undefined);
    }
    return 'shared';
  }
}

function download(fileName: string, blob: Blob): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has handed the file to the browser; a moment later the address can go.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  }
}

import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's private data folder. */
@Injectable({ providedIn: 'root' })
export class AppFiles {
  /**
   * Copies a picked or taken file into the data folder under `fileName` and gives back the
   * copy's address. On the web the source is a blob address, which the Filesystem plugin
   * cannot copy, so its bytes are fetched and written instead.
   */
  async copyToDataFolder(source: string, fileName: string): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const copied = await Filesystem.copy({ from: source, to: fileName, toDirectory: Directory.Data });
      return copied.uri;
    }
    const blob = await (await fetch(source)).blob();
    const written = await Filesystem.writeFile({
      path: fileName,
      data: await blobToBase64(blob),
      directory: Directory.Data,
    });
    return written.uri;
  }

  /**
   * The native file path behind an address from the photo library (Android hands out
   * content addresses). Elsewhere the address already names the file.
   */
  async resolveNativePath(address: string): Promise<string> {
    if (!Capacitor.isNativePlatform()) return address;
    const { uri } = await Filesystem.stat({ path: address });
    return uri;
  }

  /** Reads a file of the data folder back, e.g. for a multipart upload. */
  async readFile(fileName: string, type = 'image/jpeg'): Promise<Blob> {
    const read = await Filesystem.readFile({ path: fileName, directory: Directory.Data });
    if (read.data instanceof Blob) return read.data;
    const bytes = Uint8Array.from(atob(read.data), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type });
  }

  /** A web-view address for a file of the data folder, usable as an image source. */
  async displayUrl(fileName: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Data });
    return Capacitor.convertFileSrc(uri);
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.readAsDataURL(blob);
  });
}

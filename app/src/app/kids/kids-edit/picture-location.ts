/** Where a picture from the camera or the library lies: its folder and its file name. */
export interface PictureLocation {
  /** Up to and including the last "/". */
  folder: string;
  fileName: string;
}

/**
 * Splits the address the camera returned. For a library picture on Android the folder
 * comes from the resolved native path, while the file name still comes from the returned
 * address, cut before the cache-busting "?digits" the library appends.
 */
export function pictureLocation(address: string, nativePath?: string): PictureLocation {
  const nameStart = address.lastIndexOf('/') + 1;
  if (nativePath === undefined) {
    return { folder: address.slice(0, nameStart), fileName: address.slice(nameStart) };
  }
  const query = address.lastIndexOf('?');
  // Without a "?" after the name, the name runs to the end of the address.
  const nameEnd = query >= nameStart ? query : address.length;
  return {
    folder: nativePath.slice(0, nativePath.lastIndexOf('/') + 1),
    fileName: address.slice(nameStart, nameEnd),
  };
}

/** The name a picture's copy gets in the app's data folder: the time, then ".jpg". */
export function copyFileName(nowMs: number = Date.now()): string {
  return `${nowMs}.jpg`;
}

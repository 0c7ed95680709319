/*
 * Checks how a picture's address is cut into folder and file name, and how the name of a copy is
 * built. Rows with a native path expect the folder from that path and the name from the address,
 * ending before a "?" that follows the name. Rows without one expect a plain split at the last
 * "/", with nothing removed. Both functions get all their input as arguments, so no camera, file
 * or clock is needed.
 */
import { copyFileName, pictureLocation } from './picture-location';

describe('pictureLocation', () => {
  it.each([
    {
      case: 'Android library: folder from the native path, name between the last "/" and "?"',
      address: 'content://media/external/images/media/IMG_20200601.jpg?1591000000123',
      nativePath: '/storage/emulated/0/DCIM/Camera/IMG_20200601.jpg',
      folder: '/storage/emulated/0/DCIM/Camera/',
      fileName: 'IMG_20200601.jpg',
    },
    {
      case: 'Android library whose native file has another name: the name still comes from the address',
      address: 'file:///storage/emulated/0/Pictures/kid.jpg?42',
      nativePath: '/storage/emulated/0/Pictures/other.jpg',
      folder: '/storage/emulated/0/Pictures/',
      fileName: 'kid.jpg',
    },
    {
      case: 'Android library without "?": the name runs to the end',
      address: 'file:///storage/emulated/0/Pictures/kid.jpg',
      nativePath: '/storage/emulated/0/Pictures/kid.jpg',
      folder: '/storage/emulated/0/Pictures/',
      fileName: 'kid.jpg',
    },
    {
      case: 'Android library with a "?" only in the folder part: the name runs to the end',
      address: 'content://media/q?x/IMG_1.jpg',
      nativePath: '/sdcard/IMG_1.jpg',
      folder: '/sdcard/',
      fileName: 'IMG_1.jpg',
    },
    {
      case: 'a camera picture: split at the last "/"',
      address: 'file:///data/user/0/org.wrenleaf/cache/1591000000123.jpg',
      nativePath: undefined,
      folder: 'file:///data/user/0/org.wrenleaf/cache/',
      fileName: '1591000000123.jpg',
    },
    {
      case: 'any other picture keeps everything after the last "/" as its name',
      address: 'file:///tmp/pic.jpg?7',
      nativePath: undefined,
      folder: 'file:///tmp/',
      fileName: 'pic.jpg?7',
    },
    {
      case: 'a picture chosen in a browser',
      address: 'blob:http://localhost:8080/5b1c0c3e-6f1a-4c57-9a55-3b8e7f5d2a10',
      nativePath: undefined,
      folder: 'blob:http://localhost:8080/',
      fileName: '5b1c0c3e-6f1a-4c57-9a55-3b8e7f5d2a10',
    },
  ])('$case', ({ address, nativePath, folder, fileName }) => {
    // The folder keeps its closing "/", because the editor page joins folder and fileName with
    // nothing between them.
    expect(pictureLocation(address, nativePath)).toEqual({ folder, fileName });
  });
});

describe('copyFileName', () => {
  it('is the time in milliseconds since the epoch, in decimal digits, then ".jpg"', () => {
    // A fixed time is passed in place of the Date.now() default, so the result is the same on
    // every run.
    expect(copyFileName(1591000000123)).toBe('1591000000123.jpg');
  });
});

import { Injectable } from '@angular/core';
import { Camera, type ImageOptions, type Photo } from '@capacitor/camera';

export type { ImageOptions, Photo } from '@capacitor/camera';
export { CameraResultType, CameraSource } from '@capacitor/camera';

/**
 * The camera and the photo library. On the web the plugin offers the browser's file
 * chooser, or camera capture where the browser has it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  getPhoto(options: ImageOptions): Promise<Photo> {
    return Camera.getPhoto(options);
  }
}

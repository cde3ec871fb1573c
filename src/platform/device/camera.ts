import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

import { MAX_PICTURE_SIDE, scaleImage } from './image-scale';
import { DevicePlatform } from './platform';

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /** JPEG quality in percent. */
  quality?: number;
  /** The longest side kept, in pixels. */
  maxSide?: number;
}

/*
 * The device camera and photo library (@capacitor/camera). A browser has neither a
 * camera screen nor an album here, so both sources open the browser's file picker.
 * Every picture comes back as a JPEG data URL no larger than `maxSide` on its longer
 * side; a picker the user closed gives null.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  private readonly platform = inject(DevicePlatform);

  async getPicture(source: PictureSource, options: PictureOptions = {}): Promise<string | null> {
    const quality = options.quality ?? 35;
    const maxSide = options.maxSide ?? MAX_PICTURE_SIDE;
    const onPhone = this.platform.isPhone();
    let photo;
    try {
      photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.Base64,
        source: source === 'camera' && onPhone ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
        saveToGallery: false,
        // The phone scales while it encodes; the browser's picker gives the file as it is.
        ...(onPhone ? { width: maxSide, height: maxSide } : { webUseInput: true }),
      });
    } catch (err) {
      if (isCancel(err)) return null;
      throw err;
    }
    if (!photo.base64String) return null;
    const format = photo.format || 'jpeg';
    return scaleImage(`data:image/${format};base64,${photo.base64String}`, { maxSide, quality: quality / 100 });
  }
}

function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err ?? '');
  return /cancel/i.test(message);
}

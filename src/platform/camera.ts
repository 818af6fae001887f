import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  Camera as CapacitorCamera,
  CameraResultType,
  CameraSource,
  ImageOptions,
} from '@capacitor/camera';

/** Long edge of a photograph in pixels: enough to read a slip, small enough for many drafts. */
export const PHOTO_MAX_EDGE = 1600;
/** JPEG quality, 0..100. */
export const PHOTO_QUALITY = 50;

/** The native camera plugin, replaceable in tests. */
export interface NativeCamera {
  isNative(): boolean;
  getPhoto(options: ImageOptions): Promise<{ base64String?: string }>;
}

export const NATIVE_CAMERA = new InjectionToken<NativeCamera>('native camera', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    getPhoto: (options) => CapacitorCamera.getPhoto(options),
  }),
});

/** The options the native camera is asked with. */
export const NATIVE_PHOTO_OPTIONS: ImageOptions = {
  quality: PHOTO_QUALITY,
  resultType: CameraResultType.Base64,
  source: CameraSource.Camera,
  correctOrientation: true,
  allowEditing: false,
  saveToGallery: false,
  // The plugin keeps the aspect ratio within both bounds.
  width: PHOTO_MAX_EDGE,
  height: PHOTO_MAX_EDGE,
};

/** The size that fits `width` x `height` within `maxEdge` on its long edge, never enlarged. */
export function fitWithin(width: number, height: number, maxEdge = PHOTO_MAX_EDGE): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * No picture was taken: the user cancelled, or the camera itself failed. Nothing is to be
 * shown for it; any other rejection of `takePhoto` means a picture came back and could not
 * be handled (read, decoded or re-encoded), which the user must be told.
 */
export class PhotoNotTaken extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'PhotoNotTaken';
  }
}

/** The Base64 part of a data URL. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/**
 * Takes one photograph and gives its JPEG as Base64 text (without a data-URL prefix). Rejects
 * with `PhotoNotTaken` when the user cancels or the camera fails, and with the error itself
 * when the picture cannot be handled.
 *
 * On the web the browser's own chooser opens through a hidden file input (a phone offers its
 * camera first); the chosen file is re-encoded on a canvas, so a photo straight from a
 * phone's camera becomes a few hundred kB instead of several MB.
 */
@Injectable({ providedIn: 'root' })
export class Camera {
  private readonly native = inject(NATIVE_CAMERA);

  /** Must be called from the tap's handler itself: browsers open a chooser only then. */
  takePhoto(): Promise<string> {
    if (this.native.isNative()) {
      return this.native.getPhoto(NATIVE_PHOTO_OPTIONS).then(
        (photo) => {
          if (!photo.base64String) throw new Error('the camera returned no picture');
          return photo.base64String;
        },
        (error: unknown) => {
          throw new PhotoNotTaken(error instanceof Error ? error.message : String(error), { cause: error });
        },
      );
    }
    return this.chooseFile().then((file) => this.reencode(file));
  }

  /** Opens the chooser; settles with the file, or rejects on cancel. */
  protected chooseFile(): Promise<File> {
    return new Promise<File>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.className = 'photo-file-input';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new PhotoNotTaken('no photo chosen'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new PhotoNotTaken('photo cancelled'));
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  /** The file as a JPEG of quality 0.5 whose long edge is at most PHOTO_MAX_EDGE. */
  protected async reencode(file: Blob): Promise<string> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const size = fitWithin(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas to encode the photo');
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
      // A browser without a JPEG encoder silently hands back PNG instead.
      if (!dataUrl.startsWith('data:image/jpeg;base64,')) throw new Error('the photo could not be encoded as JPEG');
      return base64Of(dataUrl);
    } finally {
      bitmap.close();
    }
  }
}

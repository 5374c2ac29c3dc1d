import { getPlatform } from '@/core/platform/platform';
import type { PickedImage } from '@/core/platform/ports';
import { appLog } from '@/core/log/console-log';

// Camera photos are recompressed to keep uploads moderate; they are never resized.
const IMAGE_QUALITY = 80;

/**
 * Obtains one document photo. The image picker is the platform's one instance for the life of
 * the process; a cancelled pick, or a picker that fails, gives null.
 */
export class ImagePickerUtil {
  private constructor() {}

  /** A photo taken now with the camera (the rear one where there is a choice). */
  static async pickLiveImage(): Promise<PickedImage | null> {
    try {
      return await getPlatform().imagePicker.pick({
        source: 'camera',
        imageQuality: IMAGE_QUALITY,
      });
    } catch (error) {
      appLog('Error picking live image: ' + String(error));
      return null;
    }
  }

  static async pickImageFromGallery(): Promise<PickedImage | null> {
    try {
      return await getPlatform().imagePicker.pick({
        source: 'gallery',
        imageQuality: IMAGE_QUALITY,
      });
    } catch (error) {
      appLog('Error picking image from gallery: ' + String(error));
      return null;
    }
  }

  /**
   * Lets go of a photo that is no longer shown or sent. Pickers that keep something alive for a
   * photo (the browser's preview address) free it then; the others need nothing.
   */
  static release(photo: PickedImage | null | undefined): void {
    photo?.release?.();
  }
}

import {
  Camera,
  CameraDirection,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import type { ImagePicker, PickedImage } from '../ports';

// Document photos through the camera plugin: a live photo (the plugin asks for the camera
// permission itself) or one from the system's photo picker, JPEG at the asked quality, never
// resized. The photo is a file in the app's cache; `path` is the address the page shows it
// from and `read()` fetches its bytes from there.

// The plugin's codes for a camera or gallery closed without a photo.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
// Camera access refused, or the gallery's (Android 9 and older).
const REFUSED = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
};

/** The captain refused the camera (or the gallery); the app carries on without the photo. */
export class ImagePickerRefusedError extends Error {
  constructor(source: 'camera' | 'gallery') {
    super(source === 'camera' ? 'Camera access was refused' : 'Photo access was refused');
    this.name = 'ImagePickerRefusedError';
  }
}

export interface NativeImagePickerDeps {
  fetch?: (url: string) => Promise<Response>;
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function lastSegment(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The photo's name, with an extension that tells its type (a gallery URI may carry none). */
export function pickedImageName(result: MediaResult): { name: string; mimeType: string } {
  const segment = lastSegment(result.uri ?? result.webPath ?? '') || 'image';
  const format = result.metadata?.format?.toLowerCase() ?? '';
  const extension = extensionOf(segment);
  const mimeType = TYPES[extension] ?? TYPES[format] ?? 'image/jpeg';
  const name = TYPES[extension] ? segment : `${segment}.${format in TYPES ? format : 'jpg'}`;
  return { name, mimeType };
}

export function createNativeImagePicker(deps: NativeImagePickerDeps = {}): ImagePicker {
  const fetchFile = deps.fetch ?? ((url: string) => fetch(url));
  let open = false;

  async function ask(source: 'camera' | 'gallery', quality: number): Promise<MediaResult | null> {
    if (source === 'camera') {
      return Camera.takePhoto({
        quality,
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        // The identity card is photographed with the back camera (Android's camera app decides).
        cameraDirection: CameraDirection.Rear,
        saveToGallery: false,
        editable: 'no',
        includeMetadata: true,
      });
    }
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality,
      correctOrientation: true,
      editable: 'no',
      includeMetadata: true,
    });
    return results[0] ?? null;
  }

  return {
    async pick({ source, imageQuality }) {
      // The plugin serves one caller at a time; a second tap while the camera is up gets nothing.
      if (open) return null;
      open = true;
      const quality = Math.min(100, Math.max(0, Math.round(imageQuality)));
      let result: MediaResult | null;
      try {
        result = await ask(source, quality);
      } catch (error) {
        const code = codeOf(error);
        if (CANCELLED.has(code)) return null;
        if (REFUSED.has(code)) throw new ImagePickerRefusedError(source);
        throw error;
      } finally {
        open = false;
      }
      if (!result) return null;
      const webPath = result.webPath;
      if (!webPath) throw new Error('The picker gave no address the app can show');
      const { name, mimeType } = pickedImageName(result);
      const picked: PickedImage = {
        path: webPath,
        name,
        mimeType,
        async read() {
          const response = await fetchFile(webPath);
          if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
          const blob = await response.blob();
          return blob.type === mimeType ? blob : new Blob([blob], { type: mimeType });
        },
      };
      return picked;
    },
  };
}

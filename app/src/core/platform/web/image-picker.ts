import type { ImagePicker, PickedImage } from '../ports';

// The browser's image picker: a hidden file input, with the rear camera asked for when the
// photo must be taken live. The chosen file stays in memory; `path` is an object URL for showing
// it, freed by `release()` once whoever holds the photo lets go of it (ImagePickerUtil.release).

export interface WebPickedImage extends PickedImage {
  /** Frees the object URL in `path`. The image stays readable through `read()`. */
  release(): void;
}

/** Re-encodes an image as JPEG at `quality` (0 to 1); null when the browser cannot. */
export type JpegEncoder = (image: Blob, quality: number) => Promise<Blob | null>;

export interface WebImagePickerOptions {
  /** Defaults to the page's document. */
  document?: Document;
  encodeJpeg?: JpegEncoder;
  /**
   * Browsers without the input's "cancel" event only show that the picker closed by giving the
   * page its focus back; a file chosen at that moment may still be on its way, so the pick is
   * called off only after this wait.
   */
  cancelFallbackMs?: number;
}

const DEFAULT_CANCEL_FALLBACK_MS = 1500;

export function createWebImagePicker(options: WebImagePickerOptions = {}): ImagePicker {
  const encodeJpeg = options.encodeJpeg ?? canvasJpegEncoder;
  const fallbackMs = options.cancelFallbackMs ?? DEFAULT_CANCEL_FALLBACK_MS;
  let abandonOpenPick: (() => void) | undefined;

  function chooseFile(doc: Document, source: 'camera' | 'gallery'): Promise<File | null> {
    // Only one picker at a time: one still waiting for an answer counts as cancelled.
    abandonOpenPick?.();
    return new Promise((resolve) => {
      const view = doc.defaultView;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset['imagePicker'] = source;

      let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
      // Focus coming back means the picker closed only if it went away first.
      let pageLeft = false;
      const chosen = () => input.files?.[0] ?? null;
      const finish = (file: File | null) => {
        clearTimeout(fallbackTimer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        view?.removeEventListener('blur', onLeave);
        view?.removeEventListener('focus', onReturn);
        doc.removeEventListener('visibilitychange', onVisibility);
        input.remove();
        if (abandonOpenPick === abandon) abandonOpenPick = undefined;
        resolve(file);
      };
      const onChange = () => finish(chosen());
      const onCancel = () => finish(null);
      const onLeave = () => {
        pageLeft = true;
      };
      const onReturn = () => {
        if (!pageLeft) return;
        clearTimeout(fallbackTimer);
        fallbackTimer = setTimeout(() => finish(chosen()), fallbackMs);
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'visible') onReturn();
        else onLeave();
      };
      const abandon = () => finish(null);

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      view?.addEventListener('blur', onLeave);
      view?.addEventListener('focus', onReturn);
      doc.addEventListener('visibilitychange', onVisibility);
      abandonOpenPick = abandon;
      doc.body.append(input);
      input.click();
    });
  }

  return {
    async pick({ source, imageQuality }) {
      const doc = options.document ?? document;
      const file = await chooseFile(doc, source);
      if (!file) return null;
      if (file.type !== '' && !file.type.startsWith('image/')) {
        throw new Error(`The chosen file is not an image (${file.type})`);
      }
      const image = await recompress(file, imageQuality, encodeJpeg);
      return pickedImage(doc, image);
    },
  };
}

function isJpeg(file: File): boolean {
  return file.type === 'image/jpeg' || (file.type === '' && /\.jpe?g$/i.test(file.name));
}

/**
 * JPEG photos are re-encoded at the asked quality, at their own size; anything else, and any
 * photo the browser cannot re-encode or would only make bigger, goes as it was chosen.
 */
async function recompress(file: File, quality: number, encode: JpegEncoder): Promise<File> {
  if (quality >= 100 || !isJpeg(file)) return file;
  try {
    const encoded = await encode(file, Math.max(0, quality) / 100);
    if (!encoded || encoded.size === 0 || encoded.size >= file.size) return file;
    const name = /\.jpe?g$/i.test(file.name) ? file.name : `${file.name || 'image'}.jpg`;
    return new File([encoded], name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}

function pickedImage(doc: Document, file: File): WebPickedImage {
  const urls = doc.defaultView?.URL ?? URL;
  const path = urls.createObjectURL(file);
  let released = false;
  return {
    path,
    name: file.name || 'image',
    mimeType: file.type || 'application/octet-stream',
    read: async () => file,
    release() {
      if (released) return;
      released = true;
      urls.revokeObjectURL(path);
    },
  };
}

/** Draws the photo on a canvas and reads it back as JPEG; the photo's own orientation is kept. */
export const canvasJpegEncoder: JpegEncoder = async (image, quality) => {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(image);
  try {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
  } finally {
    bitmap.close();
  }
};

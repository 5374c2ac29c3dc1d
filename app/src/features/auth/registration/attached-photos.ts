// The wizard's ten photos: who lets go of a picked photo, and when.
import type { PickedImage } from '@/core/platform/ports';
import { NO_PHOTOS, type PhotoKey, type Photos } from './registration-steps';

/**
 * Holds the photo attached to each document until it is replaced or the wizard closes; then it
 * is let go of. A pick that comes back after the close is let go of at once.
 */
export class AttachedPhotos {
  #photos: Photos = NO_PHOTOS;
  #closed = false;

  constructor(
    private readonly changed: (photos: Photos) => void,
    private readonly release: (photo: PickedImage) => void,
  ) {}

  get photos(): Photos {
    return this.#photos;
  }

  attach(key: PhotoKey, photo: PickedImage): void {
    if (this.#closed) {
      this.release(photo);
      return;
    }
    const previous = this.#photos[key];
    this.#photos = { ...this.#photos, [key]: photo };
    this.changed(this.#photos);
    if (previous && previous !== photo) this.release(previous);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const photo of Object.values(this.#photos)) if (photo) this.release(photo);
  }
}

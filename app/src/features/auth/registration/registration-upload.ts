// The document photos going up one after the other, each as its own file part.
import { uploadFile } from '@/core/captain/api/upload-document';
import type { HttpClient } from '@/core/http/http-client';
import type { PickedImage } from '@/core/platform/ports';
import type { PhotoKey, Photos } from './registration-steps';

/** The order the photos go up in. */
export const UPLOAD_ORDER: readonly PhotoKey[] = [
  'idCardFront',
  'idCardBack',
  'drivingLicense',
  'carLicenseFront',
  'carLicenseBack',
  'personalPhoto',
  'carFront',
  'carBack',
  'carLeft',
  'carRight',
];

/** The stored address of each photo that went up. */
export type Uploaded = Partial<Record<PhotoKey, string>>;

/**
 * A photo that did not go up (refused, another status, no address, no connection). The
 * submission stops there: an application naming an empty document is never sent.
 */
export class PhotoNotUploaded extends Error {
  constructor(readonly photo: PhotoKey) {
    super(`Photo ${photo} was not uploaded`);
    this.name = 'PhotoNotUploaded';
  }
}

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The part's type by the file name's extension, whatever its case. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  const type = Object.hasOwn(EXTENSION_TYPES, extension) ? EXTENSION_TYPES[extension] : undefined;
  return type ?? 'application/octet-stream';
}

/**
 * Sends one photo under the captain's local phone number and gives the address the server
 * stored it at, or null. The upload reports its own failures on the console; a photo that
 * cannot be read rejects.
 */
export async function _uploadFile(
  photo: PickedImage,
  phone: string,
  http: HttpClient,
): Promise<string | null> {
  // On the web the path is an object URL whose last segment is a random id; the picked
  // file's own name carries the extension the part's type follows.
  const localPath = photo.path.startsWith('blob:') ? photo.name : photo.path;
  const fileName = localPath.slice(localPath.lastIndexOf('/') + 1);
  const bytes = await photo.read();
  const part = new File([bytes], fileName, { type: contentTypeOf(fileName) });
  return (await uploadFile(phone, part, localPath, http)) ?? null;
}

/**
 * Sends every attached photo, in order, each awaited; `uploading` hears the 1-based number of
 * the photo about to go up and how many there are. The first photo that does not go up stops
 * the rest with `PhotoNotUploaded`. Every attempt sends every photo again: the backend files
 * each one under the number typed for that attempt, so an address from an earlier attempt may
 * belong to another number.
 */
export async function uploadPhotos(
  photos: Photos,
  phone: string,
  http: HttpClient,
  uploading: (current: number, total: number) => void = () => {},
): Promise<Uploaded> {
  const toSend = UPLOAD_ORDER.flatMap((key) => {
    const photo = photos[key];
    return photo ? [{ key, photo }] : [];
  });
  const uploaded: Uploaded = {};
  for (const [index, { key, photo }] of toSend.entries()) {
    uploading(index + 1, toSend.length);
    const address = await _uploadFile(photo, phone, http);
    if (!address) throw new PhotoNotUploaded(key);
    uploaded[key] = address;
  }
  return uploaded;
}
